import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Files that hold rules stay free of the UI toolkit and the device layer, so they can be tested
// in plain Node and reused by the server side.
const ruleFiles = [
  'app/area.ts',
  'app/store.ts',
  'app/dashboard_calc.ts',
  'app/chart_geometry.ts',
  'app/rules/**/*.ts',
];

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
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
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
            { group: ['./platform/*', '../platform/*'], message: 'Rule files do not touch the device.' },
          ],
        },
      ],
    },
  },
);
