// The floors of the client, lowest first. A file imports from its own floor and the floors below it, never
// from one above; where a lower file must start something above it, it calls a hook in src/core/hooks.ts that
// src/app.ts binds. Every file of src/ belongs to exactly one floor: a new file is added to its floor here, and a
// screen's style file to the floor of the module that imports it.
// `npm test` runs this check (scripts/test-all.mjs); `npm run deps` runs it alone.

const LAYERS = [
  {
    name: 'base',
    why: 'knows nothing of the game: the bridge, reply parsing, MD5, build configuration, the element builder, rich-text tokens, the text tables',
    paths: [
      '^src/platform/(bridge|browserBridge|credentials|devStorePurchases|nativeBridge|capacitorPlugins|chooseBridge|pageWorker)\\.ts$',
      '^src/core/(parse|md5|config)\\.ts$',
      '^src/ui/(dom|richText)\\.ts$',
      '^src/ui/richText\\.css$',
      '^src/ui/texts/(en|ru|rows|rowType)\\.ts$',
      '^src/pages/',
      '^src/worker/(protocol|requests|mediaBound)\\.ts$',
    ],
  },
  {
    name: 'state',
    why: 'publicParams, the runtime (clock, transport, random, bridge) and the hooks the root binds',
    paths: ['^src/core/(publicParams|runtime|hooks)\\.ts$', '^src/platform/fetchTransport\\.ts$'],
  },
  {
    name: 'kit',
    why: 'the screen kit and the protocol that every screen uses',
    paths: [
      '^src/ui/(lang|buttons|sanitize|shell|scroll|dialogs|focus|markup|money|carPicture|shellFailure|sound|deferred|fold)\\.ts$',
      '^src/ui/(buttons|shell|dialogs|markup|money|carPicture|shellFailure)\\.css$',
      '^src/ui/texts/own\\.ts$',
      '^src/core/(carClass|AllReq|loginFile)\\.ts$',
      '^src/core/carClass\\.css$',
    ],
  },
  {
    name: 'screens',
    why: "the subsystems' screens; one subsystem never imports another's",
    paths: [
      '^src/(garage|racing|tuning|places)/',
      '^src/core/(account|credentialsRefused)\\.ts$',
      '^src/ui/(settings|settingsView)\\.ts$',
      '^src/ui/settings\\.css$',
    ],
  },
  {
    name: 'flow',
    why: "the game's flow: the init reply, the garage view, navigation and the town map, the back key, fillDocument, start-up",
    paths: [
      '^src/core/(init|carView|startup)\\.ts$',
      '^src/core/carView\\.css$',
      '^src/ui/(nav|layout|back)\\.(ts|css)$',
    ],
  },
  {
    name: 'root',
    why: "the composition root, and the page's worker (a program of its own)",
    paths: ['^src/(app|main)\\.ts$', '^src/worker/sw\\.ts$'],
  },
];

/** The subsystems of the screens floor: each may use the floors below, but not the others' screens. */
const SUBSYSTEMS = {
  garage: ['^src/garage/'],
  racing: ['^src/racing/'],
  tuning: ['^src/tuning/'],
  places: ['^src/places/'],
  account: [
    '^src/core/(account|credentialsRefused)\\.ts$',
    '^src/ui/(settings|settingsView)\\.ts$',
    '^src/ui/settings\\.css$',
  ],
};

const any = (paths) => paths.join('|');

/** One rule per floor but the top: no import of a file on a floor above it. */
const upwardOf = (layers, remedy) =>
  layers.slice(0, -1).map((layer, i) => ({
    name: `${layer.name}-imports-upward`,
    comment: `A ${layer.name} file (${layer.why}) imports a file of a higher floor; ${remedy}`,
    severity: 'error',
    from: { path: any(layer.paths) },
    to: { path: any(layers.slice(i + 1).flatMap((l) => l.paths)) },
  }));

const upward = upwardOf(LAYERS, 'move the shared piece down or call a hook of src/core/hooks.ts');

