// The one door for markup from the server (error messages, the barman's line, support's questions and
// answers). The markup is parsed in an inert document and rebuilt as fresh nodes from an allowlist:
// line breaks, bold, italic, coloured text and pictures from our own folder or the media host.
// Everything else is dropped; the text inside an unknown harmless tag is kept as text.

import { config } from '../core/config';
import { el } from './dom';

const DROP_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'svg',
  'math',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'title',
  'textarea',
  'select',
  'option',
  'button',
  'input',
  'form',
  'video',
  'audio',
  'canvas',
  'head',
  'link',
  'meta',
  'base',
  'xmp',
  'plaintext',
]);
const INLINE: Record<string, 'b' | 'i'> = { b: 'b', strong: 'b', i: 'i', em: 'i' };
const BLOCK = new Set(['p', 'div', 'li', 'tr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

// Named colours, #rgb, #rrggbb and rgb(r, g, b): nothing that could carry a url() or an expression.
const COLOUR = /^(#[0-9a-f]{3}|#[0-9a-f]{6}|[a-z]{3,20}|rgb\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*\))$/i;

function safeColour(value: string | null | undefined): string | null {
  const v = (value ?? '').trim();
  return COLOUR.test(v) ? v : null;
}

/** The colour of a style attribute, when a colour is all it holds besides harmless spacing. */
function styleColour(style: string | null): string | null {
  if (!style) return null;
  const m = /^\s*color\s*:\s*([^;]+?)\s*;?\s*$/i.exec(style);
  return m ? safeColour(m[1]) : null;
}

function allowedPicture(src: string | null): string | null {
  if (!src) return null;
  let url: URL;
  try {
    url = new URL(src, document.baseURI);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  const own = new URL('img/', document.baseURI).href;
  const media = new URL('race/img/', config.MEDIA_BASE).href;
  return url.href.startsWith(own) || url.href.startsWith(media) ? url.href : null;
}

function rebuild(source: Node, target: Node, depth: number): void {
  if (depth > 32) return;
  for (const child of Array.from(source.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      target.appendChild(document.createTextNode(child.textContent ?? ''));
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const node = child as Element;
    const tag = node.localName.toLowerCase();
    if (DROP_WITH_CONTENT.has(tag) || node.namespaceURI !== 'http://www.w3.org/1999/xhtml') continue;
    if (tag === 'br') {
      target.appendChild(el('br'));
    } else if (tag === 'img') {
      const src = allowedPicture(node.getAttribute('src'));
      if (src) target.appendChild(el('img', { src, alt: '', className: 'rich-img' }));
    } else if (INLINE[tag]) {
      const out = el(INLINE[tag]);
      rebuild(node, out, depth + 1);
      target.appendChild(out);
    } else if (tag === 'font' || tag === 'span') {
      const colour =
        tag === 'font' ? safeColour(node.getAttribute('color')) : styleColour(node.getAttribute('style'));
      if (colour) {
        const out = el('span');
        out.style.color = colour;
        rebuild(node, out, depth + 1);
        target.appendChild(out);
      } else {
        rebuild(node, target, depth + 1);
      }
    } else {
      rebuild(node, target, depth + 1);
      if (BLOCK.has(tag)) target.appendChild(el('br'));
    }
  }
}

export function sanitizeRich(markup: string): DocumentFragment {
  const frag = document.createDocumentFragment();
  if (!markup) return frag;
  // A document made by DOMParser runs no script and loads no picture while we read it.
  const parsed = new DOMParser().parseFromString(`<!doctype html><body>${markup}`, 'text/html');
  rebuild(parsed.body, frag, 0);
  return frag;
}
