// The check and download engine of one request scope: the throttle, one check and one download
// at a time, the validation of what the check endpoint offers, and the verified package download.
import type { TaviroAppRelease, TaviroAppUpdateCheckResult } from '../network/app_update_api';
import type { VirtualFileStore } from '../../platform/files/virtual_file_store';
import type { Clock } from '../../platform/clock';
import { trimText } from '../text/text';
import {
  packageFilePath,
  partialFilePath,
  pruneOtherCachedPackages,
  verifiedFileOrNull,
  type AppUpdateDownloadResult,
} from './app_update_package_cache';
import type { AppUpdatePackageDownload, AppUpdateProgress } from './app_update_package_downloader';
import type { AppUpdateCheckRequest } from './app_update_types';
import {
  AppUpdateException,
  AppUpdateOutcome,
  DirectAppUpdateTarget,
  HTTPS_ONLY,
  MAXIMUM_PACKAGE_BYTES,
  SHA256_PATTERN,
  StoreAppUpdateTarget,
  requireHttpsUri,
  validHttpsUri,
  type AppUpdateAddressPolicy,
} from './app_update_types';
import { SUPPORTED_ANDROID_ABIS } from './runtime_architecture';

/**
 * Makes one request to the check endpoint. A rejection reaches the caller of the check unchanged,
 * after the shorter retry wait has been set.
 */
export type AppUpdateChecker = (request: AppUpdateCheckRequest) => Promise<TaviroAppUpdateCheckResult>;

const SECOND = 1000;

export interface AppUpdateControllerOptions {
  readonly checker: AppUpdateChecker;
  readonly downloader: AppUpdatePackageDownload;
  readonly files: VirtualFileStore;
  readonly clock: Clock;
  /** The stored next-check time, UTC milliseconds. */
  readonly nextCheckAt?: number | null;
  /**
   * Receives each new next-check time, after a failed check too; handing the stored value back as
   * nextCheckAt keeps the throttle working across restarts.
   */
  readonly persistNextCheckAt?: (utcMilliseconds: number) => void;
  readonly policy?: AppUpdateAddressPolicy;
}

export class AppUpdateController {
  readonly minimumCheckInterval = 900 * SECOND;
  readonly maximumCheckInterval = 86400 * SECOND;
  /**
   * Shorter than the minimum interval, and used for a failed request as well as for an answer
   * whose release does not pass validation.
   */
  readonly failureRetryInterval = 300 * SECOND;
  readonly maximumPackageBytes = MAXIMUM_PACKAGE_BYTES;
  private readonly checker: AppUpdateChecker;
  private readonly downloader: AppUpdatePackageDownload;
  private readonly files: VirtualFileStore;
  private readonly clock: Clock;
  private readonly persistNextCheckAt: (utcMilliseconds: number) => void;
  private readonly policy: AppUpdateAddressPolicy;
  /**
   * Null lets the next check through whatever the time.
   */
  private nextCheckAtMs: number | null;
  private inFlightCheck: Promise<AppUpdateOutcome> | null = null;
  private inFlightDownload: Promise<AppUpdateDownloadResult> | null = null;
  /**
   * Set and cleared together with inFlightDownload; it tells a repeated request for the same
   * package from a request for another one.
   */
  private inFlightDownloadKey: string | null = null;

  constructor(options: AppUpdateControllerOptions) {
    this.checker = options.checker;
    this.downloader = options.downloader;
    this.files = options.files;
    this.clock = options.clock;
    this.nextCheckAtMs = options.nextCheckAt ?? null;
    this.persistNextCheckAt = options.persistNextCheckAt ?? (() => undefined);
    this.policy = options.policy ?? HTTPS_ONLY;
  }

  /** UTC milliseconds of the next check the throttle lets through; null before the first. */
  get nextCheckAt(): number | null {
    return this.nextCheckAtMs;
  }

  /**
   * The order of the tests decides the result: a running check is joined first, then an invalid
   * request rejects, an unsupported device resolves, and only then does the throttle apply. None
   * of these early exits moves the next-check time. Errors in the request arrive as a rejected
   * promise, not as a synchronous throw.
   */
  checkForUpdate(request: AppUpdateCheckRequest, bypassThrottle = false): Promise<AppUpdateOutcome> {
    // A running check is shared, also with a caller that asked to bypass the throttle.
    if (this.inFlightCheck) return this.inFlightCheck;
    const normalized = request.normalized();
    try {
      this.validateCheckRequest(normalized);
    } catch (error) {
      return Promise.reject(error);
    }
    if (unsupported(normalized)) return Promise.resolve(AppUpdateOutcome.unsupported);
    const now = this.clock.now().getTime();
    // The comparison is strict, so a check at exactly the stored time goes through.
    if (!bypassThrottle && this.nextCheckAtMs !== null && now < this.nextCheckAtMs) {
      return Promise.resolve(AppUpdateOutcome.throttled);
    }
    const check = this.performCheck(normalized);
    // There is no await between the test for a running check and this assignment, so two callers
    // cannot both start one.
    this.inFlightCheck = check;
    const clear = () => {
      if (this.inFlightCheck === check) this.inFlightCheck = null;
    };
    // Passing clear for both outcomes gives a derived promise that does not reject. With finally,
    // a failed check would also surface as an unhandled rejection, though the caller handles the
    // returned promise.
    check.then(clear, clear);
    return check;
  }

