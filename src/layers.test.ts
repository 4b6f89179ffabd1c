// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(SRC, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The relative imports of a module that exist when it runs: `import type` is gone by then. */
function valueImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specs: string[] = [];
  for (const match of text.matchAll(/^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?'(\.[^']+)'/gm)) {
    if (!match[1]) specs.push(match[2]);
  }
  for (const match of text.matchAll(/import\(\s*'(\.[^']+)'\s*\)/g)) specs.push(match[1]);
  return specs;
}

function resolveImport(from: string, spec: string, known: Set<string>): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, base + '.ts', base + '.vue', join(base, 'index.ts')]) if (known.has(candidate)) return candidate;
  return null;
}

/** Every cycle of a graph, each once, as the list of its nodes from its first-found member. */
function cyclesOf(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push(stack.slice(stack.indexOf(next)));
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return cycles;
}

describe('the import graph of the app', () => {
  it('finds a cycle where there is one (two files importing each other, or a ring of three)', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['a', 'c']],
      ['c', ['d']],
      ['d', ['e']],
      ['e', ['c']],
      ['f', ['a']],
    ]);
    expect(cyclesOf(graph)).toEqual([
      ['a', 'b'],
      ['c', 'd', 'e'],
    ]);
  });

  it('has no cycle: no module imports, through others or directly, one that imports it', () => {
    const files = sources(SRC);
    const known = new Set(files);
    const graph = new Map(
      files.map((file) => [file, valueImports(file).flatMap((spec) => resolveImport(file, spec, known) ?? [])] as [string, string[]]),
    );
    // The reading of imports is no guess: every relative import it finds leads to a file.
    const unresolved = files.flatMap((file) =>
      valueImports(file).filter((spec) => !/\.(css|json)$/.test(spec) && !resolveImport(file, spec, known)),
    );
    expect(unresolved).toEqual([]);
    expect([...graph.values()].flat().length).toBeGreaterThan(200);
    expect(cyclesOf(graph).map((cycle) => cycle.map((file) => relative(SRC, file)))).toEqual([]);
  });
});

describe('the layers, as lint holds them', () => {
  const eslint = new ESLint({ cwd: ROOT });
  const refused = async (filePath: string, code: string) => {
    const [result] = await eslint.lintText(code + '\n', { filePath: join(ROOT, filePath) });
    return result.messages.filter((message) => message.ruleId === 'no-restricted-imports').length > 0;
  };

  it.each<[string, string, string, boolean]>([
    ['a rule using a screen widget', 'src/logic/scratch.ts', "import { busy } from '../ui';", true],
    ['a rule using a component', 'src/logic/scratch.ts', "import Card from '../components/vacancy-card.vue';", true],
    ['a rule reading the platform', 'src/logic/scratch.ts', "import { storage } from '../platform/storage';", true],
    ['a rule using the kit', 'src/logic/scratch.ts', "import { f7 } from 'framework7-vue';", true],
    ['a rule using a kit module', 'src/logic/scratch.ts', "import Popup from 'framework7/components/popup';", true],
    ['a rule sending a request', 'src/logic/scratch.ts', "import { saveCompany } from '../api/company';", true],
    ['a rule reading a wire shape', 'src/logic/scratch.ts', "import type { Company } from '../api/company';", false],
    ['a rule using another rule', 'src/logic/scratch.ts', "import { text } from './rezume';", false],
    ['a component calling Capacitor', 'src/components/scratch.ts', "import { Preferences } from '@capacitor/preferences';", true],
    [
      'a screen calling a plug-in',
      'src/pages/profile/scratch.vue',
      '<script setup lang="ts">import { SecureStorage } from \'@aparajita/capacitor-secure-storage\';</script>',
      true,
    ],
    ['the platform calling Capacitor', 'src/platform/scratch.ts', "import { Preferences } from '@capacitor/preferences';", false],
    ['the transport using a component', 'src/api/scratch.ts', "import { useOwnerList } from '../components/owner-list';", true],
    ['the transport showing a toast', 'src/api/scratch.ts', "import { showToast } from '../ui';", true],
    ['the transport using a rule', 'src/api/scratch.ts', "import { formFields } from '../logic/step-form';", false],
    ['the state drawing with the kit', 'src/state/scratch.ts', "import { f7 } from 'framework7-vue';", true],
    ['the state reading a screen', 'src/state/scratch.ts', "import Home from '../pages/home.vue';", true],
    ['the state showing a toast', 'src/state/scratch.ts', "import { showToast } from '../ui';", false],
    ['a component reading the routes', 'src/components/scratch.ts', "import { routes } from '../routes';", true],
    ['a screen reading the routes', 'src/pages/profile/scratch.ts', "import { routes } from '../../routes';", true],
    ['a component using a screen', 'src/components/scratch.ts', "import Home from '../pages/home.vue';", true],
    ['a screen using the kit', 'src/pages/scratch.ts', "import Popup from 'framework7/components/popup';", false],
    ['a screen using the state', 'src/pages/profile/scratch.ts', "import { root } from '../../state/root';", false],
    ['the shell using a screen', 'src/scratch.ts', "import Home from './pages/home.vue';", false],
    ['the shell calling Capacitor', 'src/scratch.ts', "import { App } from '@capacitor/app';", true],
  ])(
    '%s, in %s',
    async (_name, filePath, code, expected) => {
      expect(await refused(filePath, code)).toBe(expected);
    },
    // The first case loads ESLint's parsers and the whole config; on a busy machine that alone outlasts 5 s.
    60_000,
  );
});
