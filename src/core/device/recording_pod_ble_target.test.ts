import { describe, expect, it } from 'vitest';

import {
  RecordingPodBleTargetCandidate,
  isRecordingPodBleAdvertisement,
  normalizeBleUuid,
  recordingPodBleAddressCandidates,
  selectRecordingPodBleTarget,
  type RecordingPodBleTargetMatch,
} from './recording_pod_ble_target';

const bytes = (text: string) => new TextEncoder().encode(text);

const candidate = (id: string, name = '', payloads: string[] = [], rawName = name) =>
  new RecordingPodBleTargetCandidate({ id, address: id, name, rawName, payloads: payloads.map(bytes) });

const ID = 'al_pod_a1b2c3d4e5f6';

describe('selectRecordingPodBleTarget', () => {
  it.each<[string, RecordingPodBleTargetCandidate[], string, RecordingPodBleTargetMatch, string]>([
    ['no candidates', [], ID, 'none', ''],
    [
      'the id as the name, in any case',
      [candidate('X1', 'podprov'), candidate('X2', 'AL_POD_A1B2C3D4E5F6')],
      ID,
      'exactBusinessId',
      'X2',
    ],
    [
      'the id as the raw name only',
      [candidate('X1', '', [], ` ${ID}\u0000`), candidate('X2', 'podprov')],
      ID,
      'exactBusinessId',
      'X1',
    ],
    [
      'the id inside a manufacturer payload',
      [candidate('X1', 'podprov', ['SN=al_pod_a1b2c3d4e5f6;v2']), candidate('X2', 'podprov')],
      ID,
      'exactBusinessId',
      'X1',
    ],
    [
      'the id as a NUL-padded service-data value',
      [candidate('X1', 'podprov', [`\u0000${ID}\u0000\u0000`]), candidate('X2', 'podprov')],
      ID,
      'exactBusinessId',
      'X1',
    ],
    [
      'the id as the platform address',
      [candidate('al_pod_77'), candidate('Y')],
      'AL_POD_77',
      'exactBusinessId',
      'al_pod_77',
    ],
    [
      'two candidates carrying the id',
      [candidate('X1', ID), candidate('X2', 'podprov', [ID])],
      ID,
      'ambiguous',
      '',
    ],
    [
      'the carried id beats a derived address',
      [candidate('A1:B2:C3:D4:E5:F6'), candidate('X2', ID)],
      ID,
      'exactBusinessId',
      'X2',
    ],
    [
      'a derived address, compared in upper case',
      [candidate('a1:b2:c3:d4:e5:f7', 'podprov'), candidate('X2', 'podprov')],
      ID,
      'derivedAddress',
      'a1:b2:c3:d4:e5:f7',
    ],
    [
      'two derived addresses',
      [candidate('A1:B2:C3:D4:E5:F6'), candidate('A1:B2:C3:D4:E5:F8')],
      ID,
      'ambiguous',
      '',
    ],
    [
      'one recorder-like candidate without the id',
      [candidate('X1', 'podprov')],
      ID,
      'uniqueLegacyAdvertisement',
      'X1',
    ],
    [
      'the same device reported twice',
      [candidate('X1', 'podprov'), candidate('X1', 'podprov')],
      ID,
      'uniqueLegacyAdvertisement',
      'X1',
    ],
    [
      'two recorders without the id',
      [candidate('X1', 'podprov'), candidate('X2', 'podprov')],
      ID,
      'ambiguous',
      '',
    ],
    // A neighbour's recorder whose id merely begins with ours must not be taken for ours.
    [
      'a neighbour whose name extends the id',
      [candidate('N', 'al_pod_a1'.concat('2')), candidate('M', 'podprov')],
      'al_pod_a1',
      'ambiguous',
      '',
    ],
    [
      'the id as a word of the name',
      [candidate('A', 'Pod al_pod_a1'), candidate('B', 'Pod al_pod_b2')],
      'al_pod_a1',
      'exactBusinessId',
      'A',
    ],
    [
      'the id as a word of the raw name only',
      [candidate('A', '', [], 'Pod·AL_POD_A1'), candidate('B', 'Pod al_pod_b2')],
      'al_pod_a1',
      'exactBusinessId',
      'A',
    ],
    [
      'a neighbour whose name holds a longer id',
      [candidate('N', 'Pod al_pod_a12'), candidate('M', 'Pod al_pod_a1-b')],
      'al_pod_a1',
      'ambiguous',
      '',
    ],
    [
      'a neighbour whose payload extends the id',
      [candidate('N', 'podprov', ['SN=al_pod_a12']), candidate('M', 'podprov')],
      'al_pod_a1',
      'ambiguous',
      '',
    ],
    [
      'a payload holding a longer id first and ours later',
      [candidate('N', 'podprov', ['al_pod_a12,al_pod_a1']), candidate('M', 'podprov')],
      'al_pod_a1',
      'exactBusinessId',
      'N',
    ],
    ['a blank device id matches nothing', [candidate('X1', ''), candidate('X2', '')], '  ', 'ambiguous', ''],
  ])('%s', (_rule, candidates, deviceId, match, chosen) => {
    const selection = selectRecordingPodBleTarget(candidates, deviceId);
    expect([selection.match, selection.deviceId]).toEqual([match, chosen]);
  });
});

