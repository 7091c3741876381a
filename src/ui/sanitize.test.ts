/*
 * Runs markup strings through `sanitizeRich` and checks the serialised result. The first table
 * pins the exact output for markup that is kept or rewritten, the picture test counts which
 * sources pass, and the last table mixes active markup with a harmless `ok` that has to survive.
 */
import { describe, expect, test } from 'vitest';
import { config } from '../core/config';
import { sanitizeRich } from './sanitize';

const html = (markup: string) => {
  // Reading the fragment back through innerHTML gives the browser's own spelling, so `#FF9900` is
  // expected as `rgb(255, 153, 0)`.
  const box = document.createElement('div');
  box.append(sanitizeRich(markup));
  return box.innerHTML;
};

describe('rich text from the server', () => {
  test.each([
    ['plain text stays', 'Not enough coins', 'Not enough coins'],
    [
      'line breaks, bold and italic',
      'a<br>b<b>c</b><strong>d</strong><i>e</i><em>f</em>',
      'a<br>b<b>c</b><b>d</b><i>e</i><i>f</i>',
    ],
    ['a font colour', '<font color="#FF9900">x</font>', '<span style="color: rgb(255, 153, 0);">x</span>'],
    ['a span colour', '<span style="color: red">x</span>', '<span style="color: red;">x</span>'],
    ['markup-like text is text', '&lt;b&gt;', '&lt;b&gt;'],
    ['a paragraph becomes its text and a break', '<p>one</p>two', 'one<br>two'],
  ])('%s', (_, markup, expected) => {
    expect(html(markup)).toBe(expected);
  });

  test('pictures from our folder and the media host stay; others go', () => {
    const out = html(
      `<img src="img/gold-ico.png"><img src="${config.MEDIA_BASE}race/img/cafe/1.png"><img src="https://evil.example/x.png"><img src="data:image/png;base64,AAAA">`,
    );
    // The relative path resolves under the page's `img/` and the second under the media base's
    // `race/img/`, so two of the four pass.
    expect(out.match(/<img/g)).toHaveLength(2);
    expect(out).not.toContain('evil');
    expect(out).not.toContain('data:');
  });

  test.each([
    ['script', '<script>window.pwned=1</script>ok'],
    ['event handler', '<b onclick="pwned()">ok</b>'],
    ['img onerror', '<img src=x onerror="pwned()">ok'],
    ['javascript url', '<a href="javascript:pwned()">ok</a>'],
    ['svg', '<svg><script>pwned()</script></svg>ok'],
    ['style with url()', '<span style="color:red;background:url(javascript:pwned())">ok</span>'],
    ['a colour holding an expression', '<font color="expression(pwned())">ok</font>'],
    ['iframe', '<iframe src="https://x"></iframe>ok'],
    ['malformed nesting', '<b><i>ok</b></i><scr<script>ipt>pwned()</script>'],
  ])('%s leaves nothing outside the allowlist', (_, markup) => {
    const out = html(markup);
    expect(out).toContain('ok');
    // In the malformed row the parser takes `scr<script` as one unknown tag name, so `ipt>pwned()`
    // stays as plain text, which this pattern lets through.
    expect(out).not.toMatch(/script|onclick|onerror|javascript|svg|iframe|href|url\(|expression/i);
  });
});
