// The one update service of the app: a controller per request scope, the stored forced update,
// the latest announced release, the viewed fingerprint, and the notices that tell the app.
import { TaviroAppRelease } from '../network/app_update_api';
import type { Clock } from '../../platform/clock';
import type { VirtualFileStore } from '../../platform/files/virtual_file_store';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { trimText } from '../text/text';
import { AppUpdateController, validPackageSize, type AppUpdateChecker } from './app_update_controller';
import type { AppUpdateDownloadResult } from './app_update_package_cache';
import type { AppUpdatePackageDownload, AppUpdateProgress } from './app_update_package_downloader';
import {
  AppUpdateNotice,
  AppUpdateOutcome,
  DirectAppUpdateTarget,
  HTTPS_ONLY,
  PendingForcedUpdate,
  SHA256_PATTERN,
  StoreAppUpdateTarget,
  releaseFingerprint,
  validHttpsUri,
  type AppUpdateAddressPolicy,
  type AppUpdateCheckRequest,
  type AppUpdateTarget,
} from './app_update_types';

/**
 * The first entry is completed with the result of requestScope, so each scope has its own wait.
 * The others are single keys shared by all scopes, which is why the forced-update record carries
 * the app, platform, channel and architecture it belongs to. Changing a key makes values stored
 * under the old one read as unset.
 */
export const AppUpdateKeys = Object.freeze({
  nextCheckAtPrefix: 'tvr.app_update.next_check_at_utc_ms.v2.',
  latestAvailable: 'tvr.app_update.latest_available_v1',
  viewedFingerprint: 'tvr.app_update.viewed_release_fingerprint_v1',
  pendingForce: 'tvr.app_update.pending_force_v1',
  autoCheck: 'tvr.settings.auto_check_updates',
  channel: 'tvr.settings.update_channel',
});

const STABLE = 'stable';
/**
 * Cannot coincide with a real scope: requestScope returns unpadded base64, whose length never
 * leaves a remainder of 1 when divided by 4, and this text has 13 characters.
 */
const DOWNLOAD_ONLY_SCOPE = 'download-only';
/**
 * The largest signed 32-bit integer, used as the upper limit for a mandatory build read from the
 * store.
 */
const MAX_INT32 = 2147483647;

export interface AppUpdateManagerOptions {
  readonly checker: AppUpdateChecker;
  /**
   * Asked again for each operation instead of being held, so the manager can be constructed before
   * the store is open.
   */
  readonly preferences: () => Promise<PreferencesStore>;
  readonly files: VirtualFileStore;
  readonly clock: Clock;
  /** Each controller gets a downloader of its own from here. */
  readonly createDownloader: () => AppUpdatePackageDownload;
  /**
   * Without a policy HTTPS_ONLY applies. The same policy goes to the controllers and to targets
   * rebuilt from the store, so both accept the same addresses.
   */
  readonly policy?: AppUpdateAddressPolicy;
}

export type NoticeListener = (notice: AppUpdateNotice) => void;

/**
 * Puts storage and notification around the controllers. A check goes to the controller of its
 * scope, and its outcome is then written to the preferences before listeners hear of it. Notices
 * are always read back from the preferences, so those are the one source of what is announced and
 * viewed.
 */
export class AppUpdateManager {
  /**
   * Holds promises, not finished controllers, so that two callers of one scope who arrive while
   * the preferences are still opening share a controller, and with it the running check and the
   * wait.
   */
  private readonly controllers = new Map<string, Promise<AppUpdateController>>();
  /**
   * One controller serves all direct downloads whatever scope the check had, so its rule against
   * two different releases downloading at once covers the whole manager.
   */
  private downloadController: AppUpdateController | null = null;
  private readonly noticeListeners = new Set<NoticeListener>();
  private readonly policy: AppUpdateAddressPolicy;

  constructor(private readonly options: AppUpdateManagerOptions) {
    this.policy = options.policy ?? HTTPS_ONLY;
  }

