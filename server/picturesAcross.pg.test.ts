// @vitest-environment node
// Two server processes on one PostgreSQL database, each with a data folder of its own, as on two machines: a
// picture one of them draws is served by the other when the store keeps the pictures, and only then.
import { afterEach, expect, test } from 'vitest';
import type { Game } from './game/context';
import { openPg } from './store/db';
import { Store } from './store/store';
import { code, PageClient, type Reply } from './testing/harness';
import { newPgDatabase, pgUrl } from './testing/pgStores';
import { ServerProcesses } from './testing/serverProcesses';
import { layerParams } from './testing/tuning';

const servers = new ServerProcesses();

afterEach(() => servers.stopAll());

/** The page's requests need no game of their own here: the servers hold it. */
const noGame = undefined as unknown as Game;

async function call(url: string, page: PageClient, method: string, params: Record<string, string | number>) {
  const res = await fetch(`${url}/en/mobile/api?${page.query(method, params)}`);
  return (await res.json()) as Reply;
}

test.each([
  ['the store', 200, 'store'],
  ['a folder of each', 404, 'folder'],
] as const)(
  'a picture drawn through one process, kept in %s: the other answers %i',
  async (_, status, pictures) => {
    const storeUrl = pgUrl(newPgDatabase());
    const [one, other] = await Promise.all([
      servers.start(storeUrl, pictures),
      servers.start(storeUrl, pictures),
    ]);
    const store = new Store(openPg(storeUrl));
    try {
      const page = new PageClient(noGame, 'across-1');
      const uid = Number((await call(one!, page, 'init', {})).user_id);
      store.updatePlayer(uid, { level: 3, money: 100_000, gold: 100 });
      expect(code(await call(one!, page, 'buyCar', { uid: '', car_id: 2 }))).toBe(0);
      const shop = await call(one!, page, 'clearCar', {});
      const car = { page, uid, carId: Number((shop.car as Reply).id), filename: String(shop.filename) };
      const preview = await call(one!, page, 'previewColor', layerParams(car, { item_id: 1 }));
      expect(code(preview)).toBe(0);
      const path = `/race/img/${String((preview.layer as Reply).filename)}`;
      const drawn = await fetch(`${one}${path}`);
      expect(drawn.status).toBe(200);
      const png = Buffer.from(await drawn.arrayBuffer());
      const there = await fetch(`${other}${path}`);
      expect(there.status).toBe(status);
      if (status === 200) expect(Buffer.from(await there.arrayBuffer())).toEqual(png);
    } finally {
      store.db.close();
    }
  },
  60_000,
);
