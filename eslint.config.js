import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Rule files stay free of the UI toolkit, the device, the server client and every screen, so
// that they run in plain Node and screens call rules, never the other way round.
const ruleFiles = ['app/rules/**/*.ts', 'app/rules/**/*.tsx'];
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Promise mistakes and unhandled cases only show with the types at hand.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json', './server/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    // Playwright fixtures hand values on through a `use` callback that is no React hook.
    files: ['tests/e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ruleFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', 'react/*'], message: 'Rule files stay free of React.' },
            { group: ['@ionic/*'], message: 'Rule files stay free of Ionic.' },
            { group: ['@capacitor/*'], message: 'Rule files stay free of Capacitor.' },
            {
              group: ['**/platform', '**/platform/*'],
              message: 'Rule files do not touch the device.',
            },
            { group: ['**/api', '**/api_failure'], message: 'Rule files do not call the server.' },
            { group: ['**/nav', '**/overlays'], message: 'Rule files do not open screens.' },
            {
              group: ['**/*.tsx', '**/screens/**', '**/ui/**'],
              message: 'Rule files never import a screen.',
            },
            {
              // Of the core, only the plain value helpers: the rest holds the session and the device.
              group: ['**/core/*', '!**/core/json', '!**/core/values', '!**/core/store'],
              message: 'Rule files use only the value helpers of the core.',
            },
          ],
        },
      ],
    },
  },
);
