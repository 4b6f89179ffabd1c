import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/**
 * A vacancy's description is employer-written markup. It keeps the tags a description needs
 * (bold and italics, line breaks, paragraphs, headings, lists, quotes, tables, links, inline
 * pictures) and nothing else: everything active or remote (scripts, event handlers, frames,
 * forms, media, images from elsewhere), everything that could lay it over the rest of the screen
 * or hide it (styles, sizes, alignment, hidden and popover parts; an invisible link the size of
 * the screen would otherwise take every tap), and the tags that only move or stretch text
 * (`pre`, `marquee`, `nobr`, `font`): a dropped tag keeps its text, which wraps with the rest.
 */
export const DESCRIPTION_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'div',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  's',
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
const CONFIG: Config = {
  ALLOWED_TAGS: DESCRIPTION_TAGS,
  // Classes and ids would let the markup borrow the app's own styles and kit behaviours (a
  // "back" link, an opened popup); the links' own class is set below, after this list is applied.
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

const INLINE_PICTURE = /^data:image\//i;

let purifier: DOMPurify | null = null;

function instance(): DOMPurify {
  if (purifier) return purifier;
  // An instance of our own, so its hooks touch no other use of the library.
  const made = createDOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (typeof element.getAttribute !== 'function') return;
    const tag = element.nodeName.toLowerCase();
    if (tag === 'img') {
      const src = element.getAttribute('src');
      if (src !== null && !INLINE_PICTURE.test(src.trim())) element.removeAttribute('src');
    }
    if (tag === 'a' && element.hasAttribute('href')) {
      // The kit routes every link it does not know to be external; these leave the app.
      element.setAttribute('class', 'external');
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = made;
  return made;
}

/** The description as markup that is safe to place in the page. */
export function sanitizeDescription(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return instance().sanitize(markup, CONFIG) as string;
}

/** The address a tapped description link opens outside the app, or null for one it does not. */
export function externalHref(href: string | null | undefined): string | null {
  const value = (href ?? '').trim();
  return /^(https?:\/\/|mailto:|tel:)/i.test(value) ? value : null;
}

// Elements whose neighbouring line feeds are the markup's own layout, not the employer's lines.
const BLOCKS = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'DD',
  'DIV',
  'DL',
  'DT',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'MAIN',
  'NAV',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'TABLE',
  'TBODY',
  'TD',
  'TFOOT',
  'TH',
  'THEAD',
  'TR',
  'UL',
]);
const isBlock = (node: Node | null) => node !== null && BLOCKS.has(node.nodeName);

/**
 * The employer's line feeds as line breaks. Markup alone folds them into spaces, so a
 * description typed in lines would show as one. Line feeds that only lay out the markup
 * (between list items, after a paragraph) and those inside `pre` are left alone.
 */
export function withLineBreaks(markup: string): string {
  if (!markup.includes('\n')) return markup;
  const template = document.createElement('template');
  template.innerHTML = markup;
  const lines: Text[] = [];
  const walker = document.createTreeWalker(template.content, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const value = node.nodeValue ?? '';
    if (!value.includes('\n') || node.parentElement?.closest('pre')) continue;
    const layout = value.trim() === '' && (isBlock(node.parentNode) || isBlock(node.previousSibling) || isBlock(node.nextSibling));
    if (!layout) lines.push(node);
  }
  for (const node of lines) {
    const parts = (node.nodeValue ?? '').split(/\r?\n/);
    const pieces: Node[] = [];
    parts.forEach((part, index) => {
      if (index > 0) pieces.push(document.createElement('br'));
      if (part) pieces.push(document.createTextNode(part));
    });
    node.replaceWith(...pieces);
  }
  return template.innerHTML;
}
