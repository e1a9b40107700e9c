// The update check: one current release per channel; builds below the mandatory one must update.
// Android installs take the package directly, other platforms are sent to the store page.
import { createHash } from 'node:crypto';

import { ApiError } from '../http/api_error';
import type { RouteContext } from '../http/context';
import type { Router } from '../http/router';
import { malformed } from './learner';

interface Release {
  readonly version: string;
  readonly buildNumber: number;
  readonly mandatoryBuild: number;
  readonly notes: string;
}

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
const NEXT_CHECK_SECONDS = 6 * 3600;
const VALID_DAYS = 14;

/** The package as the download host would serve it: its size and digest follow from its name. */
function packageOf(name: string) {
  const size = 48 * 1024 * 1024 + (createHash('sha256').update(name).digest().readUInt16BE(0) % 4096);
  return { size, sha256: createHash('sha256').update(`${name}:${size}`).digest('hex') };
}

function releaseJson(ctx: RouteContext, release: Release, platform: string, arch: string) {
  const direct = platform === 'android';
  const name = `taviro-${release.version}-${arch}.apk`;
  const pkg = packageOf(name);
  const publishedMs = Date.parse('2026-02-20T02:00:00Z');
  return {
    release_id: `rel_${release.buildNumber}_${arch}`,
    version: release.version,
    build_number: release.buildNumber,
    distribution: direct ? 'direct' : 'store',
    download_url: direct ? `https://downloads.taviro.dev/android/${name}` : '',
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
    const offered = release && (platform !== 'android' || ARCHITECTURES.includes(arch));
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
