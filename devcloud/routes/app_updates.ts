// The update check: one current release per channel; builds below the mandatory one must update.
// Android installs take the package directly, other platforms are sent to the store page. The
// package download stand-in serves each package as real bytes whose size and digest the check
// names, after the configured redirects, and slowly or with one byte wrong when told to.
import { createHash } from 'node:crypto';

import { ApiError } from '../http/api_error';
import type { RouteContext } from '../http/context';
import { RawReply, StreamReply, sleep } from '../http/reply';
import type { Router } from '../http/router';
import type { AppUpdatePackageConfig } from '../world';
import { malformed } from './learner';

interface Release {
  readonly version: string;
  readonly buildNumber: number;
  /**
   * Builds strictly below this number are forced to update. With 120, build 119 is forced, while
   * build 120 is offered the release without force.
   */
  readonly mandatoryBuild: number;
  readonly notes: string;
}

/**
 * Keyed by channel name. A channel without an entry, such as "nightly", finds no release and is
 * answered with no update instead of an error.
 */
const RELEASES: Readonly<Record<string, Release>> = {
  stable: {
    version: '1.4.0',
    buildNumber: 140,
    mandatoryBuild: 120,
    notes:
      '新增练习辅导的拍照作答，作业批改更快。\nPractice tutoring now takes photos of your work, and homework is graded faster.',
  },
  beta: {
    version: '1.5.0-beta.1',
    buildNumber: 149,
    mandatoryBuild: 120,
    notes: '测试版：全新的成长页。\nBeta: a new growth page.',
  },
};

const ARCHITECTURES = ['arm64-v8a', 'armeabi-v7a', 'x86_64'];
/**
 * Six hours, sent as 21600 seconds whether or not an update is offered.
 */
const NEXT_CHECK_SECONDS = 6 * 3600;
const VALID_DAYS = 14;

const PACKAGE_PATH = '/downloads/android/';
/**
 * One piece of 16 KiB per 120 ms comes to roughly 133 KiB per second.
 */
const SLOW_PIECE_BYTES = 16 * 1024;
const SLOW_PIECE_MS = 120;
/**
 * Shared by the whole module, so the check and the download can reuse the same buffer. Callers
 * must not write into a buffer they get from it.
 */
const packageCache = new Map<string, Buffer>();

/** The bytes of a package: a stream of digests of its name, the same on every start. */
export function packageBytes(name: string, size: number): Buffer {
  // The size is part of the hashed text too, so the same name with another size gives different
  // bytes, not a longer or shorter copy.
  const key = `${name}:${size}`;
  const cached = packageCache.get(key);
  if (cached) return cached;
  const bytes = Buffer.alloc(size);
  // One digest fills 32 bytes, and the copy stops at the buffer's end. For size 40, block 0 fills
  // bytes 0 to 31 and block 1 fills 32 to 39.
  for (let offset = 0, block = 0; offset < size; offset += 32, block += 1) {
    createHash('sha256').update(`${key}:${block}`).digest().copy(bytes, offset);
  }
  // Keeps at most nine packages in memory. Dropping them costs just time, because the same name
  // and size produce the same bytes again.
  if (packageCache.size > 8) packageCache.clear();
  packageCache.set(key, bytes);
  return bytes;
}

/**
 * Hashes the unaltered bytes, so in corrupt mode the announced digest does not match the download.
 */
