// What views read of the host besides the controller: the app's lifecycle, and the one clock
// (`clockProvider`, shared with the controller) read as local time.
import { DateTime } from '../core/time/date_time';
import { browserAppLifecycle, type AppLifecycle } from '../platform/app_lifecycle';
import type { Clock } from '../platform/clock';
import { browserLeaveGuard, type LeaveGuard } from '../platform/leave_guard';
import { readAppPackageInfo, type PackageInfoReader } from '../platform/package_info';
import { browserSystemPermissions, type SystemPermissions } from '../platform/permissions/system_permissions';
import { provider } from './provider_container';

/** Whether the app is in the foreground (the page is visible). */
export const appLifecycleProvider = provider<AppLifecycle>('appLifecycle', () => browserAppLifecycle);

/** The leave-page warning, asked for while an edit is still being saved. */
export const leaveGuardProvider = provider<LeaveGuard>('leaveGuard', () => browserLeaveGuard);

/** The clock's current time as a local date-time. */
export function localNow(clock: Clock): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(clock.now().getTime());
}

/** The runtime permissions the settings page shows. */
export const systemPermissionsProvider = provider<SystemPermissions>(
  'systemPermissions',
  () => browserSystemPermissions,
);

/** The app's version and build number. */
export const packageInfoProvider = provider<PackageInfoReader>('packageInfo', () => readAppPackageInfo);
