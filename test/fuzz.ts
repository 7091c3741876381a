// Generated replies for the property tests of the reply handlers, and the checks of the page after them.
// A reply is grown around a real one: each member kept, dropped, nulled, sent as text, or swapped for a
// hostile value (wrong types, empty and huge lists, deep nesting, very long strings, markup and script),
// with unknown members beside them.

import fc from 'fast-check';
import { visible } from './harness';

/** Marks every piece of markup the replies carry: an element with it in the page was built from server markup. */
export const FUZZ_MARK = 'data-fuzz';

const MARKUP = [
  `<img src=x onerror="window.__fuzzHit=1" ${FUZZ_MARK}="1">`,
  `<script ${FUZZ_MARK}="1">window.__fuzzHit=1</script>`,
  `<a href="javascript:window.__fuzzHit=1" ${FUZZ_MARK}="1">tap</a>`,
  `<b onclick="window.__fuzzHit=1" ${FUZZ_MARK}="1">bold</b>`,
  `<iframe ${FUZZ_MARK}="1" src="javascript:window.__fuzzHit=1"></iframe>`,
  `<svg ${FUZZ_MARK}="1" onload="window.__fuzzHit=1"></svg>`,
  `"><u ${FUZZ_MARK}="1">`,
  `<font color="red" style="background:url(javascript:1)" ${FUZZ_MARK}="1">red</font>`,
];

const numericText = fc.constantFrom(
  '',
  '0',
  '1',
  '-1',
  '7',
  ' 7 ',
  '1e309',
  'NaN',
  'Infinity',
  '12abc',
  '0x10',
  '1.5',
);

const text = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 3, arbitrary: fc.constantFrom(...MARKUP) },
  { weight: 1, arbitrary: fc.integer({ min: 2000, max: 20_000 }).map((n) => 'W'.repeat(n)) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }) },
  { weight: 2, arbitrary: numericText },
);

const number = fc.oneof(
  fc.integer({ min: -5, max: 100 }),
  fc.constantFrom(0, -1, 2 ** 31, Number.MAX_SAFE_INTEGER, 1e21, -1e21, 0.5),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

const scalar = fc.oneof(text, number, fc.boolean(), fc.constant(null));

/** Arrays or objects nested far deeper than any reply is. */
const deep = fc.tuple(fc.integer({ min: 20, max: 400 }), fc.boolean()).map(([depth, asList]) => {
  let v: unknown = 'bottom';
  for (let i = 0; i < depth; i++) v = asList ? [v] : { a: v };
  return v;
});

export const hostile: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 1, arbitrary: deep },
  { weight: 1, arbitrary: fc.constant([]) },
  { weight: 1, arbitrary: fc.constant({}) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);

const MISSING = Symbol('missing');

/** Values around a real one: mostly its own shape, sometimes anything at all. */
export function around(seed: unknown, depth = 0): fc.Arbitrary<unknown> {
  if (depth > 6) return fc.constant(seed);
  if (Array.isArray(seed)) {
    const item =
      seed.length > 0
        ? fc.oneof(...seed.map((s) => around(s, depth + 1)))
        : (hostile as fc.Arbitrary<unknown>);
    return fc.oneof(
      { weight: 6, arbitrary: fc.array(item, { maxLength: 4 }) },
      { weight: 1, arbitrary: fc.constant([]) },
      { weight: 1, arbitrary: item.map((x) => Array.from({ length: 300 }, () => x)) },
      { weight: 1, arbitrary: hostile },
    );
  }
  if (seed !== null && typeof seed === 'object') {
    const members = Object.fromEntries(
      Object.entries(seed).map(([k, v]) => [
        k,
        fc.oneof(
          { weight: 8, arbitrary: around(v, depth + 1) },
          { weight: 1, arbitrary: fc.constant(MISSING) },
          { weight: 1, arbitrary: fc.constant(null) },
          { weight: 1, arbitrary: hostile },
        ),
      ]),
    );
    const unknown = fc.dictionary(fc.string({ maxLength: 6 }), hostile, { maxKeys: 2 });
    return fc
      .tuple(fc.record(members), unknown)
      .map(([known, extra]) =>
        Object.fromEntries(Object.entries({ ...extra, ...known }).filter(([, v]) => v !== MISSING)),
      );
  }
  if (typeof seed === 'number')
    return fc.oneof(
      { weight: 4, arbitrary: fc.constant(seed) },
      { weight: 2, arbitrary: fc.constant(String(seed)) },
      { weight: 2, arbitrary: number },
      { weight: 1, arbitrary: numericText },
      { weight: 1, arbitrary: hostile },
    );
  if (typeof seed === 'string')
    return fc.oneof(
      { weight: 3, arbitrary: fc.constant(seed) },
      { weight: 4, arbitrary: text },
      { weight: 1, arbitrary: hostile },
    );
  return fc.oneof(fc.constant(seed), hostile);
}

/**
 * A whole reply around a real one; its envelope says success (0, missing, "0" or null), since a refusal
 * never reaches the handler. Now and then the reply is not an object at all.
 */
export function replyAround(seed: unknown): fc.Arbitrary<unknown> {
  const envelope = fc.constantFrom<unknown>(0, MISSING, '0', null);
  return fc.oneof(
    {
      weight: 12,
      arbitrary: fc.tuple(around(seed), envelope).map(([body, error]) => {
        if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
        const out: Record<string, unknown> = { ...(body as Record<string, unknown>) };
        if (error === MISSING) delete out.error;
        else out.error = error;
        return out;
      }),
    },
    { weight: 1, arbitrary: fc.oneof(scalar, fc.constant([]), deep) },
  );
}

/** Whatever of the server's markup was built into the page outside the sanitiser's allowlist. */
export function markupLeaks(doc: Document = document): string[] {
  const found: string[] = [];
  for (const node of doc.querySelectorAll(`[${FUZZ_MARK}], script, iframe, object, embed, svg, style, font`))
    found.push(node.outerHTML.slice(0, 120));
  for (const node of doc.querySelectorAll('*')) {
    for (const attr of node.getAttributeNames())
      if (attr.startsWith('on')) found.push(`${node.tagName} ${attr}`);
    const href = node.getAttribute('href');
    if (href && /^\s*javascript:/i.test(href)) found.push(`${node.tagName} href ${href}`);
  }
  if ((window as { __fuzzHit?: number }).__fuzzHit) found.push('a script of the reply ran');
  return found;
}

function tappable(b: HTMLButtonElement): boolean {
  return !b.disabled && !b.closest('[inert]') && (b.id ? visible(b.id) : visibleNode(b));
}

function visibleNode(node: HTMLElement): boolean {
  for (let n: HTMLElement | null = node; n; n = n.parentElement) if (n.hidden) return false;
  return true;
}

/** What the player sees once every reply is in: a dialog to answer, or a screen with no overlay and a button. */
export function stuck(): string | null {
  const dialog = document.getElementById('messWindow');
  if (dialog && visibleNode(dialog))
    return [...dialog.querySelectorAll('button')].some(tappable) ? null : 'a dialog without a button';
  for (const id of ['upgradeBlock', 'loaderBlock']) if (visible(id)) return `the overlay #${id} stays up`;
  return [...document.querySelectorAll('button')].some(tappable) ? null : 'nothing to tap';
}