function packageOf(name: string, config: AppUpdatePackageConfig) {
  const bytes = packageBytes(name, config.sizeBytes);
  return { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/** The stand-in's own address, as the client reached it. */
function originOf(ctx: RouteContext): string {
  const host = typeof ctx.headers.host === 'string' ? ctx.headers.host : '127.0.0.1';
  return `http://${host}`;
}

function releaseJson(ctx: RouteContext, release: Release, platform: string, arch: string) {
  const direct = platform === 'android';
  const name = `taviro-${release.version}-${arch}.apk`;
  const pkg = packageOf(name, ctx.world.config.appUpdatePackage);
  // The publish date is fixed, while the expiry below follows the service clock and moves with it.
  const publishedMs = Date.parse('2026-02-20T02:00:00Z');
  return {
    release_id: `rel_${release.buildNumber}_${arch}`,
    version: release.version,
    build_number: release.buildNumber,
    distribution: direct ? 'direct' : 'store',
    download_url: direct ? `${originOf(ctx)}${PACKAGE_PATH}${name}` : '',
    store_url: direct ? '' : 'https://apps.taviro.dev/taviro',
    size: direct ? pkg.size : 0,
    sha256: direct ? pkg.sha256 : '',
    signature: direct ? createHash('sha256').update(`signed:${pkg.sha256}`).digest('base64') : '',
    release_notes: release.notes,
    published_at: new Date(publishedMs).toISOString(),
    expires_at: Math.floor(ctx.now().getTime() / 1000) + VALID_DAYS * 24 * 3600,
  };
}

export function registerAppUpdateRoutes(router: Router): void {
  router.get(`${PACKAGE_PATH}:name`, (ctx) => {
    const config = ctx.world.config.appUpdatePackage;
    const name = ctx.params.name ?? '';
    // The pattern allows no slash. A matching name gets bytes even if its version or architecture
    // is not one the check offers.
    if (!/^taviro-[\w.-]+\.apk$/.test(name)) throw new ApiError('NOT_FOUND', `no package ${name}`);
    // A missing or non-numeric hop counts as 0. With two redirects configured, the client goes
    // from hop 0 to 1 to 2 and gets the package at 2.
    const hop = Number.parseInt(ctx.query.get('hop') ?? '0', 10) || 0;
    if (hop < config.redirects) {
      return new RawReply(302, '', 'text/plain; charset=utf-8', {
        location: `${PACKAGE_PATH}${name}?hop=${hop + 1}`,
      });
    }
    let bytes = packageBytes(name, config.sizeBytes);
    if (config.mode === 'corrupt') {
      // Copies first, because the buffer belongs to the cache; changing it in place would also
      // spoil later downloads and digests.
      bytes = Buffer.from(bytes);
      // Flipping all bits of the middle byte guarantees a different value while the length stays
      // right, so the digest is what reveals the change.
      bytes[bytes.length >> 1] = (bytes[bytes.length >> 1] ?? 0) ^ 0xff;
    }
    const headers = { 'content-length': String(bytes.length) };
    if (config.mode !== 'slow')
      return new RawReply(200, bytes, 'application/vnd.android.package-archive', headers);
    return new StreamReply(
      'application/vnd.android.package-archive',
      async function* (signal) {
        for (let offset = 0; offset < bytes.length && !signal.aborted; offset += SLOW_PIECE_BYTES) {
          yield bytes.subarray(offset, offset + SLOW_PIECE_BYTES);
          await sleep(SLOW_PIECE_MS, signal);
        }
      },
      200,
      headers,
    );
  });

  router.post('/v1/taviro/app-updates/check', (ctx) => {
    const body = ctx.jsonObject();
    const text = (key: string) => {
      const value = body[key];
      return typeof value === 'string' ? value.trim() : '';
    };
    const build = body.build_number;
    if (text('app_id') === '' || text('platform') === '' || typeof build !== 'number' || build < 0) {
      throw new ApiError('INVALID_REQUEST', 'app_id, platform and build_number are required');
    }
    const release = RELEASES[text('channel') || 'stable'];
    const arch = text('arch');
    const platform = text('platform').toLowerCase();
    // The architecture matters for Android alone, since the other platforms get a store page and
    // no package.
    const offered = release && (platform !== 'android' || ARCHITECTURES.includes(arch));
    // An equal or newer build gets the same answer as an unknown channel or architecture.
    if (!release || !offered || build >= release.buildNumber) {
      return { has_update: false, force: false, next_check_in: NEXT_CHECK_SECONDS, release: null };
    }
    const answer = {
      has_update: true,
      force: build < release.mandatoryBuild,
      next_check_in: NEXT_CHECK_SECONDS,
      release: releaseJson(ctx, release, platform, arch),
    };
    return malformed(ctx) ? { ...answer, release: answer.release.version } : answer;
  });
}