  /**
   * The request is normalized first because both the scope and the stored record compare exact
   * text. If the controller throws, neither synchronizing step runs and the stored values stay as
   * they were.
   */
  async checkForUpdate(request: AppUpdateCheckRequest, bypassThrottle = false): Promise<AppUpdateOutcome> {
    const normalized = request.normalized();
    const controller = await this.controllerFor(normalized);
    const outcome = await controller.checkForUpdate(normalized, bypassThrottle);
    // These two outcomes say nothing about the current release. Letting them through would make
    // synchronizeUpdateNotice delete the announced release each time a check is throttled.
    if (outcome.kind === 'throttled' || outcome.kind === 'unsupported') return outcome;
    // The forced update is stored before the notice goes out, so a listener that reacts by loading
    // the pending update finds the new record.
    await this.synchronizePendingForce(normalized, outcome);
    await this.synchronizeUpdateNotice(normalized, outcome);
    return outcome;
  }

  downloadDirect(
    target: DirectAppUpdateTarget,
    directory: string,
    onProgress?: AppUpdateProgress,
  ): Promise<AppUpdateDownloadResult> {
    this.downloadController ??= this.createController(DOWNLOAD_ONLY_SCOPE, null);
    return this.downloadController.downloadDirect(target, directory, onProgress);
  }

  async isAutomaticCheckEnabled(): Promise<boolean> {
    const value = (await this.options.preferences()).get(AppUpdateKeys.autoCheck);
    // A stored value of another type counts as unset and reads as true; only a stored false turns
    // automatic checks off.
    return value?.type === 'bool' ? value.value : true;
  }

  async updateChannel(): Promise<string> {
    const prefs = await this.options.preferences();
    const value = prefs.get(AppUpdateKeys.channel);
    // Writes only when the stored value is missing, of another type or different, so repeated
    // reads cause no further writes.
    if (value?.type !== 'string' || value.value !== STABLE)
      await prefs.setString(AppUpdateKeys.channel, STABLE);
    return STABLE;
  }

  /**
   * Only one fingerprint is kept, so marking a release replaces the mark of the previous one. The
   * fingerprint is stored before listeners are told, because the notice is built by reading it
   * back.
   */
  async markUpdateViewed(release: TaviroAppRelease): Promise<void> {
    const prefs = await this.options.preferences();
    await prefs.setString(AppUpdateKeys.viewedFingerprint, releaseFingerprint(release));
    await this.emitUpdateNotice();
  }

  /** The fingerprint of the release last marked viewed; empty when none. */
  async viewedFingerprint(): Promise<string> {
    return stringValue(await this.options.preferences(), AppUpdateKeys.viewedFingerprint) ?? '';
  }

  /**
   * Works on the stored release without comparing it to an installed build. With no release stored
   * it writes nothing and sends no notice.
   */
  async markLatestUpdateViewed(): Promise<void> {
    const notice = await this.readNotice();
    if (notice.release) await this.markUpdateViewed(notice.release);
  }

  /** Every later notice; returns the unsubscribe. */
  watchNotice(listener: NoticeListener): () => void {
    this.noticeListeners.add(listener);
    return () => {
      this.noticeListeners.delete(listener);
    };
  }

