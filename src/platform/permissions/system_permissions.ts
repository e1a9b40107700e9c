// The runtime permissions the settings page shows: microphone, camera and notifications. The
// browser reports them through the Permissions API where it can; a state it cannot report reads as
// unknown (null), and it has no page of system settings that a web app could open.

/** A platform state; granted and limited count as allowed. */
export type SystemPermissionStatus = 'granted' | 'limited' | 'denied' | 'prompt';

export interface SystemPermissionStates {
  readonly microphone: SystemPermissionStatus | null;
  readonly camera: SystemPermissionStatus | null;
  readonly notification: SystemPermissionStatus | null;
}

export interface SystemPermissions {
  /** Fails when the platform cannot be asked at all; each state the platform cannot tell is null. */
  read(): Promise<SystemPermissionStates>;
  /** Asks for the notification permission; the state afterwards (null when unknown). */
  requestNotification(): Promise<SystemPermissionStatus | null>;
  /** Opens the app's page of the system settings; false when the platform has none. */
  openAppSettings(): Promise<boolean>;
}

export function isPermissionAllowed(status: SystemPermissionStatus | null): boolean {
  return status === 'granted' || status === 'limited';
}

function fromBrowserState(state: string): SystemPermissionStatus | null {
  if (state === 'granted' || state === 'denied' || state === 'prompt') return state;
  return null;
}

async function query(name: PermissionName): Promise<SystemPermissionStatus | null> {
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  if (!permissions || typeof permissions.query !== 'function') return null;
  try {
    // Not every browser knows every name (Firefox has no "camera"); an unknown name throws.
    const answer = await permissions.query({ name });
    return fromBrowserState(answer.state);
  } catch {
    return null;
  }
}

function notificationState(): SystemPermissionStatus | null {
  if (typeof Notification !== 'function') return null;
  return Notification.permission === 'default' ? 'prompt' : fromBrowserState(Notification.permission);
}

export const browserSystemPermissions: SystemPermissions = {
  async read() {
    const [microphone, camera, notification] = await Promise.all([
      query('microphone'),
      query('camera'),
      query('notifications'),
    ]);
    return { microphone, camera, notification: notification ?? notificationState() };
  },
  async requestNotification() {
    if (typeof Notification !== 'function') return null;
    try {
      const answer = await Notification.requestPermission();
      return answer === 'default' ? 'prompt' : fromBrowserState(answer);
    } catch {
      return notificationState();
    }
  },
  openAppSettings() {
    return Promise.resolve(false);
  },
};

/** Answers what the test set, and counts what was asked. */
export class FixedSystemPermissions implements SystemPermissions {
  requests = 0;
  settingsOpened = 0;

  constructor(
    public states: SystemPermissionStates = { microphone: null, camera: null, notification: null },
    public afterRequest: SystemPermissionStatus | null = null,
    public canOpenSettings = true,
    public failRead = false,
  ) {}

  read(): Promise<SystemPermissionStates> {
    return this.failRead ? Promise.reject(new Error('no permission service')) : Promise.resolve(this.states);
  }

  requestNotification(): Promise<SystemPermissionStatus | null> {
    this.requests += 1;
    this.states = { ...this.states, notification: this.afterRequest };
    return Promise.resolve(this.afterRequest);
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return Promise.resolve(this.canOpenSettings);
  }
}
