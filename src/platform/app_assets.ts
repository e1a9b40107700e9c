/// <reference types="vite/client" />

// The app's own pictures and clips under assets/ (made by the scripts in tools/), by their
// logical path ("assets/images/background.png"); the build gives each a hashed URL.
const files = import.meta.glob<string>('../../assets/**/*.{png,webm}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const urls = new Map(Object.entries(files).map(([file, url]) => [file.replace(/^(\.\.\/)+/, ''), url]));

/** The URL of a bundled asset, or null when the app has no such asset. */
export function appAssetUrl(path: string): string | null {
  return urls.get(path) ?? null;
}