describe('recordingPodBleAddressCandidates', () => {
  it.each([
    ['a1b2c3d4e5f6', ['A1:B2:C3:D4:E5:F8', 'A1:B2:C3:D4:E5:F6', 'A1:B2:C3:D4:E5:F7']],
    ['pod_ffffffffffff', ['00:00:00:00:00:01', 'FF:FF:FF:FF:FF:FF', '00:00:00:00:00:00']],
    ['  al_pod_000000000000 ', ['00:00:00:00:00:02', '00:00:00:00:00:00', '00:00:00:00:00:01']],
    ['al_pod_xa1b2c3d4e5f6', []],
    ['al_pod_0a1b2c3d4e5f6', []],
    ['al_pod_a1b2c3d4e5', []],
    ['al_pod_a1b2c3d4e5fg', []],
    ['', []],
  ])('%j gives %j', (deviceId, addresses) => {
    expect(recordingPodBleAddressCandidates(deviceId)).toEqual(addresses);
  });
});

describe('isRecordingPodBleAdvertisement', () => {
  it.each<[string, string, string, string, string[], boolean]>([
    ['the service in 16-bit form', ID, '', '', ['0xFFF0'], true],
    ['the service in 32-bit upper-case form', ID, 'Other', '', ['0000FFF0'], true],
    ['the service in full', '', '', '', [' 0000FFF0-0000-1000-8000-00805F9B34FB '], true],
    ['the setup name in any case', ID, ' PodProv ', '', [], true],
    ['a name that only begins with the setup name', ID, 'podprov-2', '', [], false],
    ['the device id as the raw name', ID, '', 'AL_POD_A1B2C3D4E5F6', [], true],
    ['the device id as a word of the name', ID, 'Pod al_pod_a1b2c3d4e5f6', '', [], true],
    ['a longer id in the name', 'al_pod_a1', 'Pod al_pod_a12', '', [], false],
    ['another service and name', ID, 'Headphones', 'Headphones', ['180d'], false],
    ['no id and no name', '', '', '', [], false],
  ])('%s', (_rule, deviceId, name, rawName, uuids, expected) => {
    expect(isRecordingPodBleAdvertisement(deviceId, name, rawName, uuids)).toBe(expected);
  });

  it('compares UUIDs in their full form', () => {
    expect(normalizeBleUuid('0xfff1')).toBe('0000fff1-0000-1000-8000-00805f9b34fb');
    expect(normalizeBleUuid('ABCDEF01')).toBe('abcdef01-0000-1000-8000-00805f9b34fb');
    expect(normalizeBleUuid('12345678-1234-1234-1234-1234567890AB')).toBe(
      '12345678-1234-1234-1234-1234567890ab',
    );
  });
});
