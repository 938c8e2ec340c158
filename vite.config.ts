import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Parallel test runs on one machine (QEV_TEST_LANE) each build into a folder of their own.
const lane = process.env.QEV_TEST_LANE ?? '0';

/**
 * Ionic's component modules register nothing when imported (each component
 * is defined when React first renders it), but the packages do not say so
 * where the bundler looks: without this every Ionic component, used or not,
 * ends up in the first chunk.
 */
const IONIC_MODULES = /[\\/]node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/]/;

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: lane === '0' ? 'dist' : `dist-lane${lane}`,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !IONIC_MODULES.test(id),
      },
    },
  },
  worker: { format: 'es' },
  // sqlite-wasm locates its .wasm file relative to its own module; pre-bundling would break that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
