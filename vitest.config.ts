import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The build lists the dialog renderer's files here; a test fetches nothing ahead.
  define: { __LW_DIALOG_FILES__: '[]' },
  test: {
    environment: 'node',
    include: ['app/**/*.test.ts', 'app/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    pool: 'threads',
    // Server tests seed a whole database; on a loaded machine that can pass the 5-second default.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // The colour library's ES modules use extension-less imports that only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
