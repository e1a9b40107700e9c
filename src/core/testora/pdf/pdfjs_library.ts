/// <reference types="vite/client" />
// The PDF library binding over pdf.js, loaded on demand: the legacy build (it runs in Node 20 as
// well as in the browser), its worker as an asset of its own in the browser, the CJK character
// maps from the package (files in Node, build assets in the browser), and no font code ever
// compiled from a document (`isEvalSupported: false`).
import type * as PdfJsModule from 'pdfjs-dist/legacy/build/pdf.mjs';

import { PdfLibraryError, type PdfDocumentHandle, type PdfLibrary } from './pdf_library';

type PdfJs = typeof PdfJsModule;

/** The folder of pdf.js's character maps when running in Node, else null. */
function nodeCMapFolder(): string | null {
  const processObject: unknown = Reflect.get(globalThis, 'process');
  if (typeof processObject !== 'object' || processObject === null) return null;
  const getBuiltinModule: unknown = Reflect.get(processObject, 'getBuiltinModule');
  if (typeof getBuiltinModule !== 'function') return null;
  const moduleApi: unknown = Reflect.apply(getBuiltinModule, processObject, ['node:module']);
  // The module namespace of node:module is the Module class itself, a function.
  const createRequire: unknown =
    typeof moduleApi === 'function' || (typeof moduleApi === 'object' && moduleApi !== null)
      ? Reflect.get(moduleApi, 'createRequire')
      : null;
  if (typeof createRequire !== 'function') return null;
  const require: unknown = Reflect.apply(createRequire, moduleApi, [import.meta.url]);
  const resolve: unknown = typeof require === 'function' ? Reflect.get(require, 'resolve') : null;
  if (typeof resolve !== 'function') return null;
  const manifest: unknown = Reflect.apply(resolve, require, ['pdfjs-dist/package.json']);
  if (typeof manifest !== 'string') return null;
  return `${manifest.slice(0, manifest.length - 'package.json'.length)}cmaps/`;
}

const PDF_KIND_FAILURES: ReadonlySet<string> = new Set([
  'InvalidPDFException',
  'FormatError',
  'UnknownErrorException',
  'ResponseException',
]);

function asLibraryError(error: unknown): unknown {
  const name = error instanceof Error ? error.name : '';
  if (name === 'PasswordException')
    return new PdfLibraryError('password', 'The document needs a password.', error);
  if (PDF_KIND_FAILURES.has(name)) return new PdfLibraryError('damaged', 'The document is damaged.', error);
  return error;
}

/** Characters that the page text's normalisation keeps (neither white space, NUL nor a soft hyphen). */
function visibleLength(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (
      unit > 0x20 &&
      unit !== 0xad &&
      unit !== 0xa0 &&
      unit !== 0x85 &&
      !(unit >= 0x1680 && isSpaceAbove(unit))
    ) {
      count += 1;
    }
  }
  return count;
}

function isSpaceAbove(unit: number): boolean {
  return (
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0x3000 ||
    unit === 0xfeff
  );
}

export class PdfJsLibrary implements PdfLibrary {
  private _pdfjs: PdfJs | null = null;
  private _cMapFolder: string | null = null;
  private _cMapFactory: unknown = null;

  async start(): Promise<void> {
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    this._cMapFolder = nodeCMapFolder();
    if (this._cMapFolder === null && !pdfjs.GlobalWorkerOptions.workerSrc) {
      const worker = await import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url');
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    }
    if (this._cMapFolder === null) this._cMapFactory = (await import('./bundled_cmaps')).BundledCMapFactory;
    this._pdfjs = pdfjs;
  }

  async open(bytes: Uint8Array, signal?: AbortSignal): Promise<PdfDocumentHandle> {
    const pdfjs = this._pdfjs;
    if (pdfjs === null) throw new Error('The PDF library has not been started.');
    const inNode = this._cMapFolder !== null;
    // pdf.js takes over (detaches) the buffer it is given: it gets a copy.
    const task = pdfjs.getDocument({
      data: bytes.slice(),
      isEvalSupported: false,
      cMapPacked: true,
      useWorkerFetch: false,
      useWasm: false,
      stopAtErrors: false,
      verbosity: 0,
      ...(inNode
        ? { cMapUrl: this._cMapFolder ?? undefined }
        : { cMapUrl: 'cmaps/', BinaryDataFactory: this._cMapFactory ?? undefined }),
    });
    // Ending the task ends the library's worker, wherever it stands in the document.
    signal?.addEventListener('abort', () => void task.destroy().catch(() => undefined), { once: true });
    let document: Awaited<typeof task.promise>;
    try {
      document = await task.promise;
    } catch (error) {
      await task.destroy().catch(() => undefined);
      throw asLibraryError(error);
    }
    return {
      pageCount: document.numPages,
      async permissions() {
        const flags = await document.getPermissions().catch((error: unknown) => {
          throw asLibraryError(error);
        });
        return flags === null ? null : flags.reduce((all, flag) => all | flag, 0);
      },
      async pageText(index, stopAfter = Number.POSITIVE_INFINITY) {
        let page: Awaited<ReturnType<typeof document.getPage>> | null = null;
        try {
          page = await document.getPage(index + 1);
          // Streamed, so that a page of millions of text pieces is left once it shows too much.
          const reader = page.streamTextContent().getReader();
          const pieces: string[] = [];
          let shown = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            for (const item of value.items) {
              if (!('str' in item)) continue;
              pieces.push(item.str);
              shown += visibleLength(item.str);
              if (item.hasEOL) pieces.push('\n');
            }
            if (shown > stopAfter) {
              await reader.cancel();
              break;
            }
          }
          return pieces.join('');
        } catch (error) {
          throw asLibraryError(error);
        } finally {
          page?.cleanup();
        }
      },
      release: () => task.destroy(),
    };
  }
}
