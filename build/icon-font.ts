// Material Icons, cut down to the glyphs the app shows. The whole font is 128 KB on the
// critical path; the app uses a few dozen of its two thousand icons.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const FONT_CSS = 'material-icons/iconfont/filled.css';
const VIRTUAL = '\0jobvane:icon-font.css';

// An icon is named where it is written: as the text of a `material-icons` element, or as an
// `icon` of a component or a table row (`icon="place"`, `icon: 'work'`).
const NAME_PATTERNS = [/material-icons[^"]*"[^>]*>([a-z0-9_]+)</g, /(?<![\w-])icon="([a-z0-9_]+)"/g, /(?<![\w-])icon: '([a-z0-9_]+)'/g];

/** The icon names written in the app's sources. */
export function iconNames(srcDir: string): string[] {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        const text = readFileSync(path, 'utf8');
        for (const pattern of NAME_PATTERNS) for (const m of text.matchAll(pattern)) names.add(m[1]);
      }
    }
  };
  walk(srcDir);
  return [...names].sort();
}

/**
 * The font with only the named icons. Each icon is a ligature of its name's letters and also
 * sits at a private-use code point; keeping those code points without following the ligature
 * rules leaves exactly the named icons' glyphs, and the rules that lead to them.
 */
export async function subsetIconFont(font: Buffer, names: string[]): Promise<Buffer> {
  const hb = await import('harfbuzzjs');
  const { default: subsetFont } = await import('subset-font');
  const { convert } = await import('fontverter');
  // HarfBuzz reads plain OpenType, not WOFF2.
  const face = new hb.Face(new hb.Blob(await convert(font, 'sfnt')));
  const hbFont = new hb.Font(face);
  const glyphOf = (text: string) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(hbFont, buffer);
    return buffer.getGlyphInfos().map((g) => g.codepoint);
  };
  const codePointOf = new Map<number, number>();
  for (const cp of face.collectUnicodes()) if (cp >= 0xe000 && cp <= 0xf8ff) codePointOf.set(hbFont.nominalGlyph(cp) ?? 0, cp);
  const privateUse: number[] = [];
  for (const name of names) {
    const glyphs = glyphOf(name);
    const cp = glyphs.length === 1 ? codePointOf.get(glyphs[0]) : undefined;
    if (cp === undefined) throw new Error(`"${name}" is not a Material Icons icon`);
    privateUse.push(cp);
  }
  const letters = [...new Set(names.join(''))].join('');
  const subset = await subsetFont(font, letters + String.fromCodePoint(...privateUse), { targetFormat: 'woff2', noLayoutClosure: true });
  // Each name must still turn into its one icon in the cut font.
  const cut = new hb.Font(new hb.Face(new hb.Blob(await convert(subset, 'sfnt'))));
  for (const name of names) {
    const buffer = new hb.Buffer();
    buffer.addText(name);
    buffer.guessSegmentProperties();
    hb.shape(cut, buffer);
    const glyphs = buffer.getGlyphInfos();
    if (glyphs.length !== 1 || glyphs[0].codepoint === 0) throw new Error(`the cut icon font lost "${name}"`);
  }
  return subset;
}

/**
 * Replaces the Material Icons stylesheet with one whose font holds only the icons named in
 * the sources, inlined: a few KB in the stylesheet instead of a 128 KB request that text
 * waits for.
 */
export function iconFontSubset(srcDir: string): Plugin {
  let css: Promise<string> | undefined;
  return {
    name: 'jobvane:icon-font-subset',
    enforce: 'pre',
    resolveId(source) {
      return source === FONT_CSS ? VIRTUAL : null;
    },
    load(id) {
      if (id !== VIRTUAL) return null;
      css ??= (async () => {
        const stylesheet = require.resolve(FONT_CSS);
        const font = readFileSync(join(stylesheet, '../material-icons.woff2'));
        const subset = await subsetIconFont(font, iconNames(srcDir));
        return readFileSync(stylesheet, 'utf8').replace(
          /src: url\([^;]+;/,
          `src: url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2");`,
        );
      })();
      return css;
    },
    // A new icon in a source file needs a new cut while the dev server runs.
    handleHotUpdate() {
      css = undefined;
    },
  };
}