  /**
   * The notice for the installed build first, then every change in arrival order (a notice that
   * arrives while the first is read follows it). Returns the unsubscribe; nothing arrives after it.
   */
  watchNoticeWithCurrent(installedBuild: number, listener: NoticeListener): () => void {
    // Needed besides the unsubscribe: the first read may still be under way, and emitUpdateNotice
    // walks a copy of the listener set, so a call can still arrive after removal.
    let cancelled = false;
    // An array means that the first notice has not been delivered and later ones must queue; null
    // means that they go straight to the listener.
    let buffer: AppUpdateNotice[] | null = [];
    // Hides a release the installed build has reached: with build 42 installed, a notice for
    // release 42 arrives without its release. A build of 0 or less switches the comparison off.
    // Unlike currentNotice, this leaves the stored release alone.
    const compatible = (notice: AppUpdateNotice) =>
      notice.release && installedBuild > 0 && installedBuild >= notice.release.buildNumber
        ? new AppUpdateNotice(null, notice.viewedFingerprint)
        : notice;
    const stop = this.watchNotice((notice) => {
      if (cancelled) return;
      if (buffer) buffer.push(notice);
      else listener(compatible(notice));
    });
    // A failed first read becomes an empty notice, because otherwise the buffer would never be
    // emptied and the listener would hear nothing more.
    void this.currentNotice(installedBuild)
      .catch(() => AppUpdateNotice.none)
      .then((first) => {
        if (cancelled) return;
        listener(first);
        // The buffer is taken only after the first notice was delivered. If the listener
        // unsubscribed during that call the buffer is already null, hence the empty fallback.
        const waiting = buffer ?? [];
        buffer = null;
        // This loop has no await, so a notice that arrives from now on cannot overtake the waiting
        // ones.
        for (const notice of waiting) {
          // The listener may unsubscribe while handling one of the waiting notices, and the rest
          // must then be dropped.
          if (cancelled) return;
          listener(compatible(notice));
        }
      });
    return () => {
      cancelled = true;
      buffer = null;
      stop();
    };
  }

  async currentNotice(installedBuild: number): Promise<AppUpdateNotice> {
    const notice = await this.readNotice();
    if (notice.release && installedBuild >= 1 && installedBuild >= notice.release.buildNumber) {
      const prefs = await this.options.preferences();
      // A failed removal is ignored: the returned notice is right without it, and the next call
      // compares the builds again.
      await prefs.remove(AppUpdateKeys.latestAvailable).catch(() => undefined);
      return new AppUpdateNotice(null, notice.viewedFingerprint);
    }
    return notice;
  }

  /**
   * Answers from the store alone, without a check. Null means that no forced update applies; a
   * result with a null outcome means that one applies but its release cannot be offered, and its
   * record stays stored.
   */
  async loadPendingForcedUpdate(request: AppUpdateCheckRequest): Promise<PendingForcedUpdate | null> {
    const normalized = request.normalized();
    const prefs = await this.options.preferences();
    const text = stringValue(prefs, AppUpdateKeys.pendingForce);
    if (text === null || text === '') return null;
    const drop = async () => {
      await prefs.remove(AppUpdateKeys.pendingForce);
      return null;
    };
    const record = decodeObject(text);
    // An unreadable record and one written for another app, platform, channel or architecture are
    // treated alike: removed, so they are not examined again on the next load.
    if (
      !record ||
      record.app_id !== normalized.appId ||
      record.platform !== normalized.platform ||
      record.channel !== normalized.channel ||
      record.architecture !== normalized.architecture
    ) {
      return drop();
    }
    // Brings the stored number into the range 0 to 2147483647: -5 becomes 0 and 3000000000 becomes
    // the maximum. Text that is no number has already become 0 in intOf.
    let mandatoryBuild = Math.min(Math.max(intOf(record.mandatory_build), 0), MAX_INT32);
    const release = readRelease(record.release);
    // Without a usable mandatory build the release's own build takes its place. If the release is
    // unreadable too, the value stays 0 and the record is dropped on the next line.
    if (mandatoryBuild < 1) mandatoryBuild = release?.buildNumber ?? 0;
    if (mandatoryBuild < 1 || normalized.buildNumber >= mandatoryBuild) return drop();
    // A release below the mandatory build is no target, since installing it would not meet the
    // demand: mandatory 45 with release 42 gives a pending update without an outcome.
    const target =
      release && release.buildNumber >= mandatoryBuild ? this.restoreTarget(release, normalized) : null;
    return new PendingForcedUpdate(target ? AppUpdateOutcome.available(target, true) : null);
  }

