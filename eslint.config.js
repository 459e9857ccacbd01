import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { folderOrder } from './scripts/folder-order.mjs';

// The app's folders (see the README's drawing) in their one-way order, lowest first
// (scripts/folder-order.mjs): a folder imports only folders before it. `app/` is the composition root at the top: it picks the adapters,
// registers the pages and connects the features, and nothing imports it. A folder reaches another
// only through its index.ts (the composition root may reach inside, to load the screens); ui/ and
// platform/ have no barrel. Only the composition root (app/settings.ts and the platform assembly
// files app/platform.*.ts) imports the adapters that sit beside the ports. Tests may reach what
// they test. scripts/folder-graph.mjs (part of `npm run lint`) draws the same graph from the
// imports and fails on any cycle, type-only imports included.
const src = 'app/src';
const barrels = folderOrder.filter((name) => !['platform', 'ui', 'app'].includes(name));
const dirs = (names) => names.map((name) => `${src}/${name}`);
const adapters = [
  `${src}/platform/*/sandbox.ts`,
  `${src}/platform/*/firebase.ts`,
  `${src}/platform/*/browser.ts`,
  `${src}/platform/*/google.ts`,
  `${src}/platform/map/maplibre.ts?(x)`,
  `${src}/platform/firebaseApp.ts?(x)`,
];
const layerZones = [
  ...folderOrder.slice(0, -1).map((folder, index) => ({
    target: `${src}/${folder}`,
    from: dirs(folderOrder.slice(index + 1)),
    message:
      `${folder}/ may import only the folders below it (${folderOrder.slice(0, index).join(', ') || 'none'}); ` +
      'app/ is the composition root and nothing imports it.',
  })),
  // The core's map view is an entry of its own: only the map screens load it.
  ...barrels.map((folder) => ({
    target: dirs(folderOrder.filter((name) => name !== folder && name !== 'app')),
    from: `${src}/${folder}`,
    except: folder === 'core' ? ['./index.ts', './MapView.tsx'] : ['./index.ts'],
    message: `Import ${folder}/ through its index.ts${folder === 'core' ? ' (or core/MapView.tsx)' : ''}.`,
  })),
  {
    target: [
      `${src}/!(app)/**/!(*.test).ts?(x)`,
      `${src}/app/!(settings|platform.*).ts?(x)`,
      `${src}/*.ts?(x)`,
    ],
    from: adapters,
    message: 'Adapters are picked only by app/settings.ts and app/platform.*.ts.',
  },
  // Of the rest of the repository, the app and the sandbox import shared/ alone: they meet only at
  // the wire formats it holds.
  {
    target: 'app',
    from: ['sandbox', 'e2e', 'scripts'],
    message: 'The app meets the sandbox only at the wire formats: of the rest it imports shared/ alone.',
  },
  {
    target: 'sandbox',
    from: ['app', 'e2e', 'scripts'],
    message: 'The sandbox meets the app only at the wire formats: of the rest it imports shared/ alone.',
  },
  {
    target: 'shared',
    from: ['app', 'sandbox'],
    message: 'shared/ holds what the app and the sandbox both use: it imports neither.',
  },
];

export default tseslint.config(
  { ignores: ['node_modules', 'dist', '.data', '.cache', 'app/public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
      // A feature adds its pages to the core's registry as `interface PageProps extends ... {}`.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    // Promises are awaited, returned, or handed to something that handles them (`void` marks one
    // left to run on its own); assertions that change nothing are dropped.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'sandbox/**/*.ts', 'shared/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      // A lazy import() counts: a lazily loaded screen that imports its own loader is still a
      // knot. Type-only imports do not: they are erased before anything runs.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Debug lines go through platform/debugLog.ts; errors may still go to the console.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-console': ['error', { allow: ['error'] }] },
  },
  {
    // Styles live in CSS modules on the design's tokens. Markup may hand a module only values
    // computed at run time, as custom properties (`style={{ '--progress': n }}`).
    files: ['app/src/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXAttribute[name.name=/^(style|\\w+Style)$/] > JSXExpressionContainer > ObjectExpression > Property:not([key.type='Literal'][key.value=/^--/])",
          message:
            'Style with a class of the CSS module beside the file; only run-time values, as custom properties, go inline.',
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'e2e/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Tests and their support may start a sandbox and reach the units they test. A synchronous
    // `act` has done its work when it returns.
    files: ['**/*.test.{ts,tsx}', 'app/test/**'],
    rules: {
      'import-x/no-restricted-paths': 'off',
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', name: 'act', package: '@testing-library/preact' },
            { from: 'package', name: 'act', package: 'preact' },
          ],
        },
      ],
    },
  },
  prettier,
);
