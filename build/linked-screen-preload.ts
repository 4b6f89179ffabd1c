// A shared "#!/vacancy/17" address opens that screen at start, and its code is a chunk of its
// own, asked for only once the start file has arrived and run: one more round trip in line
// before the screen can be made. A few lines in the page itself ask for the linked screen's
// chunks beside the start file instead. (Its styles are left to the app's own loader: asked
// for here they would take the connections the start file needs first.) The page's
// Content-Security-Policy allows exactly those lines by their hash, and no other inline script.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { routePattern } from '../src/logic/route-pattern.ts';

/** A route whose screen is a lazy chunk: its path pattern and the page module it imports. */
export interface LazyRoute {
  path: string;
  module: string;
}

/** The lazy routes of the route table's source, in its order: `{ path: '…', ...lazy(() => import('…')) }`. */
export function lazyRoutesOf(source: string, dir: string): LazyRoute[] {
  const routes: LazyRoute[] = [];
  for (const [, path, module] of source.matchAll(/\{\s*path:\s*'([^']+)',\s*\.\.\.lazy\(\(\)\s*=>\s*import\('([^']+)'\)\)/g)) {
    routes.push({ path, module: resolve(dir, module) });
  }
  return routes;
}

/** The chunks a linked screen needs beyond the start, by the pattern of its path. */
export interface ScreenFiles {
  pattern: string;
  scripts: string[];
}

/** The page's lines: for a "#!" address whose path fits a pattern (the first that fits), links that fetch its chunks. */
export function preloadScript(table: ScreenFiles[]): string {
  const rows = JSON.stringify(table.map((row) => [row.pattern, row.scripts]));
  return [
    '(function () {',
    '  var hash = location.hash;',
    "  if (hash.indexOf('#!/') !== 0) return;",
    '  var path = hash.slice(2).split(/[?#]/)[0];',
    `  var rows = ${rows};`,
    '  function add(href) {',
    "    var link = document.createElement('link');",
    "    link.rel = 'modulepreload';",
    // The app's own loader asks in CORS mode: the same mode lets it take these fetches.
    "    link.crossOrigin = '';",
    '    link.href = href;',
    '    document.head.appendChild(link);',
    '  }',
    '  for (var i = 0; i < rows.length; i++) {',
    '    if (!new RegExp(rows[i][0]).test(path)) continue;',
    '    rows[i][1].forEach(add);',
    '    return;',
    '  }',
    '})();',
  ].join('\n');
}

/** The policy with the script's hash added to its script sources. */
export function allowScript(html: string, script: string): string {
  const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  let added = false;
  const out = html.replace(
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*script-src\s+)([^;"]*)/i,
    (_all, head: string, sources: string) => {
      added = true;
      return `${head}${sources.trim()} ${hash}`;
    },
  );
  if (!added) throw new Error('index.html: the Content-Security-Policy has no script-src to allow the linked-screen preload in');
  return out;
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
}

/** A lazy screen's chunks: its own and every chunk it imports, the start's excepted. */
export function screenFiles(module: string, chunks: Map<string, ChunkLike>): string[] | null {
  const top = [...chunks.values()].find((chunk) => chunk.facadeModuleId === module && !chunk.isEntry);
  if (!top) return null;
  const scripts: string[] = [];
  const visit = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk || chunk.isEntry || scripts.includes(name)) return;
    scripts.push(name);
    chunk.imports.forEach(visit);
  };
  visit(top.fileName);
  return scripts;
}

export function linkedScreenPreload(routesFile: string): Plugin {
  return {
    name: 'jobvane:linked-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const chunks = new Map<string, ChunkLike>();
        for (const file of Object.values(context.bundle))
          if (file.type === 'chunk') chunks.set(file.fileName, file as unknown as ChunkLike);
        const table: ScreenFiles[] = [];
        for (const route of lazyRoutesOf(readFileSync(routesFile, 'utf8'), dirname(routesFile))) {
          const files = screenFiles(route.module, chunks);
          if (!files) throw new Error(`no chunk for the screen of ${route.path} (${route.module})`);
          // The page sits beside the assets folder, so paths relative to it are the files' own.
          table.push({ pattern: routePattern(route.path), scripts: files.map((f) => './' + f) });
        }
        const script = preloadScript(table);
        // Written in as it is: the hash in the policy is of these exact characters.
        return allowScript(html, script).replace('</head>', `  <script>${script}</script>\n  </head>`);
      },
    },
  };
}
