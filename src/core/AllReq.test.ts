/*
 * Checks how a request is built, signed and sent, and how its reply is sorted into success,
 * refusal or loss. `formParams` yields the query, whose signature is compared with a digest from
 * Node's crypto. `newReq` sends through the scripted network that `boot` returns; `net.answer`
 * settles a request, and `flush` comes before the assertions so that the handlers have run. The
 * tests steer requests by writing to the shared `P` and `rt`, after `boot` where they use it.
 * `boot` itself sends an `init`, so counts of sent or pending requests include that one.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { $, boot, dialogText, flush, visible } from '../../test/harness';
import { endpoint, formParams, getColordDecol, newReq, readEnvelope } from './AllReq';
import { config } from './config';
import type { Pair } from './md5';
import { CONFIG, P } from './publicParams';
import { rt } from './runtime';

/**
 * URLSearchParams undoes the percent-escapes and keeps the order of the query, so tests can
 * compare values as typed and the order of keys too.
 */
const parse = (query: string) => [...new URLSearchParams(query)] as Pair[];

/** MD5 of the UTF-8 text, by the platform: the page's own digest is what these tests check. */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** The signed text as the server's rule writes it: each value followed by "|", then the fixed text. */
const joined = (...values: string[]) => `${values.map((v) => `${v}|`).join('')}${config.SIG_SECRET}`;

