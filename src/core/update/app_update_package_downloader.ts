// Fetches an update package into a file, chunk by chunk, following redirects itself so that every
// hop stays on HTTPS and the chain stays short. The size cap is checked on every chunk.
import type { VirtualFileStore } from '../../platform/files/virtual_file_store';
import {
  AppUpdateException,
  HTTPS_ONLY,
  validHttpsUri,
  type AppUpdateAddressPolicy,
} from './app_update_types';

export type AppUpdateProgress = (received: number, total: number) => void;

export interface AppUpdateDownloadReceipt {
  /** The final address after redirects. */
  readonly uri: URL;
}

export interface AppUpdatePackageDownloadRequest {
  readonly uri: URL;
  /** Path of the file in the file store; rewritten from its start. */
  readonly destination: string;
  readonly maximumBytes: number;
  readonly onProgress?: AppUpdateProgress;
}

export type AppUpdatePackageDownload = (
  request: AppUpdatePackageDownloadRequest,
) => Promise<AppUpdateDownloadReceipt>;

export const MAXIMUM_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const ACCEPT = 'application/vnd.android.package-archive, application/octet-stream';
const TOO_LARGE = 'app update exceeded its declared size';

type FailureKind = 'connect_timeout' | 'receive_timeout' | 'network' | 'bad_response';

class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(readonly kind: FailureKind) {
    super(kind);
  }
}

export interface AppUpdatePackageDownloaderOptions {
  readonly files: VirtualFileStore;
  readonly fetch?: typeof fetch;
  readonly policy?: AppUpdateAddressPolicy;
  readonly connectTimeoutMs?: number;
  /** Longest quiet time between two chunks of the body. */
  readonly receiveTimeoutMs?: number;
}

/** The HTTP client of packages only; it keeps no state between downloads. */
export class AppUpdatePackageDownloader {
  private readonly files: VirtualFileStore;
  private readonly fetchImpl: typeof fetch;
  private readonly policy: AppUpdateAddressPolicy;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;

  constructor(options: AppUpdatePackageDownloaderOptions) {
    this.files = options.files;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.policy = options.policy ?? HTTPS_ONLY;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 20_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 2_700_000;
  }

  readonly download: AppUpdatePackageDownload = async (request) => {
    let current = request.uri;
    let redirects = 0;
    for (;;) {
      this.requireSafe(current.href, 'the package download attempted to leave HTTPS');
      const response = await this.send(current, 'manual');
      if (response.type === 'opaqueredirect') {
        // A browser hides the target of a redirect it was told not to follow. It follows the
        // chain itself instead, under its own hop limit and mixed-content rule; the final address
        // must still pass the HTTPS rule.
        const followed = await this.send(current, 'follow');
        const final = validHttpsUri(followed.url, this.policy);
        if (!final) {
          await followed.body?.cancel().catch(() => undefined);
          throw insecure('the package download attempted to leave HTTPS');
        }
        // The chain may end in an error page (a 404 behind the redirect): a failed download,
        // refused before a byte of it is written.
        if (followed.status < 200 || followed.status > 299) {
          await followed.body?.cancel().catch(() => undefined);
          throw failed('bad_response');
        }
        await this.receiveBody(followed, request);
        return { uri: final };
      }
      if (REDIRECT_STATUSES.has(response.status)) {
        await response.body?.cancel().catch(() => undefined);
        if (redirects >= MAXIMUM_REDIRECTS) {
          throw new AppUpdateException(
            'download_redirect_limit_exceeded',
            'the package download exceeded the redirect limit',
          );
        }
        const next = resolveRedirect(response, current);
        current = this.requireSafe(next.href, 'the package download attempted to leave HTTPS');
        redirects += 1;
        continue;
      }
      if (response.status >= 200 && response.status <= 299) {
        await this.receiveBody(response, request);
        return { uri: current };
      }
      await response.body?.cancel().catch(() => undefined);
      if (response.status < 400) throw invalidRedirect();
      throw failed('bad_response');
    }
  };

  private requireSafe(text: string, message: string): URL {
    const url = validHttpsUri(text, this.policy);
    if (!url) throw insecure(message);
    return url;
  }

  private async send(uri: URL, redirect: RequestRedirect): Promise<Response> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new HttpFailure('connect_timeout')), this.connectTimeoutMs);
    try {
      return await this.fetchImpl(uri.href, {
        method: 'GET',
        headers: { accept: ACCEPT },
        redirect,
        signal: abort.signal,
        cache: 'no-store',
      });
    } catch (error) {
      throw failed(error instanceof HttpFailure ? error.kind : 'network');
    } finally {
      clearTimeout(timer);
    }
  }

  /** Writes the body into the destination as it arrives; never more than the cap. */
  private async receiveBody(response: Response, request: AppUpdatePackageDownloadRequest): Promise<void> {
    const header = response.headers.get('content-length');
    const declared = header === null ? Number.NaN : Number.parseInt(header, 10);
    const total = Number.isSafeInteger(declared) && declared >= 0 ? declared : -1;
    const reader = response.body?.getReader();
    const writer = await this.files.openWriter(request.destination);
    let received = 0;
    let done = false;
    try {
      if (total > request.maximumBytes) throw tooLarge();
      if (reader) {
        for (;;) {
          const chunk = await this.nextChunk(reader);
          if (chunk.done) break;
          received += chunk.value.byteLength;
          if (received > request.maximumBytes) throw tooLarge();
          request.onProgress?.(received, total);
          await writer.write(chunk.value);
        }
      } else {
        request.onProgress?.(0, total);
      }
      await writer.close();
      done = true;
    } finally {
      if (!done) {
        await reader?.cancel(TOO_LARGE).catch(() => undefined);
        await writer.abort();
      }
    }
  }

  private nextChunk(
    reader: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>>,
  ): Promise<ReadableStreamReadResult<Uint8Array<ArrayBuffer>>> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const quiet = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(failed('receive_timeout')), this.receiveTimeoutMs);
    });
    return Promise.race([reader.read(), quiet])
      .catch((error: unknown) => {
        throw error instanceof AppUpdateException ? error : failed('network');
      })
      .finally(() => clearTimeout(timer));
  }
}

function resolveRedirect(response: Response, current: URL): URL {
  // Two "location" headers arrive joined by ", ".
  const location = response.headers.get('location');
  const value = location === null ? '' : location.trim();
  if (value === '' || location === null || location.includes(', ')) throw invalidRedirect();
  try {
    return new URL(value, current);
  } catch {
    throw invalidRedirect();
  }
}

function insecure(message: string): AppUpdateException {
  return new AppUpdateException('download_redirect_insecure', message);
}

function invalidRedirect(): AppUpdateException {
  return new AppUpdateException(
    'download_redirect_invalid',
    'the package download returned an invalid redirect response',
  );
}

function tooLarge(): AppUpdateException {
  return new AppUpdateException('package_too_large', 'the update package exceeded its declared size');
}

function failed(kind: FailureKind): AppUpdateException {
  return new AppUpdateException(
    'package_download_failed',
    `the update package could not be downloaded (${kind})`,
  );
}
