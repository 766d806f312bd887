import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The bundle-size benchmark walks this to find what the first screen loads.
    manifest: true,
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
