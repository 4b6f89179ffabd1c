// The build's hooks into the UI kit's own files: each one leans on how a module of framework7 or
// framework7-vue is written today (a file name, an import line, a selector), so each has a
// tripwire in kit-hooks.test.ts that fails when an upgrade makes it stop matching.
// build/README.md lists them with the run-time patches of the same kind.
import type { Plugin } from 'vite';
import theme from '../src/theme-colors.json' with { type: 'json' };

export const MATERIAL_COLORS = '\0jobvane:material-colors';
export const ROUTER_OPEN_IN = '\0jobvane:router-open-in';

/**
 * The kit derives Material colour schemes at run time with a 130 KB colour library. The app has
 * a fixed set of colours, so the schemes are computed here once and shipped as a small table.
 */
export function precomputedColorSchemes(): Plugin {
  return {
    name: 'jobvane:precomputed-color-schemes',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './material-colors.js' && importer && /framework7[\\/]shared[\\/]utils\.js$/.test(importer)) return MATERIAL_COLORS;
      return null;
    },
    async load(id) {
      if (id !== MATERIAL_COLORS) return null;
      const { materialColors } = (await import('framework7/shared/material-colors.js' as string)) as {
        materialColors: (hex: string, scheme: string) => unknown;
      };
      const table: Record<string, unknown> = {};
      for (const hex of new Set(Object.values(theme.colors).map((c) => c.toLowerCase()))) {
        table[hex] = materialColors(hex, theme.mdColorScheme);
      }
      const primary = theme.colors.primary.toLowerCase();
      return [
        `const table = ${JSON.stringify(table)};`,
        `export const materialColors = (hex = '') => table[String(hex).toLowerCase()] || table[${JSON.stringify(primary)}];`,
      ].join('\n');
    },
  };
}

/**
 * Routes here never open in popups, sheets or panels (`openIn`); the adapter for it pulls five
 * modal components into the start-up chunk, so it is replaced by one that says so.
 */
export function noRouteOpenIn(): Plugin {
  return {
    name: 'jobvane:no-route-open-in',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './router-open-in.js' && importer && /framework7-vue[\\/]shared[\\/]components-router\.js$/.test(importer))
        return ROUTER_OPEN_IN;
      return null;
    },
    load(id) {
      if (id !== ROUTER_OPEN_IN) return null;
      return `export const routerOpenIn = () => { throw new Error('Routes of this app do not support openIn'); };`;
    },
  };
}

/**
 * framework7-vue declares no "sideEffects", so importing one component from its index keeps
 * all ninety; its modules only define components, so unused ones may go.
 */
export function kitComponentsTreeShake(): Plugin {
  return {
    name: 'jobvane:kit-components-tree-shake',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]framework7-vue[\\/].*\.js$/.test(id)) return null;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}

/** What the CSS pass changed: the rules it removed whole and those it kept with fewer selectors. */
export interface ThemeRuleCounts {
  removed: number;
  trimmed: number;
}

/** The app always runs the Material theme, so the kit's iOS-theme rules can never match. */
export function dropIosThemeRules(counts: ThemeRuleCounts = { removed: 0, trimmed: 0 }) {
  const IOS_THEME = /^(html)?\.ios(?![\w-])/;
  return {
    postcssPlugin: 'jobvane-drop-ios-theme-rules',
    Rule(rule: { selectors: string[]; remove(): void }) {
      const kept = rule.selectors.filter((selector) => !IOS_THEME.test(selector.trim()));
      if (kept.length === 0) {
        rule.remove();
        counts.removed++;
      } else if (kept.length < rule.selectors.length) {
        rule.selectors = kept;
        counts.trimmed++;
      }
    },
  };
}