// The floors of the reference server, lowest first, by the same rule: a file imports from its own floor and
// the ones below. A rule's types sit on the rule's floor (the `Call` and `Game` of server/game/context.ts),
// never borrowed from the handlers above it. Tests and server/testing/ may reach anything (see `exclude`).
const SERVER_LAYERS = [
  {
    name: 'server-base',
    why: 'knows no store and no rule: the wire protocol, the content and its pictures, the bounds and the counts behind them, the cache headers, the memo',
    paths: [
      '^server/(protocol|content|media)/',
      '^server/(limits|memo|caching|addressCounts|sharedCounts|countsAcross|projectRoot|logger|heldLines)\\.ts$',
    ],
  },
  {
    name: 'server-store',
    why: "the data file, its rows and transactions; the bank's packs and its check of an order",
    paths: ['^server/store/', '^server/bank/(packs|receipts|devStore|googlePlay)\\.ts$'],
  },
  {
    name: 'server-rules',
    why: "the game's rules and the call they take (server/game/context.ts)",
    paths: ['^server/game/'],
  },
  {
    name: 'server-handlers',
    why: 'the methods and the request path: the login gate, dispatch, the envelope',
    paths: ['^server/handlers/', '^server/(dispatch|respond|loginGate)\\.ts$'],
  },
  {
    name: 'server-app',
    why: "the HTTP listeners: startServer and its pieces, the painter, the development store's endpoint, headers, the access log",
    paths: [
      '^server/http/',
      '^server/(app|painter|listen|jsonHeaders|accessLog)\\.ts$',
      '^server/bank/devStoreHttp\\.ts$',
    ],
  },
  {
    name: 'server-root',
    why: 'the programs that start it: main, the primary of several workers, backup, the season simulation',
    paths: ['^server/(main|workers|backup)\\.ts$', '^server/season/'],
  },
];

const serverUpward = upwardOf(
  SERVER_LAYERS,
  'move the shared piece (a type, a helper) down to the floor that needs it',
);

const sideways = Object.entries(SUBSYSTEMS).map(([name, paths]) => ({
  name: `${name}-imports-another-subsystem`,
  comment: `The ${name} screens import another subsystem's screens; go through a hook of src/core/hooks.ts`,
  severity: 'error',
  from: { path: any(paths) },
  to: {
    path: any(Object.entries(SUBSYSTEMS).flatMap(([other, p]) => (other === name ? [] : p))),
  },
}));

/** What holds on either side: no import circle, no import upward, and every file on a floor. */
function floorRules(prefix, root, side, layers, upwardRules) {
  const listed = any(layers.flatMap((l) => l.paths));
  const unlisted = `A file of ${root}/ that no floor lists: add it to its floor in .dependency-cruiser.cjs`;
  return [
    {
      name: `${prefix}no-circular`,
      comment: `Two files of ${side} import each other, directly or through others`,
      severity: 'error',
      from: { path: `^${root}/` },
      to: { circular: true },
    },
    ...upwardRules,
    {
      name: `${prefix}file-outside-the-floors`,
      comment: unlisted,
      severity: 'error',
      from: { path: `^${root}/`, pathNot: listed },
      to: {},
    },
    {
      name: `${prefix}import-of-a-file-outside-the-floors`,
      comment: `An import of a file of ${root}/ that no floor lists: add it to its floor in .dependency-cruiser.cjs`,
      severity: 'error',
      from: { path: `^${root}/` },
      to: { path: `^${root}/`, pathNot: listed },
    },
  ];
}

module.exports = {
  forbidden: [
    ...floorRules('', 'src', 'the client', LAYERS, upward),
    ...sideways,
    ...floorRules('server-', 'server', 'the server', SERVER_LAYERS, serverUpward),
    {
      name: 'client-imports-server',
      comment:
        'The page never imports the reference server; they share only build/settings.ts and build/storeProducts.ts',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'client-imports-node',
      comment:
        "A file of the page imports one of Node's built-in modules; the page runs in a web view, where they do not exist",
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.(test|fixtures)\\.ts$' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'server-imports-client',
      comment:
        'The reference server never imports the page; they share only build/settings.ts and build/storeProducts.ts',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Tests, fixtures and the test harness may reach anything they test.
    exclude: { path: '(\\.test\\.ts$|\\.fixtures\\.ts$|^test/|^server/testing/)' },
    tsPreCompilationDeps: true,
    // tsconfig.json only lists the two sides; this side's compiler options resolve every file checked here.
    tsConfig: { fileName: 'tsconfig.node.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs', '.json'] },
  },
};
