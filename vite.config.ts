import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Parallel test runs on one machine (QEV_TEST_LANE) each build into a folder of their own.
const lane = process.env.QEV_TEST_LANE ?? '0';

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: lane === '0' ? 'dist' : `dist-lane${lane}`,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: 'es' },
  // sqlite-wasm locates its .wasm file relative to its own module; pre-bundling would break that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
