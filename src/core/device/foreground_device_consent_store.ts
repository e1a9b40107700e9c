// The student's answer to voice wake-up on this device, kept across sign-outs for every student.
import type { PreferencesStore } from '../../platform/preferences/preferences_store';

export type ForegroundDeviceConsentChoice = 'unknown' | 'enabled' | 'declined';

export const FOREGROUND_DEVICE_CONSENT_KEY = 'foreground_device_consent_v1';

export class ForegroundDeviceConsentStore {
  constructor(private readonly preferences: () => Promise<PreferencesStore>) {}

  /** "enabled" and "declined" as stored; anything else, and nothing, is `unknown`. */
  async read(): Promise<ForegroundDeviceConsentChoice> {
    const value = (await this.preferences()).getString(FOREGROUND_DEVICE_CONSENT_KEY);
    return value === 'enabled' || value === 'declined' ? value : 'unknown';
  }

  async save(choice: ForegroundDeviceConsentChoice): Promise<void> {
    await (await this.preferences()).setString(FOREGROUND_DEVICE_CONSENT_KEY, choice);
  }
}