  /**
   * Joins a running download of the same package and rejects one for a different package. A
   * joining caller gets the first caller's promise, so its own directory and onProgress are not
   * used.
   */
  downloadDirect(
    target: DirectAppUpdateTarget,
    directory: string,
    onProgress?: AppUpdateProgress,
  ): Promise<AppUpdateDownloadResult> {
    // The digest is part of the key: the same release and build offered with another SHA-256
    // counts as another package.
    const key = `${target.release.releaseId}:${target.release.buildNumber}:${target.sha256}`;
    if (this.inFlightDownload) {
      if (this.inFlightDownloadKey === key) return this.inFlightDownload;
      return Promise.reject(
        new AppUpdateException('download_in_progress', 'another app update package is already downloading'),
      );
    }
    const download = this.performDownload(target, directory, onProgress);
    this.inFlightDownload = download;
    this.inFlightDownloadKey = key;
    const clear = () => {
      if (this.inFlightDownload !== download) return;
      this.inFlightDownload = null;
      this.inFlightDownloadKey = null;
    };
    download.then(clear, clear);
    return download;
  }

  /**
   * Build 0 passes, while -1 and 1.5 do not. An empty architecture is not an error here; it leads
   * to the unsupported outcome instead.
   */
  private validateCheckRequest(request: AppUpdateCheckRequest): void {
    requireHttpsUri(request.apiBaseUrl, 'api_base_url_invalid', this.policy);
    const complete =
      request.appId !== '' &&
      request.platform !== '' &&
      request.currentVersion !== '' &&
      request.installationId !== '' &&
      request.channel !== '' &&
      Number.isInteger(request.buildNumber) &&
      request.buildNumber >= 0;
    if (!complete) {
      throw new AppUpdateException('check_request_invalid', 'the update check request is incomplete');
    }
  }

  private async performCheck(request: AppUpdateCheckRequest): Promise<AppUpdateOutcome> {
    try {
      const answer = await this.checker(request);
      // The server's wait in seconds is held between 15 minutes and one day: 60 becomes 900,000
      // ms, 7200 stays 7,200,000 ms and 100,000 becomes 86,400,000 ms.
      const interval = Math.min(
        Math.max(answer.nextCheckIn * SECOND, this.minimumCheckInterval),
        this.maximumCheckInterval,
      );
      // The clock is read again after the reply, so the wait counts from the answer and not from
      // the request.
      this.setNextCheckAt(this.clock.now().getTime() + interval);
      // This runs inside the try, so a rejected offer replaces the interval just set with the
      // five-minute retry.
      return this.validatedOutcome(request, answer);
    } catch (error) {
      this.setNextCheckAt(this.clock.now().getTime() + this.failureRetryInterval);
      throw error;
    }
  }

  private setNextCheckAt(utcMilliseconds: number): void {
    this.nextCheckAtMs = utcMilliseconds;
    this.persistNextCheckAt(utcMilliseconds);
  }

  /**
   * Turns the answer into an outcome, or throws when the offer cannot be used. Only build numbers
   * decide what is newer; the version text is merely required to be present.
   */
  private validatedOutcome(
    request: AppUpdateCheckRequest,
    answer: TaviroAppUpdateCheckResult,
  ): AppUpdateOutcome {
    if (!answer.hasUpdate) return AppUpdateOutcome.upToDate;
    const release = answer.release;
    if (!release) {
      throw new AppUpdateException(
        'release_missing',
        'the update response declares an update without release metadata',
      );
    }
    if (trimText(release.version) === '' || trimText(release.releaseId) === '') {
      throw new AppUpdateException(
        'release_identity_invalid',
        'the update release has no stable identity or version',
      );
    }
    // With build 130 installed, an offer of 130 is up to date and 131 goes on. Because this comes
    // before the expiry test, an expired release that is not newer is no error.
    if (release.buildNumber <= request.buildNumber) return AppUpdateOutcome.upToDate;
    if (isExpired(release, this.clock)) {
      throw new AppUpdateException('release_expired', 'the update release metadata has expired');
    }
    return AppUpdateOutcome.available(this.targetOf(request, release), answer.force);
  }

