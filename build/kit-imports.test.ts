import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { directKitImports, kitExportsOf } from './kit-imports.js';

const require = createRequire(import.meta.url);
const index = readFileSync(join(dirname(require.resolve('framework7-vue/components/app.js')), '..', 'framework7-vue.js'), 'utf8');
const table = kitExportsOf(index);

describe('imports of the kit components', () => {
  it('reads where the index takes each name from, the plugin as its default', () => {
    expect(table.get('f7ListInput')).toEqual({ from: 'framework7-vue/components/list-input.js', isDefault: true });
    expect(table.get('f7ready')).toEqual({ from: 'framework7-vue/shared/f7.js', isDefault: false });
    expect(table.get('default')).toEqual({ from: 'framework7-vue/shared/plugin.js', isDefault: true });
    // Every name the index exports is known.
    const exported = [...index.matchAll(/^export \{([^}]*)\}/gm)].flatMap((m) => m[1].split(',').map((n) => n.trim()));
    expect(exported.length).toBeGreaterThan(90);
    expect(exported.filter((name) => !table.has(name))).toEqual([]);
  });

  it.each([
    [
      "import { f7Page, f7Navbar } from 'framework7-vue';",
      "import f7Page from 'framework7-vue/components/page.js'; import f7Navbar from 'framework7-vue/components/navbar.js';",
    ],
    [
      "import Framework7Vue, { f7, f7ready } from 'framework7-vue';",
      "import Framework7Vue from 'framework7-vue/shared/plugin.js'; import { f7, f7ready } from 'framework7-vue/shared/f7.js';",
    ],
    [
      'import {\n  f7Link,\n  f7Page as Page,\n} from "framework7-vue"',
      "import f7Link from 'framework7-vue/components/link.js'; import Page from 'framework7-vue/components/page.js';",
    ],
    ["import { f7 as kit } from 'framework7-vue';", "import { f7 as kit } from 'framework7-vue/shared/f7.js';"],
  ])('%s', (source, expected) => {
    expect(directKitImports(source, table)).toBe(expected);
  });

  it('leaves type imports, other packages and unknown names alone', () => {
    const kept = [
      "import type { Router } from 'framework7-vue';",
      "import { f7Page } from 'framework7-vue/bundle';",
      "import { f7Unknown, f7Page } from 'framework7-vue';",
      "import Framework7 from 'framework7/lite';",
    ].join('\n');
    expect(directKitImports(kept, table)).toBe(kept);
  });

  it('keeps the code around an import as it is', () => {
    const source = "const a = 1;\nimport { f7Block } from 'framework7-vue';\nexport default a;";
    expect(directKitImports(source, table)).toBe(
      "const a = 1;\nimport f7Block from 'framework7-vue/components/block.js';\nexport default a;",
    );
  });
});
