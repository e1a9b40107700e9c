// The values of the update engine: the check request, its outcome and targets, the notice of an
// unread release and the one failure type.
import type { TaviroAppRelease } from '../network/app_update_api';
import { trimText } from '../text/text';

export class AppUpdateException extends Error {
  override readonly name = 'AppUpdateException';

  constructor(
    readonly code: string,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return `AppUpdateException(${this.code}): ${this.message}`;
  }
}

export interface AppUpdateCheckRequestFields {
  readonly apiBaseUrl: string;
  readonly appId: string;
  readonly platform: string;
  readonly currentVersion: string;
  readonly buildNumber: number;
  readonly installationId: string;
  readonly channel: string;
  readonly architecture: string;
  readonly osVersion: string;
}

/** What this installation is: sent to the check endpoint and used to key its throttle. */
export class AppUpdateCheckRequest implements AppUpdateCheckRequestFields {
  readonly apiBaseUrl: string;
  readonly appId: string;
  readonly platform: string;
  readonly currentVersion: string;
  readonly buildNumber: number;
  readonly installationId: string;
  readonly channel: string;
  readonly architecture: string;
  readonly osVersion: string;

  constructor(fields: AppUpdateCheckRequestFields) {
    this.apiBaseUrl = fields.apiBaseUrl;
    this.appId = fields.appId;
    this.platform = fields.platform;
    this.currentVersion = fields.currentVersion;
    this.buildNumber = fields.buildNumber;
    this.installationId = fields.installationId;
    this.channel = fields.channel;
    this.architecture = fields.architecture;
    this.osVersion = fields.osVersion;
  }

  /** Texts trimmed, the base URL without trailing "/", platform, channel and ABI lower-cased. */
  normalized(): AppUpdateCheckRequest {
    return new AppUpdateCheckRequest({
      apiBaseUrl: trimText(this.apiBaseUrl).replace(/\/+$/, ''),
      appId: trimText(this.appId),
      platform: trimText(this.platform).toLowerCase(),
      currentVersion: trimText(this.currentVersion),
      buildNumber: this.buildNumber,
      installationId: trimText(this.installationId),
      channel: trimText(this.channel).toLowerCase(),
      architecture: trimText(this.architecture).toLowerCase(),
      osVersion: trimText(this.osVersion),
    });
  }
}

export type AppUpdateOutcomeKind = 'available' | 'throttled' | 'unsupported' | 'upToDate';

export abstract class AppUpdateTarget {
  constructor(
    readonly release: TaviroAppRelease,
    readonly uri: URL,
  ) {}
}

/** The store page of the release. */
export class StoreAppUpdateTarget extends AppUpdateTarget {}

/** A package to download, with the integrity it must have. */
export class DirectAppUpdateTarget extends AppUpdateTarget {
  constructor(
    release: TaviroAppRelease,
    uri: URL,
    readonly architecture: string,
    readonly size: number,
    readonly sha256: string,
  ) {
    super(release, uri);
  }
}

export class AppUpdateOutcome {
  private constructor(
    readonly kind: AppUpdateOutcomeKind,
    readonly target: AppUpdateTarget | null,
    readonly force: boolean,
  ) {}

  static available(target: AppUpdateTarget, force: boolean): AppUpdateOutcome {
    return new AppUpdateOutcome('available', target, force);
  }

  static readonly upToDate = new AppUpdateOutcome('upToDate', null, false);
  static readonly throttled = new AppUpdateOutcome('throttled', null, false);
  static readonly unsupported = new AppUpdateOutcome('unsupported', null, false);
}

/** A stored forced update; without outcome, an update is mandatory but no target could be rebuilt. */
export class PendingForcedUpdate {
  constructor(readonly outcome: AppUpdateOutcome | null) {}
}

export function releaseFingerprint(release: TaviroAppRelease): string {
  return `${trimText(release.releaseId)}|${trimText(release.version)}|${release.buildNumber}`;
}

/** The newest announced release not yet installed, and the fingerprint the student last viewed. */
export class AppUpdateNotice {
  constructor(
    readonly release: TaviroAppRelease | null,
    readonly viewedFingerprint: string,
  ) {}

  static readonly none = new AppUpdateNotice(null, '');

  get hasUnreadUpdate(): boolean {
    return this.release !== null && releaseFingerprint(this.release) !== this.viewedFingerprint;
  }
}

export const MAXIMUM_PACKAGE_BYTES = 1073741824;

/** Which addresses the engine accepts besides HTTPS: loopback http, for the local stand-in only. */
export interface AppUpdateAddressPolicy {
  readonly allowLoopbackHttp: boolean;
}

export const HTTPS_ONLY: AppUpdateAddressPolicy = Object.freeze({ allowLoopbackHttp: false });

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** The address when it is absolute HTTPS with a host and no user info; null otherwise. */
export function validHttpsUri(text: string, policy: AppUpdateAddressPolicy = HTTPS_ONLY): URL | null {
  let url: URL;
  try {
    url = new URL(trimText(text));
  } catch {
    return null;
  }
  const secure =
    url.protocol === 'https:' ||
    (policy.allowLoopbackHttp && url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure || url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url;
}

export function requireHttpsUri(
  text: string,
  code: string,
  policy: AppUpdateAddressPolicy = HTTPS_ONLY,
): URL {
  const url = validHttpsUri(text, policy);
  if (!url) throw new AppUpdateException(code, 'an absolute HTTPS URL is required');
  return url;
}

export const SHA256_PATTERN = /^[0-9a-f]{64}$/;
