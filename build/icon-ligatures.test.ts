import { compileTemplate } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';
import { hideIconLigatures } from './icon-ligatures.js';

const compiled = (source: string) =>
  compileTemplate({ source, filename: 'x.vue', id: 'x', compilerOptions: { nodeTransforms: [hideIconLigatures] } }).code;

describe('icons of the Material font are hidden from screen readers', () => {
  it.each([
    ['<i class="icon material-icons">search</i>', true],
    ['<i class="material-icons account-pictogram">account_circle</i>', true],
    ['<i v-if="flame" class="icon material-icons vacancy-card-flame">whatshot</i>', true],
    ['<i class="icon material-icons-outlined">x</i>', false],
    ['<i class="not-material-icons">x</i>', false],
    ['<b class="material-icons">x</b>', false],
    ['<i>plain italics</i>', false],
  ])('%s: hidden %s', (source, hidden) => {
    expect(compiled(source).includes('"aria-hidden": "true"')).toBe(hidden);
  });

  it('keeps an icon that says otherwise itself', () => {
    const code = compiled('<i class="icon material-icons" aria-hidden="false">info</i>');
    expect(code).toContain('"aria-hidden": "false"');
    expect(code).not.toContain('"aria-hidden": "true"');
  });
});
