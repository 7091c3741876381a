/*
 * Drives the settings, about and support pages of a booted game by taps and direct calls, then
 * reads back visibility, text, sent requests and written files. The window tests compare the game
 * frame as a whole with one of two snapshots, in play or taken away. Where the boot script holds
 * no reply, a test answers `support` and `sendTicket` itself, so the page can be checked between a
 * request and its reply. The last block follows the sound switch into the login file.
 */
import { describe, expect, test } from 'vitest';
import { $, dialogText, flush, tap, visible } from '../../test/harness';
import { bootPlaying, initReply, question, refusal, typeInto } from '../core/account.fixtures';
import { LOGIN_FILE } from '../core/loginFile';
import { P } from '../core/publicParams';
import { openRaceScreen } from '../racing/racing.fixtures';
import { showAboutGame } from './settings';
import { showElement } from './shell';

const PAGES = ['setts', 'aboutG', 'aboutT'];
/**
 * The filter keeps the order of PAGES, so expecting a single id also proves that the other two
 * pages are hidden.
 */
const shownPages = () => PAGES.filter(visible);
const fullHeight = () => $('wrapper').classList.contains('full-height');

/** The game frame that the windows take away while open. */
const gameFrame = () => ({
  header: visible('header'),
  footer: visible('footer'),
  game: visible('upEL'),
  fullHeight: fullHeight(),
});
const IN_GAME = { header: true, footer: true, game: true, fullHeight: false };
const IN_WINDOW = { header: false, footer: false, game: false, fullHeight: true };

/** The list as the player reads it, one entry a line, with its answers in orange marked. */
function questionList(): string[] {
  // Child nodes are read in document order, text nodes included: a direct line break turns into a
  // slash and an answer goes into brackets. A question `Why?` answered `Because.` reads `QUESTION:
  // Why?/ANSWER: [Because.]`. An answer is taken by its whole textContent, so breaks inside it
  // leave no mark.
  return [...$('qTableIn').querySelectorAll('.support-entry')].map((entry) =>
    [...entry.childNodes]
      .map((n) =>
        n.nodeName === 'BR'
          ? '/'
          : n instanceof Element && n.classList.contains('answer')
            ? `[${n.textContent}]`
            : n.textContent,
      )
      .join(''),
  );
}

/**
 * This entry has no QUESTION prefix and two breaks before its answer, where an entry from a reply
 * has one; that tells the two apart in the lists below.
 */
const DEFAULT_ENTRY = [
  'What should I do if I have questions about the game?//ANSWER: [You can ask the question to technical support. The answer will appear here in a while.]',
];

describe('the settings window', () => {
  test.each([
    ['Settings', 2, ['setts']],
    ['About the game', 0, ['aboutG']],
    ['Support', 1, ['aboutT']],
  ])('%s shows its page alone over the whole screen body', async (_, page, pages) => {
    // Page 1 requests `support` on opening, and the scripted empty list answers it without the
    // test's help.
    await bootPlaying({ autoInit: true, script: { support: [] } });
    showAboutGame(page as 0 | 1 | 2);
    expect(shownPages()).toEqual(pages);
    expect(visible('aboutGameW')).toBe(true);
    expect(gameFrame()).toEqual(IN_WINDOW);
  });

  test('the pages lead to one another from the settings page', async () => {
    await bootPlaying({ script: { support: [] } });
    tap('Settings', $('upMenu'));
    tap('About the game', $('setts'));
    expect(shownPages()).toEqual(['aboutG']);
    expect($('aboutG').textContent).toContain('Welcome to the game');
    // The button on this page returns to the game, not to the settings page, so the next step
    // starts from the top menu again.
    tap('To the game', $('aboutG'));
    tap('Settings', $('upMenu'));
    tap('Support', $('setts'));
    expect(shownPages()).toEqual(['aboutT']);
  });

  test('To the game gives the frame back and shows what the game area showed, without a request', async () => {
    const { net } = await bootPlaying();
    // Counted after the boot, so the comparison at the end covers only requests caused by opening
    // and closing the window.
    const sent = net.sent.length;
    tap('Settings', $('upMenu'));
    tap('To the game', $('setts'));
    expect(gameFrame()).toEqual(IN_GAME);
    expect(visible('aboutGameW')).toBe(false);
    expect(visible('myCar')).toBe(true);
    expect(net.sent.length).toBe(sent);
  });

  test('for a player without a car the window closes without the bottom menu', async () => {
    await bootPlaying({ reply: initReply({ noCar: true }), script: { carShop: { cars: [] } } });
    // Checked first so that the missing footer below is known to belong to the state without a
    // car, the same value that closes the town and quests gates.
    expect(P.CREATION).toBe(1);
    tap('Settings', $('upMenu'));
    tap('To the game', $('setts'));
    expect(gameFrame()).toEqual({ ...IN_GAME, footer: false });
  });

  test('on iOS the screen body keeps its bottom edge after the window closes', async () => {
    await bootPlaying({ platform: 'iPhone' });
    tap('Settings', $('upMenu'));
    expect(fullHeight()).toBe(true);
    tap('To the game', $('setts'));
    // Both classes sit on the same node: closing has to remove `full-height` and leave
    // `ios-bottom` in place.
    expect([fullHeight(), $('wrapper').classList.contains('ios-bottom')]).toEqual([false, true]);
  });
});