  private targetOf(request: AppUpdateCheckRequest, release: TaviroAppRelease) {
    const distribution = trimText(release.distribution).toLowerCase();
    if (distribution === 'direct') {
      if (request.platform !== 'android') {
        throw new AppUpdateException(
          'direct_update_unsupported',
          'direct executable updates are supported only on Android',
        );
      }
      const uri = requireHttpsUri(release.downloadUrl, 'download_url_invalid', this.policy);
      if (!validPackageSize(release.size)) {
        throw new AppUpdateException(
          'package_size_invalid',
          `the declared package size must be between 1 and ${MAXIMUM_PACKAGE_BYTES} bytes`,
        );
      }
      // The lower-case digest is what the target carries, so one digest spelled in different cases
      // gives the same download key.
      const digest = trimText(release.sha256).toLowerCase();
      if (!SHA256_PATTERN.test(digest)) {
        throw new AppUpdateException(
          'package_sha256_invalid',
          'a direct update must declare a complete SHA-256 digest',
        );
      }
      // The architecture comes from the request; on Android it is already known to be a supported
      // ABI, as other values ended the check before the endpoint was asked.
      return new DirectAppUpdateTarget(release, uri, request.architecture, release.size, digest);
    }
    if (distribution === 'store') {
      return new StoreAppUpdateTarget(
        release,
        requireHttpsUri(release.storeUrl, 'store_url_invalid', this.policy),
      );
    }
    throw new AppUpdateException(
      'distribution_unsupported',
      `unsupported update distribution: ${distribution}`,
    );
  }

  /**
   * Reuses a verified package if there is one; otherwise downloads to the partial path, verifies
   * there, and only then copies to the package path. That order keeps unverified bytes from ever
   * being written under the package's name.
   */
  private async performDownload(
    target: DirectAppUpdateTarget,
    directory: string,
    onProgress?: AppUpdateProgress,
  ): Promise<AppUpdateDownloadResult> {
    // The target is checked again because downloadDirect accepts any target, not just one that
    // came out of a check.
    this.validateDirectTarget(target);
    await this.files.createDirectory(directory);
    const build = target.release.buildNumber;
    await pruneOtherCachedPackages(this.files, directory, build);
    const packageFile = packageFilePath(directory, build);
    const partialFile = partialFilePath(directory, build);
    const cached = await verifiedFileOrNull(this.files, packageFile, target);
    // Returned before the expiry test, so a package already on disk stays usable after its release
    // has expired.
    if (cached) return cached;
    await this.files.delete(packageFile);
    await this.files.delete(partialFile);
    // Time may have passed since the check accepted this release, so expiry is tested once more
    // before any transfer.
    if (isExpired(target.release, this.clock)) {
      throw new AppUpdateException('release_expired', 'the update release expired before download');
    }
    try {
      const receipt = await this.downloader({
        uri: target.uri,
        destination: partialFile,
        maximumBytes: target.size,
        onProgress,
      });
      // The address in the receipt must meet the same policy as the offered one, before the file
      // is verified or copied.
      if (!validHttpsUri(receipt.uri.href, this.policy)) {
        throw new AppUpdateException(
          'download_redirect_insecure',
          'the package download redirected away from HTTPS',
        );
      }
      const verified = await verifiedFileOrNull(this.files, partialFile, target);
      if (!verified) {
        throw new AppUpdateException(
          'package_integrity_failed',
          'the downloaded package size or SHA-256 does not match the release',
        );
      }
      await this.files.copy(partialFile, packageFile);
      await this.files.delete(partialFile);
      // The verified result describes the partial file, which has just been deleted, so its path
      // is replaced.
      return { ...verified, file: packageFile };
    } catch (error) {
      // A package that is not exactly the declared file never stays where the installer could find it.
      await this.files.delete(partialFile).catch(() => undefined);
      // Errors that already carry a code, such as package_integrity_failed, keep it; others are
      // wrapped with the original error attached.
      if (error instanceof AppUpdateException) throw error;
      throw new AppUpdateException(
        'package_download_failed',
        'the update package could not be downloaded',
        error,
      );
    }
  }

  private validateDirectTarget(target: DirectAppUpdateTarget): void {
    requireHttpsUri(target.uri.href, 'download_url_invalid', this.policy);
    if (!SUPPORTED_ANDROID_ABIS.includes(target.architecture)) {
      throw new AppUpdateException(
        'android_architecture_unsupported',
        'the direct package does not target a supported Android ABI',
      );
    }
    if (
      !(Number.isInteger(target.size) && target.size >= 1 && target.size <= this.maximumPackageBytes) ||
      !SHA256_PATTERN.test(target.sha256)
    ) {
      throw new AppUpdateException(
        'direct_target_invalid',
        'the direct update target has invalid integrity metadata',
      );
    }
  }
}

/**
 * An empty architecture is unsupported on every platform, while the ABI list applies to Android
 * alone.
 */
function unsupported(request: AppUpdateCheckRequest): boolean {
  if (request.architecture === '') return true;
  return request.platform === 'android' && !SUPPORTED_ANDROID_ABIS.includes(request.architecture);
}

/**
 * A release without an expiry time never expires; one whose time equals the current millisecond
 * already has.
 */
function isExpired(release: TaviroAppRelease, clock: Clock): boolean {
  return release.expiresAt !== null && release.expiresAt.millisecondsSinceEpoch <= clock.now().getTime();
}

/**
 * Both ends are included; 0, 1.5 and NaN are refused.
 */
export function validPackageSize(size: number): boolean {
  return Number.isInteger(size) && size >= 1 && size <= MAXIMUM_PACKAGE_BYTES;
}
