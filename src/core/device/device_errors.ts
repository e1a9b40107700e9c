// Failures of device work that callers tell apart by kind and show by their message.

/** The device or the run is not in a state that lets the step go on. */
export class DeviceStateError extends Error {
  override readonly name = 'DeviceStateError';
}

/** A device step that did not finish within its bound. */
export class DeviceTimeoutError extends Error {
  override readonly name = 'DeviceTimeoutError';
}
