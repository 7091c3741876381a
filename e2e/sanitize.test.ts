// Server markup reaches the page only through the sanitiser: known XSS payloads, sent as a refusal's
// message, must leave nothing outside the allowlist and run no script in a real browser.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { E2E_ORIGIN, launch, SCRIPTED_PAGE, scriptedGame } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Pairs of test title and markup. Each payload tries to set __pwned to 1 on the page's window, the
 * iframe's through parent, so one flag serves them all.
 */
const PAYLOADS: [string, string][] = [
  ['script element', '<script>window.__pwned=1</script>'],
  ['img onerror', '<img src=x onerror="window.__pwned=1">'],
  ['event handler on allowed tag', '<b onmouseover="window.__pwned=1" onclick="window.__pwned=1">x</b>'],
  ['javascript: link', '<a href="javascript:window.__pwned=1">x</a>'],
  ['javascript: picture', '<img src="javascript:window.__pwned=1">'],
  ['data: picture', '<img src="data:image/svg+xml,<svg onload=window.__pwned=1>">'],
  ['svg onload', '<svg onload="window.__pwned=1"><circle r=5></circle></svg>'],
  ['svg script', '<svg><script>window.__pwned=1</script></svg>'],
  ['iframe srcdoc', '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>'],
  ['nested and malformed', '<<script>script>window.__pwned=1<</script>/script><b><i>x</b></i>'],
  ['style with url()', '<span style="color:red;background:url(javascript:window.__pwned=1)">x</span>'],
  ['style element', '<style>@import url(javascript:window.__pwned=1)</style>x'],
  [
    'form and input',
    '<form action="javascript:window.__pwned=1"><input autofocus onfocus="window.__pwned=1"></form>',
  ],
  ['math with href', '<math><mtext><a href="javascript:window.__pwned=1">x</a></mtext></math>'],
  ['details ontoggle', '<details open ontoggle="window.__pwned=1">x</details>'],
  ['object data', '<object data="javascript:window.__pwned=1"></object>'],
  ['template', '<template><img src=x onerror="window.__pwned=1"></template>'],
];

describe('the sanitiser in Chromium', () => {
  test.each(PAYLOADS)('%s', async (_, payload) => {
    // A new page for each payload, so a flag set by one cannot show up in the next.
    const page = await browser.newPage(SCRIPTED_PAGE);
    // Refusing init is enough to open the message box. The payload stands between plain words and
    // harmless tags; FONT is not in the allowed set below, so it may not survive as an element
    // either.
    await scriptedGame(page, (method) =>
      method === 'init'
        ? {
            error: {
              code: 12,
              message: `before ${payload} after <b>bold</b><br><font color="#ff9900">o</font>`,
            },
          }
        : undefined,
    );
    await page.goto(`${E2E_ORIGIN}/index.html`);
    await page.waitForSelector('#messWindow .dialog-text');
    // Handlers such as onerror fire some time after the markup is inserted; reading the flag at
    // once could miss them.
    await page.waitForTimeout(150);
    // This function runs inside the page and cannot see the test's variables, so the allowed set
    // is built here and only plain data is returned.
    const report = await page.evaluate(() => {
      const text = document.querySelector('#messWindow .dialog-text')!;
      const allowed = new Set(['B', 'I', 'BR', 'SPAN', 'IMG']);
      const bad: string[] = [];
      for (const node of text.querySelectorAll('*')) {
        if (!allowed.has(node.tagName)) bad.push(node.tagName);
        for (const attr of node.attributes) {
          // A style may hold a single colour and nothing more: "color: red;" passes, while
          // "color:red;background:url(...)" fails, having no space after the colon and a second
          // declaration.
          const ok =
            (attr.name === 'style' && /^color: [^;]+;$/.test(attr.value)) ||
            (node.tagName === 'IMG' && ['src', 'alt', 'class'].includes(attr.name)) ||
            attr.name === 'class';
          if (!ok) bad.push(`${node.tagName}[${attr.name}=${attr.value}]`);
        }
      }
      // A flag that was never set is undefined; it becomes 0 so the check below can compare
      // numbers.
      return { bad, pwned: (window as unknown as { __pwned?: number }).__pwned ?? 0, text: text.textContent };
    });
    expect(report.bad).toEqual([]);
    expect(report.pwned).toBe(0);
    // An empty box would pass the two checks above, so the words around the payload must still be
    // there. "after bold" runs across the B tag because textContent joins the text of nested
    // elements.
    expect(report.text).toContain('before');
    expect(report.text).toContain('after bold');
    await page.close();
  });
});
