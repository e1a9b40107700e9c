// Telling the one recorder that belongs to a device id apart from every other nearby Bluetooth
// device. A wrong pick would hand the student's Wi-Fi password to a neighbour's recorder, so
// candidates that cannot be told apart are refused rather than guessed between.
import { recordClass } from '../models/record';
import { trimText } from '../text/text';

export const RECORDING_POD_PROVISIONING_SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
/** The advertised name of a recorder in setup mode. */
export const RECORDING_POD_SETUP_NAME = 'podprov';

const BLUETOOTH_BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';
const SHORT_UUID = /^[0-9a-f]{4}$|^[0-9a-f]{8}$/;

/** A UUID in its full lower-case form: 16- and 32-bit short forms expanded with the Bluetooth base. */
export function normalizeBleUuid(uuid: string): string {
  let text = trimText(uuid).toLowerCase();
  if (text.startsWith('0x')) text = text.slice(2);
  if (!SHORT_UUID.test(text)) return text;
  return `${text.padStart(8, '0')}${BLUETOOTH_BASE_SUFFIX}`;
}

export function sameBleUuid(a: string, b: string): boolean {
  return normalizeBleUuid(a) === normalizeBleUuid(b);
}

export class RecordingPodTargetAmbiguousException extends Error {
  override readonly name = 'RecordingPodTargetAmbiguousException';

  constructor() {
    super(
      '发现多台录音舱，但旧版蓝牙广播没有设备编号，已停止配网以避免连接错误设备。请只让要绑定的录音舱保持“配网中”后重试。',
    );
  }

  override toString(): string {
    return this.message;
  }
}

export interface RecordingPodBleTargetCandidateFields {
  /** The platform's device id. */
  readonly id: string;
  /** The same platform id; a Bluetooth address where the platform exposes one. */
  readonly address: string;
  /** The advertised name in printable ASCII, trimmed; empty when none. */
  readonly name: string;
  readonly rawName: string;
  /** Service-data values, then manufacturer-data payloads. */
  readonly payloads: readonly Uint8Array[];
}

export class RecordingPodBleTargetCandidate extends recordClass<RecordingPodBleTargetCandidateFields>()() {}

export type RecordingPodBleTargetMatch =
  'none' | 'exactBusinessId' | 'derivedAddress' | 'uniqueLegacyAdvertisement' | 'ambiguous';

export interface RecordingPodBleTargetSelectionFields {
  readonly match: RecordingPodBleTargetMatch;
  /** The chosen candidate's id; empty for `none` and `ambiguous`. */
  readonly deviceId: string;
}

export class RecordingPodBleTargetSelection extends recordClass<RecordingPodBleTargetSelectionFields>()() {
  get chosen(): boolean {
    return this.deviceId !== '';
  }
}

const selection = (match: RecordingPodBleTargetMatch, deviceId = ''): RecordingPodBleTargetSelection =>
  new RecordingPodBleTargetSelection({ match, deviceId });

/** Picks the recorder of `deviceId` among the candidates, by the strongest evidence that is unique. */
export function selectRecordingPodBleTarget(
  candidates: readonly RecordingPodBleTargetCandidate[],
  deviceId: string,
): RecordingPodBleTargetSelection {
  const byId = new Map<string, RecordingPodBleTargetCandidate>();
  for (const candidate of candidates) byId.set(candidate.id, candidate);
  const unique = [...byId.values()];
  if (unique.length === 0) return selection('none');

  const key = trimText(deviceId).toLowerCase();
  const carryingId = unique.filter((candidate) => advertisesRecordingPodBusinessId(candidate, key));
  if (carryingId.length > 1) return selection('ambiguous');
  if (carryingId[0] !== undefined) return selection('exactBusinessId', carryingId[0].id);

  const derived = recordingPodBleAddressCandidates(deviceId);
  const atDerived = unique.filter((candidate) => derived.includes(candidate.address.toUpperCase()));
  if (atDerived.length > 1) return selection('ambiguous');
  if (atDerived[0] !== undefined) return selection('derivedAddress', atDerived[0].id);

  if (unique.length > 1 || unique[0] === undefined) return selection('ambiguous');
  return selection('uniqueLegacyAdvertisement', unique[0].id);
}

const ADDRESS_TAIL = /(?:^|_)((?:[0-9a-fA-F]{2}){6})$/;
const ADDRESS_SPACE = 2 ** 48;

/**
 * The Bluetooth addresses a recorder whose id ends in 12 hex digits may use: the id's value plus 2,
 * the value itself and plus 1, wrapping within 48 bits.
 */
export function recordingPodBleAddressCandidates(deviceId: string): string[] {
  const digits = ADDRESS_TAIL.exec(trimText(deviceId))?.[1];
  if (digits === undefined) return [];
  const value = Number.parseInt(digits, 16);
  return [value + 2, value, value + 1].map((address) => formatAddress(address % ADDRESS_SPACE));
}

function formatAddress(value: number): string {
  const hex = value.toString(16).toUpperCase().padStart(12, '0');
  return hex.match(/../g)?.join(':') ?? hex;
}

/** Whether an advertisement looks like a recorder in setup mode (or like the recorder of `deviceId`). */
export function isRecordingPodBleAdvertisement(
  deviceId: string,
  name: string,
  rawName: string,
  serviceUuids: readonly string[],
): boolean {
  if (serviceUuids.some((uuid) => sameBleUuid(uuid, RECORDING_POD_PROVISIONING_SERVICE))) return true;
  const names = new Set(
    [name, rawName].map((entry) => trimText(entry).toLowerCase()).filter((entry) => entry !== ''),
  );
  if (names.has(RECORDING_POD_SETUP_NAME)) return true;
  const key = trimText(deviceId).toLowerCase();
  return key !== '' && [...names].some((entry) => containsToken(entry, key));
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

const comparable = (text: string): string => trimText(text.replaceAll('\u0000', '')).toLowerCase();

/**
 * Whether the candidate carries the device id `key` (trimmed, lower case) in its address, names or
 * data payloads. The id must stand as a whole token, so "al_pod_1" is found in "Pod al_pod_1" but
 * not in a neighbour's "al_pod_12".
 */
function advertisesRecordingPodBusinessId(candidate: RecordingPodBleTargetCandidate, key: string): boolean {
  if (key === '') return false;
  const texts = [candidate.address, candidate.name, candidate.rawName, ...candidate.payloads.map(decoded)];
  return texts.some((text) => containsToken(comparable(text), key));
}

const decoded = (payload: Uint8Array): string => utf8.decode(payload);

const ID_CHARACTER = /[a-z0-9_-]/;

function containsToken(text: string, token: string): boolean {
  for (let at = text.indexOf(token); at >= 0; at = text.indexOf(token, at + 1)) {
    const before = text[at - 1] ?? '';
    const after = text[at + token.length] ?? '';
    if (!ID_CHARACTER.test(before) && !ID_CHARACTER.test(after)) return true;
  }
  return false;
}
