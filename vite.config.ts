import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { execFileSync } from 'node:child_process';

// The Material scheme is derived from the seed colour at build time: the same values every start,
// without shipping the colour library to the phone. The library's modules load only through tsx.
const theme = execFileSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '-e',
    "import('./app/ui/theme_scheme.ts').then((m) => process.stdout.write(JSON.stringify(m.themeVariables())))",
  ],
  { encoding: 'utf8' },
);

export default defineConfig({
  plugins: [react()],
  base: './',
  define: { __LW_THEME__: theme },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // Size is watched in gzip against the first-screen budget by `npm run bench`.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      // Ionic's component modules are marked side-effect free so that only the components the
      // screens import reach the bundle; without this every component ships.
      treeshake: {
        moduleSideEffects: (id: string) =>
          id.endsWith('.css') || !/[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/]/.test(id),
      },
    },
  },
  server: { port: 5173 },
});