describe('building a request', () => {
  test('a fixed request is signed with MD5 of its values in the order of their keys', async () => {
    await boot({ random: () => 0.5234 });
    P.LANGUAGE = 'en';
    P.MID = '0cc175b9c0f1b6a831c399e269772661';
    const query = formParams('init');
    // The build's secret is the default one, so the figure is the shared vector's, worked out by the platform.
    expect(config.SIG_SECRET).toBe('r4cE');
    // Checks the expected figure apart from the page's code: if this fails the vector is wrong, if
    // only the next one fails the query is.
    expect(md5('json|en|init|0cc175b9c0f1b6a831c399e269772661|5234|1|r4cE')).toBe(
      '626acbee136a27ad86dc45a2c14a5adc',
    );
    // The random 0.5234 is sent as 5234. `sig` takes its place in key order, between `random` and
    // `store`, but is itself no part of the signed text.
    expect(query).toBe(
      'format=json&lang=en&method=init&mid=0cc175b9c0f1b6a831c399e269772661&random=5234' +
        '&sig=626acbee136a27ad86dc45a2c14a5adc&store=1',
    );
  });

  test('without an account neither login nor hash is sent or signed', async () => {
    await boot();
    const q = Object.fromEntries(parse(formParams('init')));
    // An object keeps its text keys in the order they were added, so this checks the order of the
    // query as well as its members.
    expect(Object.keys(q)).toEqual(['format', 'lang', 'method', 'mid', 'random', 'sig', 'store']);
    expect(q.sig).toBe(md5(joined('json', q.lang!, 'init', q.mid!, q.random!, q.store!)));
  });

  test('a login with an empty password sends an empty hash, signed as an empty field', async () => {
    await boot();
    P.LOGIN = 'anna';
    P.PASS = '';
    const q = Object.fromEntries(parse(formParams('init')));
    expect(q).toMatchObject({ login: 'anna', hash: '' });
    // `hash` sorts between `format` and `lang`, and an empty value still adds its "|", so the
    // signed text begins `json||`. Leaving the field out would give another digest.
    expect(q.sig).toBe(md5(joined('json', '', q.lang!, 'anna', 'init', q.mid!, q.random!, q.store!)));
  });

  test('a login with a password sends MD5 of login and password', async () => {
    await boot();
    P.LOGIN = 'anna';
    P.PASS = 'pw';
    // Login and password are joined with nothing between them: "anna" and "pw" are hashed as
    // "annapw".
    expect(new URLSearchParams(formParams('init')).get('hash')).toBe(md5('annapw'));
    // RFC 1321's vector for "message digest", split between login and password.
    P.LOGIN = 'mess';
    P.PASS = 'age digest';
    expect(new URLSearchParams(formParams('init')).get('hash')).toBe('f96b697d7cb7938d525a2f31aaf161d0');
  });

  test('own parameters follow the common ones, an empty uid included', async () => {
    await boot();
    const q = new URLSearchParams(formParams('race', { uid: '', fid: 17 }));
    expect(q.get('uid')).toBe('');
    expect(q.get('fid')).toBe('17');
    // `get` gives an empty text for a bare `uid` too; the pattern makes sure that the equals sign
    // is sent.
    expect(formParams('race', { uid: '' })).toMatch(/(^|&)uid=(&|$)/);
  });

  test('a question with signs and Cyrillic arrives unchanged and is signed as typed', async () => {
    await boot();
    const question = "a&b=c|d+e#f%g!h'i(j)k*l Привет";
    const query = formParams('sendTicket', { text: question });
    // `encodeURIComponent` leaves ! ' ( ) and * as they are, so these need escaping beyond it. A
    // bare + would be read back as a space, and a bare # would end the query.
    expect(query).not.toMatch(/[!'()*|+# ]/);
    const q = Object.fromEntries(parse(query));
    expect(q.text).toBe(question);
    // The signature covers the text before escaping, and the "|" inside the question is signed
    // like any other character.
    expect(q.sig).toBe(md5(joined('json', q.lang!, 'sendTicket', q.mid!, q.random!, q.store!, question)));
  });

  // The value is the random number times 10000, rounded to the nearest whole: 0.00005 gives 0.5
  // and so 1, while 0.99995 gives 9999.5 and so 10000. The range is therefore 0 to 10000 with both
  // ends included, and five digits can occur.
  test.each([
    [0, '0'],
    [0.00004, '0'],
    [0.00005, '1'],
    [0.5, '5000'],
    [0.99995, '10000'],
    [0.99994, '9999'],
  ])('random %f is sent as %s', async (r, sent) => {
    await boot({ random: () => r });
    expect(new URLSearchParams(formParams('init')).get('random')).toBe(sent);
  });

  // Only `ru` has an endpoint of its own here; `de` shows that another language falls back to the
  // English one.
  test.each([
    ['ru', CONFIG.SERVER_URL_RU],
    ['en', CONFIG.SERVER_URL_EN],
    ['de', CONFIG.SERVER_URL_EN],
  ])('language %s goes to %s', (lang, url) => {
    P.LANGUAGE = lang;
    expect(endpoint()).toBe(url);
  });

  // Were both settings the same address, the table above would pass whatever the language chose.
  test('the two endpoints differ', () => {
    expect(CONFIG.SERVER_URL_RU).toMatch(/\/android\/mobile\/api$/);
    expect(CONFIG.SERVER_URL_EN).toMatch(/\/en\/mobile\/api$/);
  });

  test('the painter gets its query exactly as given, with no common parameters', async () => {
    const { net } = await boot();
    // The bars, slashes and equals signs must reach the painter unescaped, unlike the values
    // `formParams` writes.
    getColordDecol(() => {}, 'layer=d1.png|0|0|0|5|12|100|0&out=decolspaint/3_12.png');
    expect(net.sent.at(-1)!.url).toBe(
      `${CONFIG.PAINTER_URL}?layer=d1.png|0|0|0|5|12|100|0&out=decolspaint/3_12.png`,
    );
  });
});

describe('a request whose sending waits for its turn', () => {
  test('says what the state was when it was asked for, and its random values come in the order asked', async () => {
    const { net } = await boot();
    const draws = [0.1, 0.2];
    // Replaced only after `boot`, whose `init` has already drawn its number, so 0.1 goes to
    // `getRace` and 0.2 to `getTop`.
    rt.random = () => draws.shift()!;
    const turns: (() => void)[] = [];
    // Holds each send back until the test releases it, so the state can change between asking and
    // sending.
    rt.sendTurn = (send) => turns.push(send);
    P.LANGUAGE = 'en';
    P.LOGIN = 'anna';
    P.PASS = 'pw';
    newReq('getRace', vi.fn());
    P.LANGUAGE = 'ru';
    P.LOGIN = 'boris';
    newReq('getTop', vi.fn(), { page: 2 });
    // Just the `init` from `boot` has gone out; both new requests still wait.
    expect(net.sent).toHaveLength(1);
    for (const send of turns) send();
    const [race, top] = net.sent.slice(1).map((s) => new URL(s.url));
    expect(race!.origin + race!.pathname).toBe(CONFIG.SERVER_URL_EN);
    expect(top!.origin + top!.pathname).toBe(CONFIG.SERVER_URL_RU);
    const q = Object.fromEntries(race!.searchParams);
    expect(q).toMatchObject({ method: 'getRace', random: '1000', login: 'anna', hash: md5('annapw') });
    // By now `P` holds `ru` and `boris`, so a query built at sending time would carry those
    // instead of `en` and `anna`.
    expect(q.sig).toBe(md5(joined('json', md5('annapw'), 'en', 'anna', 'getRace', q.mid!, '1000', q.store!)));
    expect(Object.fromEntries(top!.searchParams)).toMatchObject({
      method: 'getTop',
      random: '2000',
      login: 'boris',
      hash: md5('borispw'),
      page: '2',
    });
  });
});

describe('the reply envelope', () => {
  // Falsy errors and the text "0" mean success. Code and message are read from an object alone,
  // with "12" turned into the number 12; other errors give code 0 and an empty message. The
  // message keeps its tags here, as cleaning is left to the dialog. A body that cannot be parsed
  // is `lost`, not refused.
  test.each([
    ['no error member', '{"a":1}', { ok: true }],
    ['a list', '[1,2]', { ok: true }],
    ['error null', '{"error":null}', { ok: true }],
    ['error 0', '{"error":0}', { ok: true }],
    ['error "0"', '{"error":"0"}', { ok: true }],
    ['error false', '{"error":false}', { ok: true }],
    ['error ""', '{"error":""}', { ok: true }],
    [
      'an object',
      '{"error":{"code":"12","message":"No <b>coins</b>"}}',
      { ok: false, code: 12, message: 'No <b>coins</b>' },
    ],
    ['an object without a code', '{"error":{"message":"m"}}', { ok: false, code: 0, message: 'm' }],
    ['a non-zero number', '{"error":3}', { ok: false, code: 0, message: '' }],
    ['true', '{"error":true}', { ok: false, code: 0, message: '' }],
    ['a text', '{"error":"bad"}', { ok: false, code: 0, message: '' }],
    ['not JSON', '<html>502</html>', { ok: false, lost: true }],
  ])('%s', (_, body, expected) => {
    expect(readEnvelope(body)).toEqual(expected);
  });
});

describe('dispatching replies', () => {
  // Runs even after a failed test, so the stopped clock of the time-out test cannot leak into the
  // next ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  test('success hands the exact text to the handler', async () => {
    const { net } = await boot();
    const handler = vi.fn();
    newReq('getTop', handler);
    net.answer('getTop', '{"error":0,"x":"é"}');
    await flush();
    expect(handler).toHaveBeenCalledWith('{"error":0,"x":"é"}');
  });

  test('a refusal shows the sanitised message and its OK reloads the garage', async () => {
    const { net } = await boot();
    const handler = vi.fn();
    newReq('getTop', handler);
    net.answer('getTop', { error: { code: 12, message: 'Not enough <b>coins</b><script>x()</script>' } });
    await flush();
    expect(handler).not.toHaveBeenCalled();
    // The script's content must go along with its tag: dropping the tags alone would leave "x()"
    // in the text.
    expect(dialogText()).toBe('Not enough coins');
    expect($('messWindow').querySelector('script')).toBeNull();
    P.BTN_UP_MENU_NUMBER = 0;
    $('messWindow').querySelector('button')!.click();
    expect(visible('messWindow')).toBe(false);
    expect(net.last().method).toBe('init');
    expect(P.BTN_UP_MENU_NUMBER).toBe(0);
  });

  test.each([
    ['no connection', (r: { fail(): void }) => r.fail()],
    ['a body that is not JSON', (r: { reply(b: unknown): void }) => r.reply('<html>Bad gateway</html>')],
  ])('%s ends in the connection dialog above the overlays, and OK sends init again', async (_, answer) => {
    // Answers the `init` that `boot` sent, while the loader still covers the page.
    const { net } = await boot();
    answer(net.pending('init')[0]!);
    await flush();
    expect(dialogText()).toBe('Internet connection is not established.');
    expect(visible('loaderBlock')).toBe(true);
    // The game and the loader are closed to input but the dialog is not, otherwise its OK button
    // could not be used.
    expect($('gameRoot').hasAttribute('inert')).toBe(true);
    expect($('loaderBlock').hasAttribute('inert')).toBe(true);
    expect($('messWindow').hasAttribute('inert')).toBe(false);
    $('messWindow').querySelector('button')!.click();
    expect(net.methods()).toEqual(['init', 'init']);
  });

  test('an HTTP error status counts as no reply', async () => {
    const { net } = await boot();
    const fetchLike = vi.fn(async () => {
      throw new Error('HTTP 500');
    });
    rt.transport = fetchLike;
    newReq('getTop', vi.fn());
    await flush();
    expect(fetchLike).toHaveBeenCalled();
    expect(dialogText()).toBe('Internet connection is not established.');
    // This is still the first `init`, left waiting in the scripted network: the dialog sends
    // nothing until OK is pressed.
    expect(net.pending('init')).toHaveLength(1);
  });

  test('no reply within the time-out shows the dialog once, and a late reply is dropped', async () => {
    // Must come before `boot`, so that the time-out of its `init` also runs on the fake clock.
    vi.useFakeTimers();
    const { net } = await boot({ requestTimeoutMs: 15_000 });
    const handler = vi.fn();
    newReq('getTop', handler);
    const refused = vi.fn();
    newReq('race', vi.fn(), {}, { onRefused: refused });
    vi.advanceTimersByTime(14_999);
    expect(dialogText()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(dialogText()).toBe('Internet connection is not established.');
    // A lost reply runs the refusal hook too, so a caller can undo its waiting state in either
    // case.
    expect(refused).toHaveBeenCalledTimes(1);
    net.answer('getTop', { error: 0 });
    await flush();
    expect(handler).not.toHaveBeenCalled();
  });

  test('replies are handled in arrival order, each by its own handler', async () => {
    const { net } = await boot();
    const seen: string[] = [];
    newReq('getTop', (t) => seen.push(`top ${t}`));
    newReq('getRace', (t) => seen.push(`race ${t}`));
    // Answered in the reverse of the order asked, so a queue that paired replies with handlers by
    // position would mix them up.
    net.answer('getRace', '{"n":2}');
    await flush();
    net.answer('getTop', '{"n":1}');
    await flush();
    expect(seen).toEqual(['race {"n":2}', 'top {"n":1}']);
  });

  test('a refusal runs the caller’s refusal hook before its dialog', async () => {
    const { net } = await boot();
    // The check sits inside the hook, since only at that moment can it be seen that no dialog is
    // open yet.
    const refused = vi.fn(() => expect(dialogText()).toBeNull());
    newReq('race', vi.fn(), {}, { onRefused: refused });
    net.answer('race', { error: { code: 20, message: 'no fuel' } });
    await flush();
    expect(refused).toHaveBeenCalledTimes(1);
    expect(dialogText()).toBe('no fuel');
  });
});
