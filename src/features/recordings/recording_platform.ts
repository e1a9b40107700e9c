// What the recordings page takes from the platform: the Bluetooth central that provisions a
// recorder and the current Wi-Fi name. Tests override both.
import type { BleCentral } from '../../platform/ble/ble_central';
import { WebBluetoothCentral } from '../../platform/ble/web_bluetooth_central';
import {
  browserCurrentWifiNameReader,
  type CurrentWifiNameReader,
} from '../../platform/network/current_wifi';
import { provider } from '../../state/provider_container';

export const bleCentralProvider = provider<BleCentral>('bleCentral', () => new WebBluetoothCentral());

export const currentWifiNameReaderProvider = provider<CurrentWifiNameReader>(
  'currentWifiNameReader',
  () => browserCurrentWifiNameReader,
);
