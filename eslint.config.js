import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier/flat';

/**
 * The app's layers, lowest first. A module imports from its own layer and the ones below it,
 * never from one above: the rules know nothing of the screens, the transport nothing of the UI.
 * The wire's shapes are types in api/, which logic/ reads as types only (erased at build).
 */
const LAYERS = ['logic', 'platform', 'api', 'ui', 'state', 'components', 'pages'];
/** The app's shell at the top of src/: it puts the layers together and nothing imports it but itself. */
const SHELL = ['main', 'app.vue', 'routes', 'deep-link', 'back-button', 'theme'];
const KIT = ['framework7', 'framework7/**', 'framework7-vue', 'framework7-vue/**'];
const NATIVE = ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/capacitor-secure-storage'];
/** A relative import of a folder of src/, from any depth inside src/. */
const folder = (names) => `^\\.{1,2}/(\\.\\./)*(${names.join('|')})(/|$)`;
const shell = `^\\.\\./(\\.\\./)*(${SHELL.map((name) => name.replace('.', '\\.')).join('|')})$`;

function layerRules(layer) {
  const above = LAYERS.slice(LAYERS.indexOf(layer) + 1);
  const patterns = [{ regex: shell, message: 'the app shell puts the layers together; no layer imports it' }];
  if (layer === 'logic') {
    // The wire's shapes only: a value of api/ is a request, which a rule never sends.
    patterns.push({ regex: folder(['api']), allowTypeImports: true, message: 'logic/ takes only the types of api/' });
    patterns.push({
      regex: folder(above.filter((name) => name !== 'api')),
      message: 'logic/ holds the rules alone: no screen, platform, state or kit',
    });
    patterns.push({ group: [...KIT, 'vue'], message: 'logic/ holds the rules alone: no kit, no Vue' });
  } else if (above.length) {
    patterns.push({
      regex: folder(above),
      message: `${layer}/ imports only from the layers below it (${LAYERS.slice(0, LAYERS.indexOf(layer)).join(', ')})`,
    });
  }
  if (['platform', 'api', 'state'].includes(layer))
    patterns.push({ group: KIT, message: `the kit is for ui/, components/ and pages/; ${layer}/ never draws` });
  if (layer !== 'platform') patterns.push({ group: NATIVE, message: 'only platform/ talks to Capacitor and its plug-ins' });
  return { files: [`src/${layer}/**/*.{ts,vue}`], rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-server/**',
      'dist-server.next/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'bench/baseline/dist/**',
      'data/**',
      'android/**',
      'ios/**',
      'tools/capacitor/node_modules/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Page and widget names follow the screen names of the product (home, vacancy, rezume).
      'vue/multi-word-component-names': 'off',
      // Framework7's components take snake_case props such as is_standart that the screens use as named.
      'vue/prop-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    // Files that a CommonJS loader requires by path (autocannon's load threads).
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The shell may use anything but the phone's plug-ins, which are platform/'s alone.
    files: ['src/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: NATIVE, message: 'only platform/ talks to Capacitor and its plug-ins' }] }],
    },
  },
  ...LAYERS.map(layerRules),
  // The formatter owns layout; the linters' own layout rules would fight it.
  prettier,
);
