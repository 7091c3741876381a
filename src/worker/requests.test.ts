// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { clientConfig, readSettings } from '../../build/settings';
import { isMediaPicture } from './requests';

const PAGE = 'http://game.test:8080';
/**
 * With no media server named, the pictures count as being on the page's own origin, which the rows
 * expected to be kept depend on.
 */
const sameHost = clientConfig(readSettings({ GAME_SERVER: PAGE }));
const otherMedia = clientConfig(readSettings({ GAME_SERVER: PAGE, MEDIA_SERVER: 'http://media.test' }));

describe('what the worker keeps as a media picture', () => {
  // Only the path is matched against the folder and the extension, so a query such as ?v=3 changes
  // nothing. The fuel icon has the right origin and extension but lies outside /race/img/, while
  // list.json lies inside it and fails on its extension.
  test.each([
    ['a car picture', `${PAGE}/race/img/car/c1.png`, true],
    ['a composed tuning picture with a query', `${PAGE}/race/img/tuning/t-9.png?v=3`, true],
    ['an award', `${PAGE}/race/img/awards/a.jpg`, true],
    ['an English game request', `${PAGE}/en/mobile/api?method=init&sig=x`, false],
    ['a Russian game request', `${PAGE}/android/mobile/api?method=init`, false],
    ['an order of the development store', `${PAGE}/dev-store/orders`, false],
    ['a painted decal of the painter', `http://game.test:888/merge.cgi?c=ff0000`, false],
    ['a picture of the page itself (precached instead)', `${PAGE}/img/fuel-ico.png`, false],
    ['something in the picture folder that is no picture', `${PAGE}/race/img/list.json`, false],
    ['a picture of another host', 'http://elsewhere.test/race/img/car/c1.png', false],
  ])('%s: %s', (_, url, kept) => {
    expect(isMediaPicture(new URL(url), sameHost, PAGE)).toBe(kept);
  });

  test('nothing of a media host apart from the page: its copies could not be measured', () => {
    // The address does lie in the configured media folder; it is refused because its origin
    // differs from the worker's, passed as the last argument.
    expect(isMediaPicture(new URL('http://media.test/race/img/car/c1.png'), otherMedia, PAGE)).toBe(false);
  });
});