  /**
   * Checks the stored release anew before building a target, since the text in the preferences may
   * have changed since it was written. Every failed check gives null, which the caller turns into
   * a force without a target.
   */
  private restoreTarget(release: TaviroAppRelease, request: AppUpdateCheckRequest): AppUpdateTarget | null {
    const distribution = trimText(release.distribution).toLowerCase();
    if (distribution === 'direct') {
      const uri = validHttpsUri(release.downloadUrl, this.policy);
      // The target needs the digest in lower case, because verifiedFileOrNull compares it as text
      // with lower-case hex.
      const digest = trimText(release.sha256).toLowerCase();
      if (
        request.platform !== 'android' ||
        !uri ||
        !validPackageSize(release.size) ||
        !SHA256_PATTERN.test(digest)
      ) {
        return null;
      }
      return new DirectAppUpdateTarget(release, uri, request.architecture, release.size, digest);
    }
    if (distribution === 'store') {
      const uri = validHttpsUri(release.storeUrl, this.policy);
      return uri ? new StoreAppUpdateTarget(release, uri) : null;
    }
    return null;
  }

  /**
   * There is no await between looking up the scope and storing the promise, so two callers cannot
   * both create a controller.
   */
  private controllerFor(request: AppUpdateCheckRequest): Promise<AppUpdateController> {
    const scope = requestScope(request);
    let controller = this.controllers.get(scope);
    if (!controller) {
      controller = this.options.preferences().then((prefs) => {
        const stored = prefs.get(AppUpdateKeys.nextCheckAtPrefix + scope);
        // The stored time is read once per scope and limited to one day from now. If the device
        // clock ran ahead when it was written, checks resume after a day at the latest instead of
        // waiting for the distant date.
        const latest = this.options.clock.now().getTime() + 86400 * 1000;
        const next = stored?.type === 'int' ? Math.min(stored.value, latest) : null;
        return this.createController(scope, next);
      });
      this.controllers.set(scope, controller);
    }
    return controller;
  }

  private createController(scope: string, nextCheckAt: number | null): AppUpdateController {
    return new AppUpdateController({
      checker: this.options.checker,
      downloader: this.options.createDownloader(),
      files: this.options.files,
      clock: this.options.clock,
      nextCheckAt,
      policy: this.policy,
      persistNextCheckAt: (utcMilliseconds) => {
        // Runs in the background and drops errors, so a check neither waits for this write nor
        // fails because of it.
        void this.options
          .preferences()
          .then((prefs) => prefs.setInt(AppUpdateKeys.nextCheckAtPrefix + scope, Math.trunc(utcMilliseconds)))
          .catch(() => undefined);
      },
    });
  }

  private async synchronizePendingForce(
    request: AppUpdateCheckRequest,
    outcome: AppUpdateOutcome,
  ): Promise<void> {
    const target = outcome.target;
    // An unforced answer leaves an earlier forced record in place; that record goes only when
    // loadPendingForcedUpdate finds it void or fulfilled.
    if (!outcome.force || !target) return;
    const prefs = await this.options.preferences();
    const build = target.release.buildNumber;
    // Only a lower build is turned away. The same build is written again, which refreshes the
    // stored release data, and a corrupt record counts as 0 and is replaced.
    if (build < storedMandatoryBuild(stringValue(prefs, AppUpdateKeys.pendingForce))) return;
    await prefs.setString(
      AppUpdateKeys.pendingForce,
      JSON.stringify({
        app_id: request.appId,
        platform: request.platform,
        channel: request.channel,
        architecture: request.architecture,
        mandatory_build: build,
        release: releaseToJson(target.release),
      }),
    );
  }

  private async synchronizeUpdateNotice(
    request: AppUpdateCheckRequest,
    outcome: AppUpdateOutcome,
  ): Promise<void> {
    const prefs = await this.options.preferences();
    const release = outcome.target?.release;
    if (outcome.kind === 'available' && release && release.buildNumber > request.buildNumber) {
      await prefs.setString(AppUpdateKeys.latestAvailable, JSON.stringify(releaseToJson(release)));
    } else {
      // Any other outcome that gets here withdraws the announced release, so an up-to-date answer
      // also ends the notice.
      await prefs.remove(AppUpdateKeys.latestAvailable);
    }
    await this.emitUpdateNotice();
  }

