import DOMPurify from 'dompurify';
import { createElement, Fragment, type ReactNode } from 'react';

// What server HTML may keep: text structure, links and pictures. No styles (CSS expressions),
// no frames, forms, scripts or SVG; only http(s) and mailto addresses.
const ALLOWED_TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'code',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'lang', 'dir'];
const SAFE_URL = /^(?:https?:|mailto:)/i;
// Headings of the server text sit below the screen's own title.
const HEADING = /^h[1-6]$/;
/**
 * React throws when one of these elements is given children, so toReact passes null for them.
 */
const VOID = new Set(['br', 'hr', 'img']);

const BASE_TAG = /<\/?base\b[^>]*>/gi;

/** The text without any `<base>` tag (repeated, so removing one cannot join the pieces of another). */
export function withoutBase(html: string): string {
  let text = html;
  for (let before = ''; before !== text;) {
    before = text;
    text = text.replace(BASE_TAG, '');
  }
  return text;
}

export function sanitizeNotificationHtml(html: string): DocumentFragment | null {
  // A <base> would change what every relative address of the text resolves to while it is parsed.
  return DOMPurify.sanitize(withoutBase(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: SAFE_URL,
    RETURN_DOM_FRAGMENT: true,
  });
}

export interface HtmlRenderers {
  link(href: string, children: ReactNode, key: string): ReactNode;
  image(src: string, alt: string, key: string): ReactNode;
}

function toReact(node: Node, key: string, r: HtmlRenderers): ReactNode {
  // Returned as a string, which React escapes when drawing; "<" in the text stays a character.
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  // Comments and other nodes that are neither text nor elements draw nothing.
  if (!(node instanceof Element)) return null;
  const tag = node.tagName.toLowerCase();
  // Keys follow the path in the tree: the third child of the first node is "0.2". Siblings
  // therefore never share a key.
  const children = VOID.has(tag) ? null : Array.from(node.childNodes, (c, i) => toReact(c, `${key}.${i}`, r));
  if (tag === 'img') {
    const src = node.getAttribute('src') ?? '';
    // Tested again because DOMPurify by default accepts data: addresses on pictures whatever the
    // URI pattern says.
    return SAFE_URL.test(src) ? r.image(src, node.getAttribute('alt') ?? '', key) : null;
  }
  if (tag === 'a') {
    const href = node.getAttribute('href') ?? '';
    // Without an accepted address the link goes but its text stays, in a keyed fragment.
    return SAFE_URL.test(href) ? r.link(href, children, key) : createElement(Fragment, { key }, children);
  }
  const props: Record<string, string> = { key };
  for (const name of ['title', 'colspan', 'rowspan', 'lang', 'dir', 'alt']) {
    const v = node.getAttribute(name);
    // React spells these two attributes colSpan and rowSpan.
    if (v !== null) props[name === 'colspan' ? 'colSpan' : name === 'rowspan' ? 'rowSpan' : name] = v;
  }
  if (HEADING.test(tag)) {
    props.role = 'heading';
    // Each heading moves one level down: h1 becomes 2, and h6 stays at 6, the deepest HTML level.
    props['aria-level'] = String(Math.min(6, Number(tag.slice(1)) + 1));
    return createElement('p', props, children);
  }
  return createElement(tag, props, children);
}

/** Server HTML, sanitised, as React elements: links and pictures drawn by the caller. */
export function renderSanitizedHtml(html: string, renderers: HtmlRenderers): ReactNode[] {
  const fragment = sanitizeNotificationHtml(html);
  if (!fragment) return [];
  return Array.from(fragment.childNodes, (n, i) => toReact(n, String(i), renderers));
}
