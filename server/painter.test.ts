// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEFAULT_MEDIA_DIR } from './app';
import { loadContent } from './content/load';
import { type RunningPainter, startPainter } from './painter';
import { tempPictures } from './testing/harness';
import { filesUnder } from './testing/tuning';

/**
 * One painter and one picture folder serve all the tests, so a file drawn by one test is still
 * there for the next.
 */
const pictures = tempPictures();
/**
 * Nothing needs to listen here: the address is only sent as the Origin header, and it is the one
 * origin the painter is told to allow.
 */
const PAGE = 'http://127.0.0.1:5999';
let painter: RunningPainter;

beforeAll(async () => {
  painter = await startPainter({
    port: 0,
    content: loadContent(),
    pictures,
    mediaDir: DEFAULT_MEDIA_DIR,
    origins: [PAGE],
  });
});
afterAll(() => painter.close());

/**
 * The painter compares this text as a whole with one built from the decal and the colour code. The
 * 255 here must be the 255 in the file name below, and 31 must be the decal whose picture is
 * named.
 */
const GOOD_LAYER = 'decals/decal_31.png|0|0|0|5|255|100|0';
const GOOD_OUT = 'decolspaint/31_255.png';

/**
 * The query goes into the address as written, so a case can choose its own encoding. A refusal is
 * JSON too, so the body is read the same way for both.
 */
async function ask(query: string, origin = PAGE) {
  const res = await fetch(`${painter.url}/merge.cgi?${query}`, { headers: { Origin: origin } });
  return { res, body: (await res.json()) as Record<string, unknown> };
}

describe('the painter', () => {
  test('recolours a decal of the catalogue in a palette colour and says OK', async () => {
    const { res, body } = await ask(`layer=${GOOD_LAYER}&out=${GOOD_OUT}`);
    // OK is sent only after the drawing is done, so the file can be opened at once.
    expect(body).toEqual({ status: 'OK' });
    expect(res.headers.get('access-control-allow-origin')).toBe(PAGE);
    const { data, info } = await sharp(join(pictures.dir, GOOD_OUT))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Byte offset of the pixel at (30, 30), the middle of a 60 by 60 decal: with 4 channels, (30 *
    // 60 + 30) * 4 = 7320. Code 255 is pure blue, and alpha is left out of the comparison.
    const mid = (30 * info.width + 30) * info.channels;
    expect([...data.subarray(mid, mid + 3)]).toEqual([0, 0, 255]);
    // Asked again, it is answered from the file already made.
    expect((await ask(`layer=${GOOD_LAYER}&out=${GOOD_OUT}`)).body).toEqual({ status: 'OK' });
  });

  test('a page of another origin gets no CORS permission, and an error still carries it for the page', async () => {
    // The painter does not refuse by origin: the request is handled as usual, and only the missing
    // header keeps the page from reading the reply.
    const stranger = await ask(`layer=${GOOD_LAYER}&out=${GOOD_OUT}`, 'http://evil.example');
    expect(stranger.res.headers.get('access-control-allow-origin')).toBeNull();
    const refused = await ask('layer=x&out=y');
    expect(refused.res.headers.get('access-control-allow-origin')).toBe(PAGE);
    expect(refused.body.error).toMatchObject({ code: 102 });
  });

  // Only the colour varies, so a refusal comes from the code and not from another field.
  const layer31 = (code: string) => `decals/decal_31.png|0|0|0|5|${code}|100|0`;
  // The query is decoded once before the file name is matched, so %2F becomes a slash and %252F
  // only %2F; neither fits the pattern. Names that do fit fall later, at the decal, its palette or
  // the layer text. A repeated key counts as a third key, and the oversize query, with 800
  // characters added, is over the 512 limit before it is parsed.
  test.each([
    ['a parent folder', `layer=${GOOD_LAYER}&out=../31_255.png`],
    ['a parent folder inside', `layer=${GOOD_LAYER}&out=decolspaint/../../31_255.png`],
    ['an encoded parent folder', `layer=${GOOD_LAYER}&out=decolspaint%2F..%2F..%2F31_255.png`],
    ['a double-encoded parent folder', `layer=${GOOD_LAYER}&out=decolspaint%252F..%252F31_255.png`],
    ['an absolute path', `layer=${GOOD_LAYER}&out=/tmp/31_255.png`],
    ['a NUL', `layer=${GOOD_LAYER}&out=decolspaint/31_255.png%00.txt`],
    ['a backslash', `layer=${GOOD_LAYER}&out=decolspaint\\31_255.png`],
    ['a code outside the palette', `layer=${layer31('65281')}&out=decolspaint/31_65281.png`],
    ['a code not matching the layer', `layer=${layer31('16711680')}&out=${GOOD_OUT}`],
    ['a decal that does not exist', 'layer=decals/decal_99.png|0|0|0|5|255|100|0&out=decolspaint/99_255.png'],
    ['another picture as layer', `layer=../game.sqlite|0|0|0|5|255|100|0&out=${GOOD_OUT}`],
    ['changed fixed fields', `layer=decals/decal_31.png|0|0|0|6|255|100|0&out=${GOOD_OUT}`],
    ['a leading zero', `layer=${layer31('0255')}&out=decolspaint/31_0255.png`],
    ['a repeated key', `layer=${GOOD_LAYER}&out=${GOOD_OUT}&out=decolspaint/31_16711680.png`],
    ['an extra key', `layer=${GOOD_LAYER}&out=${GOOD_OUT}&x=1`],
    ['no layer', `out=${GOOD_OUT}`],
    ['oversize', `layer=${GOOD_LAYER}${'|0'.repeat(400)}&out=${GOOD_OUT}`],
  ])('%s is refused and writes nothing', async (_what, query) => {
    // The listing is compared with itself, not with an empty folder, because an earlier test may
    // have left its picture there.
    const before = filesUnder(pictures.dir);
    const { body } = await ask(query);
    expect(body.error).toMatchObject({ code: 102 });
    expect(body.status).toBeUndefined();
    expect(filesUnder(pictures.dir)).toEqual(before);
    // The listing covers only the picture folder, so the places where the absolute and parent
    // paths would land are looked at separately.
    expect(existsSync('/tmp/31_255.png')).toBe(false);
    expect(existsSync(join(pictures.dir, '..', '31_255.png'))).toBe(false);
  });
});
