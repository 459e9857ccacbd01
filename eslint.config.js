import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The app's layers (see the README): a feature reaches another feature only through its
// index.ts, and app/ and backend/ only through theirs; ui/ and platform/ know no feature, no backend
// and not app/; only the composition root (app/settings.ts and the platform assembly files
// app/platform.*.ts) imports the adapters that sit beside the ports. Tests may reach what they test.
const src = 'app/src';
const features = [
  'account',
  'chat',
  'history',
  'maps',
  'menu',
  'notifications',
  'payments',
  'places',
  'ride',
];
const folders = [...features, 'app', 'backend', 'platform', 'ui'];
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
  ...features.map((feature) => ({
    target: dirs(folders.filter((name) => name !== feature && name !== 'app')),
    from: `${src}/${feature}`,
    except: ['./index.ts'],
    message: `Import ${feature}/ through its index.ts.`,
  })),
  ...['app', 'backend'].map((folder) => ({
    target: dirs(folders.filter((name) => name !== folder && name !== 'app')),
    from: `${src}/${folder}`,
    except: ['./index.ts'],
    message: `Import ${folder}/ through its index.ts.`,
  })),
  {
    target: dirs(['ui', 'platform']),
    from: dirs([...features, 'app', 'backend']),
    message: 'ui/ and platform/ import no feature, no backend and not app/.',
  },
  {
    target: [
      `${src}/!(app)/**/!(*.test).ts?(x)`,
      `${src}/app/!(settings|platform.*).ts?(x)`,
      `${src}/*.ts?(x)`,
    ],
    from: adapters,
    message: 'Adapters are picked only by app/settings.ts and app/platform.*.ts.',
  },
  { target: 'app', from: 'sandbox', message: 'The app meets the sandbox only at the wire formats.' },
  { target: 'sandbox', from: 'app', message: 'The sandbox meets the app only at the wire formats.' },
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