describe('a screen switch while a window is open gives the game frame back', () => {
  test('a failed support request: its OK leads to the garage with the header and menus', async () => {
    const { net } = await bootPlaying({ autoInit: true });
    tap('Settings', $('upMenu'));
    tap('Support', $('setts'));
    net.answer('support', refusal(3, 'Support is resting'));
    await flush();
    expect(dialogText()).toBe('Support is resting');
    // The refusal only brings up the message; the frame is checked after its OK has been tapped
    // and the pending work has run.
    tap('OK', $('messWindow'));
    await flush();
    expect(gameFrame()).toEqual(IN_GAME);
    expect(visible('aboutGameW')).toBe(false);
  });

  test('a reply that switches the screen while the account window is open', async () => {
    await bootPlaying();
    tap('Settings', $('upMenu'));
    tap('Save', $('noAccountRows'));
    expect(visible('saveUser')).toBe(true);
    // A reply of a request sent before the window opened arrives and shows its screen.
    showElement('bar');
    // Nothing was tapped to close the window, so the screen switch alone has to hide it and
    // restore all four parts of the frame.
    expect(visible('saveUser')).toBe(false);
    expect(gameFrame()).toEqual(IN_GAME);
  });
});

describe('support', () => {
  test('the default entry shows at once, with no waiting overlay, each time the page opens until the reply', async () => {
    const { net } = await bootPlaying();
    tap('Settings', $('upMenu'));
    tap('Support', $('setts'));
    expect(questionList()).toEqual(DEFAULT_ENTRY);
    expect(visible('upgradeBlock')).toBe(false);
    net.answer('support', [question('Where is my car?')]);
    await flush();
    expect(questionList()).toHaveLength(1);
    tap('To the game', $('aboutT'));
    tap('Settings', $('upMenu'));
    tap('Support', $('setts'));
    // The question from the first reply must not linger: reopening draws the default entry again.
    // The first request is already answered, so the one still pending comes from this second
    // opening.
    expect(questionList()).toEqual(DEFAULT_ENTRY);
    expect(net.pending('support')).toHaveLength(1);
  });

  // The columns are the title, the reply and the list as `questionList` reads it. A question
  // without answers still ends in a slash, because the break follows the question either way. The
  // row with an empty `replyes` array spells its entry out by hand instead of using `question`.
  test.each([
    ['no questions', [], DEFAULT_ENTRY],
    ['a question with no answer', [question('Where is my car?')], ['QUESTION: Where is my car?/']],
    [
      'a question with two answers, in order',
      [question('Why?', 'Because.', 'And also <b>this</b>.')],
      ['QUESTION: Why?/ANSWER: [Because.]/ANSWER: [And also this.]'],
    ],
    ['an empty list of answers counts as none', [{ text: 'Hello', replyes: [] }], ['QUESTION: Hello/']],
    [
      'questions in the order of the reply',
      [question('one'), question('two', 'yes')],
      ['QUESTION: one/', 'QUESTION: two/ANSWER: [yes]'],
    ],
    ['a reply that is no list holds no questions', { text: 'x' }, DEFAULT_ENTRY],
  ])('%s', async (_, reply, expected) => {
    const { net } = await bootPlaying();
    showAboutGame(1);
    net.answer('support', reply);
    await flush();
    expect(questionList()).toEqual(expected);
  });

  test('each question ends with a separator line', async () => {
    const { net } = await bootPlaying();
    showAboutGame(1);
    net.answer('support', [question('a', 'b'), question('c')]);
    await flush();
    // The line also follows the last question, so two questions give four children.
    expect([...$('qTableIn').children].map((n) => n.nodeName)).toEqual(['DIV', 'HR', 'DIV', 'HR']);
  });

  test('server markup keeps its line breaks and colours and loses anything active', async () => {
    const { net } = await bootPlaying();
    showAboutGame(1);
    net.answer('support', [
      question(
        'Hi<br><img src=x onerror="alert(1)"><script>alert(2)</script>',
        '<font color="red">Red</font><a href="javascript:x" onclick="y">link</a>',
      ),
    ]);
    await flush();
    const list = $('qTableIn');
    expect(list.querySelector('script, a, [onerror], [onclick], [href]')).toBeNull();
    // The `font` element is rebuilt as a span, so its colour is looked for in a style attribute.
    expect(list.querySelector('.answer span')?.getAttribute('style')).toMatch(/color:\s*red/);
    // Of the two slashes after `Hi`, the first is the break in the markup and the second the one
    // that ends the question. The picture and the script vanish with their content, while the link
    // loses its tag and keeps its word, which joins `Red` to make `Redlink`.
    expect(questionList()).toEqual(['QUESTION: Hi//ANSWER: [Redlink]']);
  });

  // After the title come the typed text, the text expected in the request, and the message
  // expected at the end, where an empty string means that no dialog shows.
  test.each([
    ['an empty field sends an empty text', '   ', '', ''],
    [
      'the question is trimmed and sent as typed',
      '  Why & how = 100%? | #1 \n',
      'Why & how = 100%? | #1',
      'Your question has been sent. The answer will appear under Support in the settings.',
    ],
  ])('%s, then init leads back to the garage', async (_, typed, sent, said) => {
    const { net } = await bootPlaying();
    // Another screen is opened first so that the Race cell is lit; starting from the garage, the
    // highlight check at the end would pass even if nothing moved the highlight.
    openRaceScreen();
    net.answer('getRace', { enemy: [] });
    await flush();
    tap('Settings', $('upMenu'));
    tap('Support', $('setts'));
    typeInto('qTxt', typed);
    tap('Send', $('aboutT'));
    // Only the outer spaces and the newline go; `&`, `=`, `%`, `|` and `#` reach the request
    // parameters unescaped.
    expect(net.last('sendTicket').params.text).toBe(sent);
    expect(visible('upgradeBlock')).toBe(true);
    expect(visible('aboutGameW')).toBe(false);
    net.answer('sendTicket', {});
    await flush();
    // The reply to the ticket has to trigger `init` by itself, and the garage is expected only
    // once that second request is answered.
    expect(net.methods().slice(-1)).toEqual(['init']);
    net.answer('init', initReply());
    await flush();
    expect(visible('myCar')).toBe(true);
    expect(gameFrame()).toEqual(IN_GAME);
    // The garage's cell is lit, not the Race cell of the screen the window was opened over.
    expect([...document.querySelectorAll('.menu-cell.highlighted')].map((c) => c.textContent)).toEqual([
      'Garage',
    ]);
    // A hidden message window counts as an empty text, so the row with the empty field passes only
    // without a message.
    expect(visible('messWindow') ? dialogText() : '').toBe(said);
  });

  test('opening a page empties the question field', async () => {
    await bootPlaying({ script: { support: [] } });
    showAboutGame(1);
    typeInto('qTxt', 'half a question');
    // Page 2 is the settings page, so the field is left and reopened without going back to the
    // game.
    showAboutGame(2);
    showAboutGame(1);
    expect(($('qTxt') as HTMLTextAreaElement).value).toBe('');
  });
});

