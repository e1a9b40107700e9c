// The update check: whether a newer release is offered for this installation. No sign-in needed.
import { trimText } from '../text/text';
import { DateTime } from '../time/date_time';
import type { ApiFrame } from './api_frame';
import { isAbsent } from './cloud_fields';
import { asJsonMap, compactJson, jsonBool, jsonDateTime, jsonInt, jsonString } from './json_readers';
import { recordClass } from '../models/record';

export interface TaviroAppReleaseFields {
  readonly releaseId: string;
  readonly version: string;
  readonly buildNumber: number;
  /** "direct" (a package at `downloadUrl`) or "store" (a store page at `storeUrl`). */
  readonly distribution: string;
  readonly downloadUrl: string;
  readonly storeUrl: string;
  /** Package size in bytes. */
  readonly size: number;
  readonly sha256: string;
  readonly signature: string;
  readonly releaseNotes: string;
  readonly publishedAt: DateTime | null;
  /**
   * Null when the server sends no positive expiry time.
   */
  readonly expiresAt: DateTime | null;
}

/** One offered release, as sent; the update manager validates it before offering it. */
export class TaviroAppRelease extends recordClass<TaviroAppReleaseFields>()() {
  /**
   * Checks only that the data is an object and converts the fields; texts keep their spaces. A
   * wrong shape throws a format error, which the frame turns into BAD_RESPONSE.
   */
  static fromJson(data: unknown): TaviroAppRelease {
    const json = asJsonMap(data, 'Taviro app release');
    // Sent as Unix seconds, as a number or as text, unlike `published_at`, which goes through the
    // date reader. For example, 1790000000 becomes 1790000000000 milliseconds in UTC, while 0 or
    // less means no expiry.
    const expiresAtSeconds = jsonInt(json.expires_at);
    return new TaviroAppRelease({
      releaseId: jsonString(json.release_id),
      version: jsonString(json.version),
      buildNumber: jsonInt(json.build_number),
      distribution: jsonString(json.distribution),
      downloadUrl: jsonString(json.download_url),
      storeUrl: jsonString(json.store_url),
      size: jsonInt(json.size),
      sha256: jsonString(json.sha256),
      signature: jsonString(json.signature),
      releaseNotes: jsonString(json.release_notes),
      publishedAt: jsonDateTime(json.published_at),
      expiresAt:
        expiresAtSeconds > 0
          ? DateTime.fromMillisecondsSinceEpoch(expiresAtSeconds * 1000, { isUtc: true })
          : null,
    });
  }
}

export class TaviroAppUpdateCheckResult {
  constructor(
    readonly hasUpdate: boolean,
    readonly force: boolean,
    /** Seconds until the next automatic check. */
    readonly nextCheckIn: number,
    readonly release: TaviroAppRelease | null,
  ) {}

  /**
   * The flag and the release are read independently: `has_update` true with a null release gives
   * hasUpdate true and release null, so callers must check both.
   */
  static fromJson(data: unknown): TaviroAppUpdateCheckResult {
    const json = asJsonMap(data, 'Taviro app update result');
    // An absent release is tested for first, because TaviroAppRelease.fromJson would throw on
    // null.
    return new TaviroAppUpdateCheckResult(
      jsonBool(json.has_update),
      jsonBool(json.force),
      jsonInt(json.next_check_in),
      isAbsent(json.release) ? null : TaviroAppRelease.fromJson(json.release),
    );
  }
}

/**
 * Raw values are fine here; checkTaviroAppUpdate trims the texts itself.
 */
export interface TaviroAppUpdateCheck {
  /** The package name. */
  readonly appId: string;
  /** The ABI label, such as "arm64-v8a". */
  readonly architecture: string;
  /**
   * A fraction is cut off before sending, so 12.9 goes out as 12.
   */
  readonly buildNumber: number;
  /** "stable". */
  readonly channel: string;
  readonly currentVersion: string;
  /**
   * May be blank, in which case the field is left out of the request; the same holds for
   * `osVersion`.
   */
  readonly installationId: string;
  readonly osVersion: string;
  /** "android". */
  readonly platform: string;
}

export function checkTaviroAppUpdate(
  frame: ApiFrame,
  check: TaviroAppUpdateCheck,
): Promise<TaviroAppUpdateCheckResult> {
  // Trimming must come before compactJson, so that a text of spaces alone counts as empty and is
  // dropped. A build number of 0 is kept.
  const body = compactJson({
    app_id: trimText(check.appId),
    platform: trimText(check.platform),
    current_version: trimText(check.currentVersion),
    build_number: Math.trunc(check.buildNumber),
    channel: trimText(check.channel),
    arch: trimText(check.architecture),
    os_version: trimText(check.osVersion),
    installation_id: trimText(check.installationId),
  });
  // No bearer options are passed, so the request goes out without an Authorization header. The
  // reader is handed over unbound, which works because it names its class instead of using `this`.
  return frame.send(
    { method: 'POST', path: '/v1/taviro/app-updates/check', body },
    TaviroAppUpdateCheckResult.fromJson,
  );
}
