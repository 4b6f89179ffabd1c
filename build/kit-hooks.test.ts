// Tripwires of the build's hooks into the kit: each test runs a hook against the kit as it is
// installed and fails when an upgrade makes the hook stop matching, so that none is switched off
// in silence (a build would still pass, only larger or slower).
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import postcss from 'postcss';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import theme from '../src/theme-colors.json' with { type: 'json' };
import {
  dropIosThemeRules,
  kitComponentsTreeShake,
  MATERIAL_COLORS,
  noRouteOpenIn,
  precomputedColorSchemes,
  ROUTER_OPEN_IN,
} from './kit-hooks.js';
import { directKitImports, kitExportsOf } from './kit-imports.js';

const require = createRequire(import.meta.url);
const SRC = fileURLToPath(new URL('../src', import.meta.url));
const kitFile = (name: string) => require.resolve(name);
const text = (file: string) => readFileSync(file, 'utf8');

// A Vite hook is a function or an object with a handler; these are functions.
type Hook = (...args: unknown[]) => unknown;
const hook = (plugin: Plugin, name: 'resolveId' | 'load' | 'transform') => (plugin[name] as Hook).bind({});

/** Every import line of a module that names `source`. */
const importsOf = (code: string, source: string) => [...code.matchAll(/^import\s[^;]*?from\s+'([^']+)';/gm)].filter((m) => m[1] === source);

describe('the precomputed colour schemes', () => {
  const plugin = precomputedColorSchemes();
  const utils = kitFile('framework7/shared/utils.js');

  it("take the place of the colour library the kit's utilities import", () => {
    expect(importsOf(text(utils), './material-colors.js')).toHaveLength(1);
    expect(hook(plugin, 'resolveId')('./material-colors.js', utils)).toBe(MATERIAL_COLORS);
  });

  it('give each colour of the theme the scheme the library gives it', async () => {
    const code = (await hook(plugin, 'load')(MATERIAL_COLORS)) as string;
    const table = (await import('data:text/javascript,' + encodeURIComponent(code))) as { materialColors: (hex: string) => unknown };
    const { materialColors } = (await import('framework7/shared/material-colors.js' as string)) as {
      materialColors: (hex: string, scheme: string) => unknown;
    };
    for (const hex of Object.values(theme.colors)) expect(table.materialColors(hex)).toEqual(materialColors(hex, theme.mdColorScheme));
  });
});

describe('the router without "openIn"', () => {
  const router = kitFile('framework7-vue/shared/components-router.js');

  it("replaces the module the kit's router imports, under the one name it imports", async () => {
    const imports = importsOf(text(router), './router-open-in.js');
    expect(imports).toHaveLength(1);
    expect(imports[0][0]).toMatch(/^import \{ routerOpenIn \} from/);
    const plugin = noRouteOpenIn();
    expect(hook(plugin, 'resolveId')('./router-open-in.js', router)).toBe(ROUTER_OPEN_IN);
    expect(hook(plugin, 'load')(ROUTER_OPEN_IN)).toMatch(/export const routerOpenIn = /);
  });
});

describe('the tree shake of the kit components', () => {
  const components = dirname(kitFile('framework7-vue/components/app.js'));

  it('marks every component module free of side effects', () => {
    const transform = hook(kitComponentsTreeShake(), 'transform');
    const files = readdirSync(components).filter((name) => name.endsWith('.js'));
    expect(files.length).toBeGreaterThan(80);
    const marked = files.filter(
      (name) => (transform('', join(components, name)) as { moduleSideEffects?: boolean } | null)?.moduleSideEffects === false,
    );
    expect(marked).toEqual(files);
  });

  it('is still needed: the package declares no side effects of its own', () => {
    const manifest = JSON.parse(text(join(components, '..', 'package.json'))) as { sideEffects?: unknown };
    expect(manifest.sideEffects).toBeUndefined();
  });
});

describe("the kit's Vue components imported from their own modules", () => {
  it("takes every import of the kit's index in the app's sources, so none keeps the index in the start", () => {
    const table = kitExportsOf(text(join(dirname(kitFile('framework7-vue/components/app.js')), '..', 'framework7-vue.js')));
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory()
          ? sources(join(dir, entry.name))
          : /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts')
            ? [join(dir, entry.name)]
            : [],
      );
    const index = /import\s+(?!type\b)[^;]*?from\s*['"]framework7-vue['"]/;
    const importing = sources(SRC).filter((file) => index.test(text(file)));
    expect(importing.length).toBeGreaterThan(20);
    expect(importing.filter((file) => index.test(directKitImports(text(file), table)))).toEqual([]);
  });
});

describe('the CSS pass that drops the iOS theme', () => {
  it("removes the kit's iOS rules, and only those", async () => {
    const counts = { removed: 0, trimmed: 0 };
    const css = text(join(dirname(kitFile('framework7/css')), 'framework7-bundle.css'));
    const before = postcss.parse(css);
    const ios = (selector: string) => /^(html)?\.ios(?![\w-])/.test(selector.trim());
    // The selectors of the Material theme, outside the iOS theme's own.
    const mdRules = (root: postcss.Root) => {
      let n = 0;
      root.walkRules((rule) => void (n += rule.selectors.filter((s) => !ios(s) && /(^|\s)\.md(?![\w-])/.test(s)).length));
      return n;
    };
    const after = (await postcss([dropIosThemeRules(counts)]).process(css, { from: undefined })).root;
    // Hundreds of rules of the other theme; a count near nothing means the kit renamed its class.
    expect(counts.removed).toBeGreaterThan(300);
    const left: string[] = [];
    after.walkRules((rule) => void left.push(...rule.selectors.filter(ios)));
    expect(left).toEqual([]);
    expect(mdRules(after)).toBe(mdRules(before));
  });
});
