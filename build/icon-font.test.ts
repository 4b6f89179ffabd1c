import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { convert } from 'fontverter';
import { iconNames, subsetIconFont } from './icon-font.js';

const require = createRequire(import.meta.url);
const full = readFileSync(join(require.resolve('material-icons/iconfont/filled.css'), '../material-icons.woff2'));
const dir = mkdtempSync(join(tmpdir(), 'jobvane-icons-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** How many glyphs the font turns a text into, and whether any is missing. */
async function shaped(font: Buffer, text: string) {
  const hb = await import('harfbuzzjs');
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(new hb.Font(new hb.Face(new hb.Blob(await convert(font, 'sfnt')))), buffer);
  const glyphs = buffer.getGlyphInfos();
  return { count: glyphs.length, missing: glyphs.some((g) => g.codepoint === 0) };
}

describe('icon names in the sources', () => {
  it('finds element texts and icon props, and skips tests and look-alikes', () => {
    mkdirSync(join(dir, 'src/pages'), { recursive: true });
    writeFileSync(
      join(dir, 'src/pages/a.vue'),
      '<i class="icon material-icons">arrow_back</i><i class="material-icons x" aria-hidden="true">account_circle</i><detail-row icon="place" /><f7-list-item radio-icon="start" />',
    );
    writeFileSync(join(dir, 'src/menu.ts'), "export const rows = [{ icon: 'work' }, { title: 'icon: home' }];");
    writeFileSync(join(dir, 'src/menu.test.ts'), "const t = { icon: 'alarm' };");
    expect(iconNames(join(dir, 'src'))).toEqual(['account_circle', 'arrow_back', 'place', 'work']);
  });
});

describe('the cut font', () => {
  it('keeps every named icon as one glyph and drops the rest', async () => {
    const cut = await subsetIconFont(full, ['home', 'search', 'whatshot']);
    expect(cut.length).toBeLessThan(full.length / 20);
    for (const name of ['home', 'search', 'whatshot']) expect(await shaped(cut, name)).toEqual({ count: 1, missing: false });
    // "house" shares its letters with the kept names, but its own icon is not kept.
    expect(await shaped(full, 'house')).toEqual({ count: 1, missing: false });
    expect((await shaped(cut, 'house')).count).toBeGreaterThan(1);
  });

  it('refuses a name that is no icon, so a typo fails the build', async () => {
    await expect(subsetIconFont(full, ['home', 'hoem'])).rejects.toThrow('"hoem" is not a Material Icons icon');
  });
});
