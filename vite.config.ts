import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Unit tests: `*.test.ts` run in Node (core, state, platform memory layers, devcloud);
// `*.test.tsx` run in jsdom (views); `*.dst.test.ts` run in Node under a zone with daylight saving.
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    // Font subsets stay files: as base64 they would be downloaded with every style sheet, used or not.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/i.test(file) ? false : undefined),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devcloud/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['**/*.dst.test.ts'],
        },
      },
      {
        // Calendar rules run again in a zone with daylight-saving changes (23- and 25-hour days).
        extends: true,
        test: {
          name: 'node-dst',
          environment: 'node',
          include: ['src/**/*.dst.test.ts'],
          env: { TZ: 'America/New_York' },
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
        },
      },
    ],
  },
});
