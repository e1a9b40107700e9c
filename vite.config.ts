import react from '@vitejs/plugin-react';
import { sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

import { COMPILE_HINT, takesCompileHint } from './tools/compile_hints.ts';
import { TEST_TIME_ZONES, testsTouchingDates } from './tools/date_tests.ts';
import { apiOriginsOf, metaContentSecurityPolicy } from './tools/security_headers.ts';

// Unit tests: `*.test.ts` run in Node (core, state, platform memory layers, devcloud);
// `*.test.tsx` run in jsdom (views); `*.dst.test.ts` run in Node under a zone with daylight saving.
// Every test that touches dates runs again in Asia/Shanghai and America/New_York.
/**
 * The built app's page policy, for hosts that serve it without the headers: the first script
 * inserts it (`src/platform/page_policy.ts`). Written into the page as a meta tag it would cost the
 * start: Chromium's preload scanner gives up on markup that holds one, so the scripts would be
 * asked for only once the parser reached them. The dev server's page stays without one (it
 * injects scripts).
 */
function pageSecurityPolicy(): Plugin {
  return {
    name: 'taviro-page-security-policy',
    config(_, { command }) {
      if (command !== 'build') return;
      const env = loadEnv('production', process.cwd(), 'VITE_');
      const origins = apiOriginsOf([
        // The client's own defaults when the build names no endpoint.
        process.env.VITE_TAVIRO_API_MAIN_URL || env.VITE_TAVIRO_API_MAIN_URL || 'https://api.taviro.cn',
        process.env.VITE_TAVIRO_API_GLOBAL_URL ||
          env.VITE_TAVIRO_API_GLOBAL_URL ||
          'https://api-global.taviro.com',
        // The school directories the profile page searches.
        process.env.VITE_TAVIRO_SCHOOL_NOMINATIM_URL ||
          env.VITE_TAVIRO_SCHOOL_NOMINATIM_URL ||
          'https://nominatim.openstreetmap.org',
        process.env.VITE_TAVIRO_SCHOOL_SG_DATA_URL ||
          env.VITE_TAVIRO_SCHOOL_SG_DATA_URL ||
          'https://data.gov.sg',
      ]);
      return { define: { __TAVIRO_PAGE_POLICY__: JSON.stringify(metaContentSecurityPolicy(origins)) } };
    },
  };
}

const NODE_ROOTS = ['src', 'devcloud', 'tools'];
const NODE_TESTS = NODE_ROOTS.map((root) => `${root}/**/*.test.ts`);
const VIEW_TESTS = ['src/**/*.test.tsx'];

/** The date-touching tests among `roots`' files ending in `suffix`, the daylight-saving ones aside. */
function datedTests(roots: readonly string[], suffix: string): string[] {
  const base = fileURLToPath(new URL('.', import.meta.url));
  return testsTouchingDates(base, roots, suffix).filter((path) => !path.endsWith('.dst.test.ts'));
}

const REACT_DOM_CLIENT = /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\./;

/**
 * The early start-up scripts: `src/early_start.ts` (the stores and the API endpoint) and
 * `src/start_up.ts` (the local store and the controller, restoring), chunks of their own listed on
 * the page ahead of the entry, so each runs as soon as it has downloaded while React and the views
 * still compile.
 */
function earlyStartScripts(): Plugin {
  const early = [
    { name: 'early_start', id: fileURLToPath(new URL('./src/early_start.ts', import.meta.url)) },
    { name: 'start_up', id: fileURLToPath(new URL('./src/start_up.ts', import.meta.url)) },
  ];
  const reactRuntime = fileURLToPath(new URL('./src/react_runtime.ts', import.meta.url));
  return {
    name: 'taviro-early-start',
    apply: 'build',
    buildStart() {
      for (const { name, id } of early)
        this.emitFile({ type: 'chunk', id, name, preserveSignature: 'allow-extension' });
      this.emitFile({ type: 'chunk', id: reactRuntime, name: 'react_runtime' });
    },
    // The hint counts only as a file's first line: it goes above the dependency table the build
    // writes at a chunk's top (after minification, which would drop it), and the chunk's source
    // map moves down a line with it.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !takesCompileHint(output)) continue;
          output.code = `${COMPILE_HINT}\n${output.code}`;
          const map = bundle[`${output.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
          if (output.map) output.map.mappings = `;${output.map.mappings}`;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.filename.endsWith(`${sep}index.html`) && context.filename !== 'index.html') return html;
        const entry = html.indexOf('<script type="module"');
        if (entry < 0) return html;
        // The chunk holding each module itself: the app imports them too, so an emitted entry may
        // be a facade.
        const scripts = early.map(({ id }) => {
          const chunk = Object.values(context.bundle ?? {}).find(
            (output) => output.type === 'chunk' && output.moduleIds.includes(id),
          );
          if (!chunk) throw new Error(`no chunk holds ${id}`);
          return `<script type="module" async crossorigin src="/${chunk.fileName}"></script>\n    `;
        });
        // React's file is the one start-up waits for longest (it compiles while it downloads):
        // it is asked for first.
        const react = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.moduleIds.some((id) => REACT_DOM_CLIENT.test(id)),
        );
        const preload = react && `<link rel="modulepreload" crossorigin href="/${react.fileName}">`;
        const rest = preload ? html.slice(entry).replace(`${preload}\n    `, '') : html.slice(entry);
        return html.slice(0, entry) + (preload ? `${preload}\n    ` : '') + scripts.join('') + rest;
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), pageSecurityPolicy(), earlyStartScripts()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    // Font subsets stay files: as base64 they would be downloaded with every style sheet, used or not.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/i.test(file) ? false : undefined),
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Code shared by on-demand chunks stays in a chunk of its own: merged into the entry (the
      // bundler's default) it would load with the sign-in page.
      experimental: { chunkOptimization: { mergeCommonChunks: false } },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: NODE_TESTS,
          exclude: ['**/*.dst.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: VIEW_TESTS,
        },
      },
      ...TEST_TIME_ZONES.flatMap((zone) => {
        const suffix = zone === 'Asia/Shanghai' ? 'shanghai' : 'new-york';
        const order = zone === 'Asia/Shanghai' ? 1 : 2;
        // The calendar rules written for daylight-saving changes (23- and 25-hour days) name New York's.
        const dst = zone === 'America/New_York' ? ['src/**/*.dst.test.ts'] : [];
        return [
          {
            extends: true as const,
            test: {
              name: `node-${suffix}`,
              // After the machine's zone and each zone after the other, not beside them: run together, the
              // heavy view tests would crowd each other.
              sequence: { groupOrder: order },
              environment: 'node' as const,
              include: [...datedTests(NODE_ROOTS, '.test.ts'), ...dst],
              env: { TZ: zone },
            },
          },
          {
            extends: true as const,
            test: {
              name: `jsdom-${suffix}`,
              sequence: { groupOrder: order },
              environment: 'jsdom' as const,
              include: datedTests(['src'], '.test.tsx'),
              env: { TZ: zone },
            },
          },
        ];
      }),
    ],
  },
});