describe('the sound switch', () => {
  test('two taps leave the sound as it was and write the login file twice', async () => {
    const { phone } = await bootPlaying();
    tap('Settings', $('upMenu'));
    expect($('soundSwitcherBtn').textContent).toBe('Turn off sound');
    // Remembers how many writes there were before the first tap, so the final comparison sees just
    // the two made by the switch.
    const before = phone.writes.length;
    $('soundSwitcherBtn').click();
    await flush();
    expect([P.SOUND, $('soundSwitcherBtn').textContent]).toEqual(['off', 'Turn on sound']);
    // The file is one line of name=value pairs joined by `|`; without a login the first two values
    // stay empty.
    expect(phone.files.get(LOGIN_FILE)).toBe('login=|pass=|vibro=on|sound=off');
    $('soundSwitcherBtn').click();
    await flush();
    expect([P.SOUND, $('soundSwitcherBtn').textContent]).toEqual(['on', 'Turn off sound']);
    expect(phone.writes.slice(before)).toEqual([
      'login=|pass=|vibro=on|sound=off',
      'login=|pass=|vibro=on|sound=on',
    ]);
  });

  test('the label offers the opposite of the sound kept in the file', async () => {
    await bootPlaying({ files: { [LOGIN_FILE]: 'login=|pass=|vibro=on|sound=off' } });
    // The label names what a tap will do, so a stored `off` has to offer turning the sound on.
    expect($('soundSwitcherBtn').textContent).toBe('Turn on sound');
  });

  test('a logged-in player keeps login and password apart when the switch writes', async () => {
    const { phone } = await bootPlaying({
      files: { [LOGIN_FILE]: 'login=anna|pass=' },
      passwords: { anna: 'pw' },
    });
    $('soundSwitcherBtn').click();
    await flush();
    // The file started without `vibro` and `sound`, so the write adds both: vibration as on, and
    // sound as off because the tap switched it from on. The password field stays empty, and the
    // password itself remains in the separate store checked next.
    expect(phone.files.get(LOGIN_FILE)).toBe('login=anna|pass=|vibro=on|sound=off');
    expect(phone.passwords.get('anna')).toBe('pw');
  });
});
