import { build } from 'vite';

/** Builds the app with both official endpoints pointing at the given API (devcloud). */
export async function buildApp(options: {
  apiMainUrl: string;
  apiGlobalUrl: string;
  outDir: string;
}): Promise<void> {
  process.env.VITE_TAVIRO_API_MAIN_URL = options.apiMainUrl;
  process.env.VITE_TAVIRO_API_GLOBAL_URL = options.apiGlobalUrl;
  await build({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    logLevel: 'warn',
    build: { outDir: options.outDir, emptyOutDir: true },
  });
}
