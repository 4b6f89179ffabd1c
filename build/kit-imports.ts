// The app's sources import the kit's Vue components by name from the package's index. The
// index imports all ninety statically, so the bundler counts every one a screen uses as part
// of the start's static graph and puts it in the start file, lazy screens' components (lists,
// inputs, messages, login screen...) included. Pointing each import at the component's own
// module keeps the index out of the graph: the start file holds what the start imports.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const PACKAGE = 'framework7-vue';

/** Where each name the index exports lives: a module of the package and whether it is its default. */
export type KitExports = Map<string, { from: string; isDefault: boolean }>;

/** The export table of the index, read from its own import lines. */
export function kitExportsOf(indexSource: string): KitExports {
  const table: KitExports = new Map();
  for (const [, clause, path] of indexSource.matchAll(/^import\s+([^;]+?)\s+from\s+'\.\/([^']+)';/gm)) {
    const from = `${PACKAGE}/${path}`;
    const named = /\{([^}]*)\}/.exec(clause);
    const bare = clause
      .replace(/\{[^}]*\}/, '')
      .replace(/,\s*$/, '')
      .trim();
    if (bare) table.set(bare, { from, isDefault: true });
    for (const name of named?.[1]
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean) ?? [])
      table.set(name, { from, isDefault: false });
  }
  // The index's own default export is the plugin, imported as its default.
  const plugin = /^export default (\w+);/m.exec(indexSource)?.[1];
  if (plugin && table.has(plugin)) table.set('default', table.get(plugin)!);
  return table;
}

/**
 * `code` with every value import from the kit's index made into imports of the modules the
 * names come from; an import naming anything the table does not know is left as it is.
 */
export function directKitImports(code: string, table: KitExports): string {
  const statement =
    /import\s+(?!type\b)([\w$]+\s*,\s*)?(?:\{([^}]*)\}\s*)?from\s*['"]framework7-vue['"];?|import\s+([\w$]+)\s+from\s*['"]framework7-vue['"];?/g;
  return code.replace(statement, (whole: string, defaultWithComma?: string, names?: string, onlyDefault?: string) => {
    const local = (defaultWithComma ?? '').replace(',', '').trim() || onlyDefault;
    const bindings: { imported: string; local: string }[] = [];
    if (local) bindings.push({ imported: 'default', local });
    for (const part of (names ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)) {
      if (part.startsWith('type ')) continue;
      const [imported, alias] = part.split(/\s+as\s+/);
      bindings.push({ imported, local: alias ?? imported });
    }
    if (bindings.length === 0 || bindings.some((b) => !table.has(b.imported))) return whole;
    const byModule = new Map<string, { defaults: string[]; named: string[] }>();
    for (const { imported, local: name } of bindings) {
      const { from, isDefault } = table.get(imported)!;
      const entry = byModule.get(from) ?? { defaults: [], named: [] };
      if (isDefault) entry.defaults.push(name);
      else entry.named.push(imported === name ? name : `${imported} as ${name}`);
      byModule.set(from, entry);
    }
    const lines: string[] = [];
    for (const [from, { defaults, named }] of byModule) {
      for (const name of defaults) lines.push(`import ${name} from '${from}';`);
      if (named.length) lines.push(`import { ${named.join(', ')} } from '${from}';`);
    }
    return lines.join(' ');
  });
}

/** The app's kit imports point at the kit's own modules (the sources keep the index's names and types). */
export function kitDirectImports(sourceDir: string): Plugin {
  const require = createRequire(import.meta.url);
  let table: KitExports | null = null;
  return {
    name: 'jobvane:kit-direct-imports',
    // The dev server serves the kit pre-bundled as one dependency; only a build is split.
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.startsWith(sourceDir) || !/\.(vue|ts)$/.test(id.split('?')[0]) || !code.includes(PACKAGE)) return null;
      // The package exports its index for `import` only; a component's path resolves either way.
      table ??= kitExportsOf(readFileSync(join(dirname(require.resolve(`${PACKAGE}/components/app.js`)), '..', `${PACKAGE}.js`), 'utf8'));
      const out = directKitImports(code, table);
      return out === code ? null : { code: out, map: null };
    },
  };
}
