import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const edgePort = process.env.PORT ?? '8787';

export default defineConfig({
  root: here('./src/renderer'),
  base: '/',
  plugins: [react()],
  build: {
    outDir: here('./dist/renderer'),
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      // The shared blocks run nothing when imported, so importing one through the blocks' index
      // brings that one block, not every block, into the importing chunk (the first screen).
      treeshake: {
        moduleSideEffects: [{ test: /\/src\/renderer\/ui\/[^/]+\.tsx?$/, sideEffects: false }],
      },
    },
  },
  worker: {
    // The answer parser's worker has no document: the entity decoder's browser build needs one, its
    // plain build carries the table of names instead.
    plugins: () => [
      {
        name: 'entities-without-document',
        enforce: 'pre',
        resolveId(source) {
          return source === 'decode-named-character-reference'
            ? here('./node_modules/decode-named-character-reference/index.js')
            : null;
        },
      },
    ],
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': { target: `http://127.0.0.1:${edgePort}`, changeOrigin: false } },
  },
  test: {
    root: here('.'),
    // Generous limits: a full run keeps every core busy, and a slow test is not a failing one.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    reporters: process.env.VITEST_JSON
      ? ['default', ['json', { outputFile: process.env.VITEST_JSON }]]
      : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'page',
          environment: 'jsdom',
          include: ['src/renderer/**/*.test.{ts,tsx}'],
          setupFiles: [here('./src/renderer/testSetup.ts')],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/main/**/*.test.ts',
            'src/bridge/**/*.test.ts',
            'mock-edge/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
    ],
  },
});
