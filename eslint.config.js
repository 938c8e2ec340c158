// The dependency rule: the core runs unchanged in the browser, the WebView and
// Node, so it reaches the platform only through src/platform/ports.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const nodeBuiltins = [
  'assert', 'buffer', 'child_process', 'cluster', 'crypto', 'dgram', 'dns', 'events', 'fs', 'fs/promises',
  'http', 'https', 'net', 'os', 'path', 'process', 'readline', 'stream', 'tls', 'url', 'util', 'worker_threads', 'zlib',
];

const uiAndPlatformImports = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'react-router', 'react-router-dom'], message: 'The core imports no React.' },
  { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'The core imports no Ionic.' },
  { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '@capawesome/*', 'capacitor-*'], message: 'The core imports no Capacitor: use src/platform/ports.' },
  { group: ['node:*'], message: 'The core imports no node: module: use src/platform/ports.' },
  { group: ['**/platform/node/*', '**/platform/browser/*', '**/platform/capacitor/*'], message: 'The core reaches the platform only through src/platform/ports.' },
  { group: ['**/base/widget/*', '**/base/page/*', '**/feature/*', '**/morvale/widgets/*'], message: 'The core imports nothing of the UI.' },
];

// The store sits above the core: it pushes what the core needs into it (the locale) and acts on what the
// core announces on the bus (a kick-out), so the core never reads or dispatches to it.
const storeImport = {
  group: ['**/redux/*'],
  message: 'The core imports nothing of the store (src/base/redux): let the store push into the core, or announce on the bus for the store to act on.',
};

// Bare built-in names are matched exactly: as patterns they would also catch folders such as "model/http".
const nodeBuiltinPaths = nodeBuiltins.map((name) => ({ name, message: 'The core imports no node: module: use src/platform/ports.' }));

const simulatorImport = { group: ['**/simulator', '**/simulator/*'], message: 'src/ never imports the test server.' };

// The browser tests' hooks ship only in the build made for those tests: the entry's one guarded
// dynamic import is the only way into their folder.
const e2eHooksImport = { group: ['**/e2e_hooks', '**/e2e_hooks/*'], message: 'Only the entry loads the test hooks, through its guarded dynamic import.' };
const e2eHooksDynamicImport = {
  selector: "ImportExpression[source.value=/e2e_hooks/]",
  message: 'Only the entry (src/main.tsx) loads the test hooks, behind its build-time check.',
};

// "@ionic/react" is one module: whatever any screen takes from it lands in the first chunk.
const ionicReactImport = {
  group: ['@ionic/react', '@ionic/react/*'],
  message: 'Wrap the element with ionElement (src/base/widget/ion_element.ts) in the widget that uses it, so its code loads with that screen.',
};

const domGlobals = [
  'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location', 'history',
  'alert', 'confirm', 'HTMLElement', 'Element', 'Worker', 'XMLHttpRequest', 'WebSocket', 'requestAnimationFrame',
  'process', 'Buffer', '__dirname', '__filename', 'require',
].map((name) => ({ name, message: 'The core uses no DOM or Node global: use src/platform/ports.' }));

const coreFiles = [
  'src/base/http/**', 'src/base/socket/**', 'src/base/db/**', 'src/base/model/**', 'src/base/bus/**',
  'src/base/config/**', 'src/base/storage/**', 'src/base/i18n/**', 'src/base/utils/**', 'src/base/extension/**',
  'src/generated/**', 'src/morvale/utils/**', 'src/platform/ports/**',
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-lane*/**', 'android/**', 'node_modules/**', 'coverage/**', '.tmp/**', 'test/fixtures/lint/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [simulatorImport] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/e2e_hooks/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [simulatorImport, ionicReactImport, e2eHooksImport] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/main.tsx'],
    rules: { 'no-restricted-syntax': ['error', e2eHooksDynamicImport] },
  },
  {
    files: coreFiles,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: nodeBuiltinPaths, patterns: [simulatorImport, e2eHooksImport, ...uiAndPlatformImports, storeImport] }],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  {
    files: ['src/platform/browser/**', 'src/platform/capacitor/**', 'src/platform/node/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          simulatorImport,
          e2eHooksImport,
          { group: ['react', 'react-dom', '@ionic/*', '**/base/widget/*', '**/base/page/*', '**/feature/*'], message: 'Adapters import nothing of the UI.' },
        ],
      }],
    },
  },
);
