import { build } from 'vite';

/** Builds the app with both official endpoints and the school directories pointing at the given API (devcloud). */
export async function buildApp(options: {
  apiMainUrl: string;
  apiGlobalUrl: string;
  outDir: string;
  /** More HTML entries, relative to the project root: test-only pages of the browser-test build. */
  extraPages?: readonly string[];
}): Promise<void> {
  const root = new URL('..', import.meta.url).pathname;
  const input = options.extraPages?.length
    ? Object.fromEntries(
        ['index.html', ...options.extraPages].map((page) => [page.replace(/\W+/g, '_'), `${root}${page}`]),
      )
    : undefined;
  process.env.VITE_TAVIRO_API_MAIN_URL = options.apiMainUrl;
  process.env.VITE_TAVIRO_API_GLOBAL_URL = options.apiGlobalUrl;
  // The school directories are served by the same stand-in, on its own address.
  process.env.VITE_TAVIRO_SCHOOL_NOMINATIM_URL = `${options.apiMainUrl}/directory/nominatim`;
  process.env.VITE_TAVIRO_SCHOOL_SG_DATA_URL = `${options.apiMainUrl}/directory/sg-data`;
  await build({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    logLevel: 'warn',
    build: { outDir: options.outDir, emptyOutDir: true, ...(input ? { rolldownOptions: { input } } : {}) },
  });
}
