import { describe, expect, it } from 'vitest';
import { externalHref } from './description';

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
