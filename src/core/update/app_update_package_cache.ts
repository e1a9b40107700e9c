// The package cache: one file per release build, a ".part" beside it while downloading, and a
// streaming SHA-256 check that never holds the whole package in memory.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { joinPath } from '../../platform/files/file_paths';
import type { VirtualFileStore } from '../../platform/files/virtual_file_store';
import type { DirectAppUpdateTarget } from './app_update_types';

const CACHE_FILE = /^taviro-\d+\.apk(?:\.part)?$/;

export interface AppUpdateDownloadResult {
  /** Path of the verified package in the file store. */
  readonly file: string;
  readonly length: number;
  readonly sha256: string;
}

export function packageFilePath(directory: string, buildNumber: number): string {
  return joinPath(directory, `taviro-${buildNumber}.apk`);
}

export function partialFilePath(directory: string, buildNumber: number): string {
  return `${packageFilePath(directory, buildNumber)}.part`;
}

/** Lower-case hex SHA-256 of a blob, read as a stream. */
export async function sha256OfBlob(blob: Blob): Promise<string> {
  const hash = sha256.create();
  const reader = blob.stream().getReader();
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) break;
    hash.update(chunk.value);
  }
  return bytesToHex(hash.digest());
}

/** The file when its size and digest are the target's; null on a mismatch or any file error. */
export async function verifiedFileOrNull(
  files: VirtualFileStore,
  file: string,
  target: DirectAppUpdateTarget,
): Promise<AppUpdateDownloadResult | null> {
  try {
    if (!(await files.fileExists(file))) return null;
    const blob = await files.readBlob(file);
    if (blob.size !== target.size) return null;
    const digest = await sha256OfBlob(blob);
    return digest === target.sha256 ? { file, length: blob.size, sha256: digest } : null;
  } catch {
    return null;
  }
}

/** Deletes the cache files of other builds; other files stay, and file errors end it quietly. */
export async function pruneOtherCachedPackages(
  files: VirtualFileStore,
  directory: string,
  buildNumber: number,
): Promise<void> {
  const keep = new Set([packageFilePath(directory, buildNumber), partialFilePath(directory, buildNumber)]);
  try {
    for (const entry of await files.list(directory)) {
      if (entry.kind === 'file' && CACHE_FILE.test(entry.name) && !keep.has(entry.path)) {
        await files.delete(entry.path);
      }
    }
  } catch {
    // A cache that cannot be tidied still serves this download.
  }
}
