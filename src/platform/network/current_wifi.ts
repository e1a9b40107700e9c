// The name of the Wi-Fi network the device is on. A web page is never told it (no browser offers
// it), so the browser's reader answers null and the student types the name or scans a share code.

export type CurrentWifiNameReader = () => Promise<string | null>;

export const browserCurrentWifiNameReader: CurrentWifiNameReader = () => Promise.resolve(null);
