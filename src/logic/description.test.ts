import { describe, expect, it } from 'vitest';
import { externalHref, withLineBreaks } from './description';

// The sanitiser itself is tested in Chromium (e2e/xss.spec.ts): happy-dom's element getters
// differ from a browser's, and DOMPurify drops ordinary tags there.

describe('externalHref', () => {
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    [' http://example.com ', 'http://example.com'],
    ['mailto:hr@example.com', 'mailto:hr@example.com'],
    ['tel:+491511234567', 'tel:+491511234567'],
    ['/account/', null],
    ['//evil.example/', null],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
  ])('%s → %s', (href, expected) => {
    expect(externalHref(href)).toBe(expected);
  });
});

describe('withLineBreaks', () => {
  it.each([
    ['no line feed: unchanged', '<b>Требования:</b><br>Опыт', '<b>Требования:</b><br>Опыт'],
    ['line feeds of a typed part', '<b>Требования:</b><br>a\nb\r\nc<br>', '<b>Требования:</b><br>a<br>b<br>c<br>'],
    ['an empty line stays an empty line', 'a\n\nb', 'a<br><br>b'],
    ['escaped text stays escaped', '&lt;b&gt;\n&amp;', '&lt;b&gt;<br>&amp;'],
    ['inside inline markup', '<b>a\nb</b>', '<b>a<br>b</b>'],
    ['layout between list items and paragraphs is left alone', '<ul>\n<li>a</li>\n</ul>\n<p>b</p>', '<ul>\n<li>a</li>\n</ul>\n<p>b</p>'],
    ['pre keeps its own lines', '<pre>a\nb</pre>', '<pre>a\nb</pre>'],
  ])('%s', (_, markup, expected) => {
    expect(withLineBreaks(markup)).toBe(expected);
  });
});
