// Tripwires of the app's run-time patches of the kit and of the build's reading of the route
// table: each fails when a kit upgrade (or a change of the table's shape) makes one stop
// matching, where the app would go on running without it. build/README.md lists them all.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import Framework7 from 'framework7/lite';
import KitHistory from 'framework7/shared/history.js';
import { lazyRoutesOf } from '../build/linked-screen-preload';
import { routes } from './routes';
import { followHistoryAtOnce } from './deep-link';
import { limitThemeColors, MD_COLOR_SCHEME, THEME_COLORS } from './theme';

const require = createRequire(import.meta.url);
// The kit's folder; its package exports none of its inner files by name.
const KIT = dirname(require.resolve('framework7/css'));
const kitSource = (file: string) => readFileSync(join(KIT, file), 'utf8');

describe('the theme colours limited to the app’s own (the setColors patch)', () => {
  it('hands the kit’s colour styles the theme’s colours alone, whatever the kit holds', () => {
    limitThemeColors(Framework7);
    const colorThemeCSSStyles = vi.fn(() => '');
    const app = {
      colors: { primary: '#007aff', red: '#ff3b30', blue: '#2196f3', pink: '#e91e63' },
      mdColorScheme: MD_COLOR_SCHEME,
      utils: { colorThemeCSSStyles },
    };
    (Framework7.prototype as unknown as { setColors(this: unknown): void }).setColors.call(app);
    expect(colorThemeCSSStyles).toHaveBeenCalledWith(THEME_COLORS, MD_COLOR_SCHEME);
  });

  it('is the method the kit calls to make its colours at start', () => {
    expect(kitSource('components/app/app-class.js').match(/app\.setColors\(\)/g)?.length).toBeGreaterThanOrEqual(1);
  });
});

describe('the browser history followed at once (blockPopstate)', () => {
  it('is the flag the kit starts with and its history handler obeys', () => {
    expect(KitHistory.blockPopstate).toBe(true);
    expect(kitSource('shared/history.js')).toMatch(/handle\(e\) \{\s*if \(History\.blockPopstate\) return;/);
    followHistoryAtOnce();
    expect(KitHistory.blockPopstate).toBe(false);
  });
});

describe('the smart select’s chosen text (setValueText, missing from the kit’s types)', () => {
  it('is a method of the kit’s smart select', () => {
    const smartSelectClass = kitSource('components/smart-select/smart-select-class.js');
    expect(smartSelectClass).toMatch(/^\s{2}setValueText\(value\) \{/m);
  });
});

describe('the linked screen preload’s reading of the route table', () => {
  it('finds every lazy screen of the router’s own table, in its order', () => {
    const source = readFileSync(join(__dirname, 'routes.ts'), 'utf8');
    const read = lazyRoutesOf(source, __dirname).map((route) => route.path);
    // The catch-all screen is the one lazy route the preload leaves out: no link names it.
    const lazyRoutes = routes.filter((route) => route.load && route.path !== '(.*)').map((route) => route.path);
    expect(lazyRoutes.length).toBeGreaterThan(10);
    expect(read).toEqual(lazyRoutes);
  });
});
