/// <reference types="vite/client" />
// The CJK character maps of pdf.js as build assets, loaded one by one when a document asks for
// them. Only the browser loads this module: in Node, pdf.js reads the package's files itself.
const BUNDLED_CMAPS = import.meta.glob<string>('/node_modules/pdfjs-dist/cmaps/*.bcmap', {
  query: '?url&no-inline',
  import: 'default',
});

/** The factory pdf.js builds for its binary data; only character maps are asked of it here. */
export class BundledCMapFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const load = kind === 'cMapUrl' ? BUNDLED_CMAPS[`/node_modules/pdfjs-dist/cmaps/${filename}`] : undefined;
    if (load === undefined) throw new Error(`No bundled ${kind} data named ${filename}.`);
    const response = await fetch(await load());
    if (!response.ok) throw new Error(`The character map ${filename} could not be loaded.`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
