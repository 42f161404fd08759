import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Browser storage and network: only the platform layers touch them, so a test can swap a layer and a
// native wrapper could replace one. Tests and test helpers may (they drive the real thing).
const PLATFORM_ONLY_MESSAGE =
  'Reach browser storage and the network through a platform layer in app/src/platform/ (a contract in types.ts, its web implementation satisfies it).';
const PLATFORM_ONLY_GLOBALS = ['localStorage', 'sessionStorage', 'indexedDB', 'caches', 'BroadcastChannel', 'fetch'];
const PLATFORM_ONLY_NAVIGATOR = ['onLine', 'storage'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      '**/*.d.mts',
      'app/dev-dist/**',
    ],
  },
  js.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // One error path in the client: caught errors and diagnostic lines go through reporting/.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/reporting/**', 'app/src/platform/**', 'app/src/main.tsx', 'app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': ['error'] },
  },
  {
    // Caught errors and diagnostic lines leave through reporting/ (redacted, with their context); only
    // start-up and the composition root hand the crash reporter what nothing catches.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/reporting/**', 'app/src/platform/**', 'app/src/app/**', 'app/src/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/cloud', '**/platform/cloud/*'],
              importNames: ['crashlytics'],
              message: 'Report caught errors with reportNonFatal and diagnostic lines with debugLog (reporting/).',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='crashlytics']",
          message: 'Report caught errors with reportNonFatal and diagnostic lines with debugLog (reporting/).',
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/testing/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...PLATFORM_ONLY_GLOBALS.map((name) => ({ name, message: PLATFORM_ONLY_MESSAGE })),
      ],
      'no-restricted-properties': [
        'error',
        ...PLATFORM_ONLY_NAVIGATOR.map((property) => ({
          object: 'navigator',
          property,
          message: PLATFORM_ONLY_MESSAGE,
        })),
        // The same globals reached through the global object.
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          PLATFORM_ONLY_GLOBALS.map((property) => ({ object, property, message: PLATFORM_ONLY_MESSAGE })),
        ),
      ],
    },
  },
  {
    // Small units: a longer function is several one-job hooks or helpers waiting to be named. Shipped
    // code only: a test's describe block groups its cases and may run long.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'server/src/**/*.test.ts', 'app/src/testing/**', 'server/src/testing/**'],
    rules: { 'max-lines-per-function': ['error', { max: 150, IIFEs: true }] },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        AbortSignal: 'readonly',
      },
    },
  },
  {
    // Tool configs in CommonJS (the layer check reads app/src from its own folder).
    files: ['**/*.cjs'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
);