  private async readNotice(): Promise<AppUpdateNotice> {
    const prefs = await this.options.preferences();
    const viewed = stringValue(prefs, AppUpdateKeys.viewedFingerprint) ?? '';
    const text = stringValue(prefs, AppUpdateKeys.latestAvailable);
    if (text === null || text === '') return new AppUpdateNotice(null, viewed);
    const release = readRelease(decodeObject(text));
    if (!release) {
      // The unreadable release is removed in the background; the caller already has the right
      // answer and need not wait for it.
      void prefs.remove(AppUpdateKeys.latestAvailable).catch(() => undefined);
      return new AppUpdateNotice(null, viewed);
    }
    return new AppUpdateNotice(release, viewed);
  }

  private async emitUpdateNotice(): Promise<void> {
    if (this.noticeListeners.size === 0) return;
    try {
      const notice = await this.readNotice();
      // Iterates over a copy, so listeners may subscribe or unsubscribe during the round without
      // changing who is called in it.
      for (const listener of [...this.noticeListeners]) listener(notice);
    } catch {
      // A notice that cannot be read is no failure of the operation that changed it.
    }
  }
}

/** The key of a controller: what changes the answer, never the installation id or versions. */
export function requestScope(request: AppUpdateCheckRequest): string {
  // Expects a normalized request, or "Android" and "android" would get separate waits. The build
  // number is part of the key, so after updating from 40 to 42 the old wait no longer holds back a
  // check.
  const text = [
    request.apiBaseUrl,
    request.appId,
    request.platform,
    request.channel,
    String(request.buildNumber),
    request.architecture,
  ].join('|');
  let binary = '';
  // btoa accepts only characters up to 255 and throws on others, so the text is first turned into
  // UTF-8 bytes with one character for each.
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replaceAll('=', '');
}

/**
 * Writes the form that readRelease passes back to TaviroAppRelease.fromJson, so the field names
 * must stay those the parser reads. The expiry is stored in whole seconds, rounded down so that it
 * never moves later, and 0 stands for no expiry.
 */
export function releaseToJson(release: TaviroAppRelease): Record<string, unknown> {
  return {
    release_id: release.releaseId,
    version: release.version,
    build_number: release.buildNumber,
    distribution: release.distribution,
    download_url: release.downloadUrl,
    store_url: release.storeUrl,
    size: release.size,
    sha256: release.sha256,
    signature: release.signature,
    release_notes: release.releaseNotes,
    published_at: release.publishedAt ? release.publishedAt.toUtc().toIso8601String() : null,
    expires_at: release.expiresAt ? Math.floor(release.expiresAt.millisecondsSinceEpoch / 1000) : 0,
  };
}

function stringValue(prefs: PreferencesStore, key: string): string | null {
  const value = prefs.get(key);
  return value?.type === 'string' ? value.value : null;
}

function decodeObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    // JSON.parse also accepts arrays, null and bare values, none of which can serve as a record.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Takes the null of decodeObject as well, so the two calls can be chained; a value the parser
 * rejects also gives null.
 */
function readRelease(value: unknown): TaviroAppRelease | null {
  if (typeof value !== 'object' || value === null) return null;
  try {
    return TaviroAppRelease.fromJson(value);
  } catch {
    return null;
  }
}

/** A number is truncated, a text parsed; anything else is 0. */
function intOf(value: unknown): number {
  // For example 42.9 gives 42, and the text " 42 " gives 42, but "42.5" gives 0 because the
  // pattern admits whole numbers only.
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/**
 * Follows the same fallback as loadPendingForcedUpdate, the mandatory build first and then the
 * release's build. A result of 0 lets any new forced release be stored.
 */
function storedMandatoryBuild(text: string | null): number {
  const record = text ? decodeObject(text) : null;
  if (!record) return 0;
  const mandatory = intOf(record.mandatory_build);
  if (mandatory > 0) return mandatory;
  return readRelease(record.release)?.buildNumber ?? 0;
}
