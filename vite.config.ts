import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const src = fileURLToPath(new URL('./src', import.meta.url));

// `--mode test` builds the app with the test-only pages (component gallery, request-road probes).
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  resolve: { alias: { '@': src } },
  define: { __TEST_BUILD__: JSON.stringify(mode === 'test') },
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.node.test.ts'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['gateway/**/*.test.ts', 'src/**/*.node.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
}));
