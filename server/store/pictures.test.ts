// @vitest-environment node
// What every kind of picture keeping promises its callers: the folder of this machine's, and the store's table
// on either engine (the PostgreSQL run gives the store a database of its own).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Pictures } from '../media/pictures';
import { tempPictures, testStore } from '../testing/harness';
import type { Db } from './db';
import { Statements } from './statements';
import { StoredPictures } from './storedPictures';

/**
 * Factories, not ready objects: nothing is opened while the tests are being collected, and each
 * test makes its own.
 */
const kinds: [string, () => Pictures][] = [
  ['a folder', () => tempPictures()],
  ['the store', () => new StoredPictures(new Statements(testStore()), () => 1000)],
];

const NAME = 'tuned/1_0123456789abcdef0123.png';
/**
 * Not a real image, since only the bytes matter here. Encoded as UTF-8, \x89 takes two bytes, so
 * these 9 characters have a length of 10.
 */
const PNG = Buffer.from('\x89PNG fake');

describe.each(kinds)('pictures kept in %s', (_, make) => {
  test('a picture written is there whole, in its folder only, until it is removed', async () => {
    const pictures = make();
    expect([await pictures.exists(NAME), pictures.has(NAME), pictures.sizeNow(NAME)]).toEqual([
      false,
      false,
      null,
    ]);
    await pictures.write(NAME, PNG);
    expect([await pictures.exists(NAME), pictures.has(NAME), pictures.sizeNow(NAME)]).toEqual([
      true,
      true,
      PNG.length,
    ]);
    expect(await pictures.read(NAME)).toEqual(PNG);
    expect((await pictures.list('tuned')).map((f) => [f.name, f.bytes])).toEqual([[NAME, PNG.length]]);
    expect(await pictures.list('decolspaint')).toEqual([]);
    await pictures.remove(NAME);
    expect([pictures.has(NAME), await pictures.read(NAME), await pictures.list('tuned')]).toEqual([
      false,
      null,
      [],
    ]);
  });

  test('a picture written again replaces the first', async () => {
    const pictures = make();
    await pictures.write(NAME, PNG);
    // These are 12 bytes against the first picture's 10, so a size left over from the first write
    // would show.
    await pictures.write(NAME, Buffer.from('longer bytes'));
    expect([pictures.sizeNow(NAME), String(await pictures.read(NAME))]).toEqual([12, 'longer bytes']);
    expect(await pictures.list('tuned')).toHaveLength(1);
  });

  test.each(['tuned/../game.sqlite', 'tuned/x.txt', 'other/1.png', `tuned/${'a'.repeat(81)}.png`])(
    'the name %s is never kept',
    async (bad) => {
      const pictures = make();
      // Writing a bad name is an error, but asking about one gives the same answers as for a
      // picture that is missing.
      await expect(pictures.write(bad, PNG)).rejects.toThrow('not a picture name');
      expect([pictures.has(bad), pictures.sizeNow(bad), await pictures.read(bad)]).toEqual([
        false,
        null,
        null,
      ]);
    },
  );

  test('callers asking for the same picture at once have it drawn once, and it is busy meanwhile', async () => {
    const pictures = make();
    let draws = 0;
    // Placeholders until the promises below put their own resolvers here.
    let finish: (png: Buffer) => void = () => {};
    let drawing: () => void = () => {};
    const started = new Promise<void>((ok) => {
      drawing = ok;
    });
    const draw = () => {
      draws++;
      // Resolves started before finish is set, yet the awaiting test goes on only after draw has
      // returned, and by then the promise's executor has set finish.
      drawing();
      return new Promise<Buffer>((ok) => {
        finish = ok;
      });
    };
    const first = pictures.drawOnce(NAME, draw);
    const second = pictures.drawOnce(NAME, draw);
    // drawOnce looks for the picture before it draws. Without this wait, finish could still be the
    // empty placeholder and the drawing would never end.
    await started;
    expect(pictures.busy(NAME)).toBe(true);
    finish(PNG);
    // Which of the two draws depends on which look for the picture comes back first (the folder's run on the
    // thread pool); exactly one does.
    expect((await Promise.all([first, second])).sort()).toEqual([false, true]);
    // The elements are evaluated in order, so draws is read before the third drawOnce runs. Its
    // false is what shows that it found the picture kept and did not draw.
    expect([draws, pictures.busy(NAME), await pictures.drawOnce(NAME, draw)]).toEqual([1, false, false]);
  });

  test('a name held twice is busy until it is released twice', () => {
    const pictures = make();
    // Holds are counted: two holds and one release leave one, so the name stays busy until the
    // second release.
    pictures.hold(NAME);
    pictures.hold(NAME);
    pictures.release(NAME);
    expect(pictures.busy(NAME)).toBe(true);
    pictures.release(NAME);
    expect(pictures.busy(NAME)).toBe(false);
  });

  describe('served', () => {
    let pictures: Pictures;
    let server: Server;
    let url: string;

    beforeAll(async () => {
      pictures = make();
      await pictures.write(NAME, PNG);
      // What a picture does not answer goes on to the catalogue's folder, which has none of these.
      server = createServer((req, res) => {
        // When serve gives false the response is still unanswered, so the 404 has to be sent here
        // or the fetch would hang.
        void pictures.serve(req.url ?? '', req, res).then((served) => {
          if (served) return;
          res.writeHead(404);
          res.end();
        });
      });
      // Port 0 lets the system choose a free port, which is known only once the server listens, so
      // the url is built afterwards.
      await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
      url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

    test('a picture kept is served as a PNG a browser may keep for a day', async () => {
      const res = await fetch(`${url}/race/img/${NAME}`);
      expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([
        200,
        'image/png',
        'public, max-age=86400',
      ]);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
      const head = await fetch(`${url}/race/img/${NAME}`, { method: 'HEAD' });
      expect([head.status, head.headers.get('content-length')]).toEqual([200, String(PNG.length)]);
    });

    // The first name is well formed but was never written. fetch resolves the dots before sending,
    // so the second path arrives as /race/game.sqlite; the raw form is given straight to serve in
    // the last test.
    test.each([
      '/race/img/tuned/1_00000000000000000000.png',
      '/race/img/tuned/../../game.sqlite',
      '/race/img/tuned/x.txt',
      `/elsewhere/${NAME}`,
    ])('%s is not one of them', async (path) => {
      expect((await fetch(`${url}${path}`)).status).toBe(404);
    });
  });
});

test('a name that no picture can have never reaches the store', async () => {
  // Any query would throw 'queried', so the plain answers below show that the name is checked
  // before a statement is prepared.
  const refusing = {
    prepare() {
      throw new Error('queried');
    },
  } as unknown as Db;
  const pictures = new StoredPictures(new Statements(refusing));
  const bad = 'tuned/../../game.sqlite';
  expect([pictures.has(bad), pictures.sizeNow(bad), await pictures.read(bad)]).toEqual([false, null, null]);
  // Removing such a name does nothing and does not reject, unlike writing it.
  await pictures.remove(bad);
  await expect(pictures.write(bad, PNG)).rejects.toThrow('not a picture name');
  // serve has to give false without starting a response, which is still the caller's to answer.
  const res = { writeHead: () => expect.unreachable() } as never;
  expect(await pictures.serve(`/race/img/${bad}`, {} as never, res)).toBe(false);
});
