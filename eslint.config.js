// Lint for the client, the simulator, the tests, the benchmark and the scripts, with the layer
// directions as import rules: screens → services → core → platform, components beside screens,
// the composition root free, test code free, and no code shared between client and simulator.
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import vue from 'eslint-plugin-vue';
import { defineConfig, globalIgnores } from 'eslint/config';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';

const ROOT = fileURLToPath(new URL('.', import.meta.url));
const RESOLVER = fileURLToPath(new URL('./scripts/eslint-resolver.cjs', import.meta.url));
const SRC = fileURLToPath(new URL('./src', import.meta.url));

/** The layers that are folders, from the project root. */
const ELEMENTS = [
  { type: 'platform', pattern: 'src/platform' },
  { type: 'core', pattern: 'src/core' },
  { type: 'services', pattern: 'src/services' },
  { type: 'components', pattern: 'src/components' },
  { type: 'screens', pattern: 'src/screens' },
  { type: 'ionic', pattern: 'src/ionic' },
  { type: 'assets', pattern: 'src/assets' },
  { type: 'assets', pattern: 'src/theme' },
  { type: 'simulator', pattern: 'simulator' },
  { type: 'tests', pattern: 'tests' },
  { type: 'bench', pattern: 'bench' },
  { type: 'scripts', pattern: 'scripts' },
].map((e) => ({ ...e, partialMatch: false }));

/** The pieces that are single files. */
const FILES = [
  // The app context is how screens reach the services; the rest of the root (main.ts, startup.ts,
  // App.vue and the start-up steps loaded later) only wires.
  { category: 'context', pattern: 'src/context.ts', stopMatching: true },
  { category: 'declarations', pattern: 'src/*.d.ts', stopMatching: true },
  { category: 'root', pattern: 'src/*.{ts,vue}' },
  { category: 'config', pattern: '*.{js,ts}' },
  { category: 'test', pattern: ['**/*.test.ts', 'tests/**'] },
];
const FILE_KINDS = new Set(FILES.map((f) => f.category));

/** Entity selectors for some layers: one for those that are folders, one for those that are files. */
function pieces(names) {
  const files = names.filter((n) => FILE_KINDS.has(n));
  const folders = names.filter((n) => !FILE_KINDS.has(n));
  return [...(folders.length ? [{ element: { type: folders } }] : []), ...(files.length ? [{ file: { categories: files } }] : [])];
}

const CLIENT = ['platform', 'core', 'services', 'components', 'screens', 'ionic', 'assets', 'context', 'root', 'declarations'];

const may = (from, to) => ({ from: pieces(from), allow: pieces(to).map((t) => ({ to: t })) });
const never = (from, to, message) => ({ from: pieces(from), disallow: pieces(to).map((t) => ({ to: t })), message });

const layerRules = {
  settings: {
    'boundaries/root-path': ROOT,
    'boundaries/elements': ELEMENTS,
    'boundaries/files': FILES,
    'import/resolver': { [RESOLVER]: { alias: { '@': SRC } } },
  },
  plugins: { boundaries },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        // Type-only imports count: a port type belongs to the layer that owns the port.
        policies: [
          may(['platform'], ['platform', 'assets']),
          may(['core'], ['core', 'platform', 'assets']),
          may(['services'], ['services', 'core', 'platform', 'assets']),
          may(['components'], ['components', 'core', 'ionic', 'assets']),
          may(['screens'], ['screens', 'components', 'services', 'core', 'ionic', 'context', 'assets']),
          may(['context', 'root'], CLIENT),
          may(['simulator'], ['simulator']),
          may(['scripts'], ['scripts']),
          may(['config'], ['config', 'scripts']),
          may(['bench'], [...CLIENT, 'bench', 'scripts', 'config']),
          may(['test'], [...CLIENT, 'tests', 'simulator', 'scripts', 'config', 'bench']),
          // Whatever a test may take, client and simulator code never reach into each other.
          never(CLIENT, ['simulator'], 'Client code never imports the simulator'),
          never(['simulator'], CLIENT, 'The simulator never imports client code'),
        ],
      },
    ],
    // An import of a project file outside every layer is a layer nobody has placed yet.
    'boundaries/no-unknown-dependencies': 'error',
    'boundaries/no-unknown-files': 'error',
  },
};

/** Node's globals, for the plain JavaScript of the scripts and the benchmark. */
const NODE_GLOBALS = Object.fromEntries(
  [
    'process', 'console', 'Buffer', 'URL', 'URLSearchParams', 'fetch', 'performance', 'AbortController',
    'AbortSignal', 'TextEncoder', 'TextDecoder', 'structuredClone', 'queueMicrotask', 'setTimeout',
    'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate',
  ].map((name) => [name, 'readonly']),
);

/** What the benchmark's page functions use in the browser. */
const BROWSER_GLOBALS = Object.fromEntries(
  ['window', 'document', 'customElements', 'innerHeight', 'innerWidth', 'requestAnimationFrame', 'getComputedStyle'].map((name) => [name, 'readonly']),
);

export default defineConfig(
  globalIgnores([
    '**/dist/**',
    '**/node_modules/**',
    'android/**',
    'test-results/**',
    'playwright-report/**',
    'simulator/data/**',
    'simulator/uploads/**',
    'bench/out/**',
    'tests/e2e/.out/**',
    '**/*.d.mts',
  ]),
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  // The type checks already report undefined names in TypeScript and single-file components.
  { files: ['**/*.ts', '**/*.vue'], rules: { 'no-undef': 'off' } },
  { files: ['**/*.mjs', '**/*.cjs', '**/*.js'], languageOptions: { globals: NODE_GLOBALS } },
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', exports: 'writable', module: 'writable' } } },
  // Formatting is left to the editor; these rules only fight the present layout of the templates.
  { files: ['**/*.vue'], rules: vue.configs['no-layout-rules'].rules },
  {
    files: ['**/*.vue'],
    rules: {
      // `slot="start"` inside an Ionic element names the element's own (shadow DOM) slot, not a Vue slot.
      'vue/no-deprecated-slot-attribute': ['error', { ignoreParents: ['/^ion-/', '/^Ion[A-Z]/'] }],
      // A view binds its screen logic's reactive state; it may write into it, never replace it.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  // Pages are named after the screen map and reached through the router, never used as tags.
  { files: ['src/screens/**/*.vue'], rules: { 'vue/multi-word-component-names': 'off' } },
  // The back button renders Ionic's own element and sets its camel-cased property directly.
  { files: ['src/components/BackButton.vue'], rules: { 'vue/require-component-is': 'off', 'vue/attribute-hyphenation': 'off' } },
  // The one container for server markup, which only ever receives DOMPurify's output.
  { files: ['src/components/SafeMarkup.vue'], rules: { 'vue/no-v-html': 'off' } },
  {
    files: ['**/*.{ts,vue,mjs,cjs,js}'],
    rules: {
      // `_name` is an argument a signature needs and the body does not; `...rest` drops fields on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  { files: ['**/*.cjs'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  {
    files: ['tests/**', '**/*.test.ts'],
    rules: {
      // Tests read the server's untyped replies and assert on them field by field.
      '@typescript-eslint/no-explicit-any': 'off',
      // A test mounts small host components of its own beside each other.
      'vue/one-component-per-file': 'off',
    },
  },
  // The benchmark's page functions run in the browser.
  { files: ['bench/**/*.mjs'], languageOptions: { globals: BROWSER_GLOBALS } },
  { files: ['**/*.{ts,vue,mjs,cjs,js}'], ...layerRules },
);
