/*
 * These tests pin down where a corrected photo is written, how the stored correction is read and
 * saved, and how a camera's facing and label become a lens direction. The correction goes through
 * an in-memory preferences store, so one test can save it, load it back and look at the keys. The
 * path and lens tests are plain tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';

import { lensDirectionOf } from '../../platform/camera/camera_service';
import {
  MemoryPreferencesBackend,
  openMemoryPreferencesStore,
} from '../../platform/preferences/memory_preferences_store';
import { calibratedCapturePath, loadCalibration, saveCalibration } from './fold_mirror_calibration';

// Just the last extension is cut, so "shot.v2.jpeg" keeps "shot.v2". A dot in first place starts
// the name rather than an extension, so ".hidden" stays whole.
describe('the corrected copy sits beside the capture', () => {
  it.each([
    ['/tmp/camera/CAP_1.jpg', '/tmp/camera/CAP_1_calibrated.jpg'],
    ['/tmp/camera/shot.v2.jpeg', '/tmp/camera/shot.v2_calibrated.jpg'],
    ['/tmp/camera/noextension', '/tmp/camera/noextension_calibrated.jpg'],
    ['/tmp/camera/.hidden', '/tmp/camera/.hidden_calibrated.jpg'],
  ])('%s -> %s', (path, target) => {
    expect(calibratedCapturePath(path)).toBe(target);
  });
});

describe('the stored correction', () => {
  it('reads defaults for absent or foreign values and writes all four keys', async () => {
    const prefs = await openMemoryPreferencesStore(new MemoryPreferencesBackend());
    // A string under a boolean key counts as foreign: the reader checks the stored type, so "yes"
    // gives false just as an absent key does.
    await prefs.setString('fold_mirror_flip_h', 'yes');
    expect(loadCalibration(prefs)).toEqual({
      flipHorizontal: false,
      flipVertical: false,
      quarterTurns: 0,
      confirmed: false,
    });
    await saveCalibration(prefs, {
      flipHorizontal: true,
      flipVertical: false,
      quarterTurns: 3,
      confirmed: true,
    });
    expect(loadCalibration(prefs)).toEqual({
      flipHorizontal: true,
      flipVertical: false,
      quarterTurns: 3,
      confirmed: true,
    });
    expect([...prefs.keys()].sort()).toEqual([
      'fold_mirror_calibration_confirmed',
      'fold_mirror_flip_h',
      'fold_mirror_flip_v',
      'fold_mirror_quarter_turns',
    ]);
  });
});

// A reported facing wins over the label: "environment" stays back even when the label says "Front
// camera".
describe('lens direction', () => {
  it.each([
    [['user'], '', 'front'],
    [['environment'], 'Front camera', 'back'],
    [[], 'camera2 1, facing front', 'front'],
    [[], 'Back Camera', 'back'],
    [[], '后置摄像头', 'back'],
    [[], 'USB2.0 HD UVC WebCam', 'external'],
    [[], '', 'external'],
  ] as const)('%o %s -> %s', (facing, label, direction) => {
    expect(lensDirectionOf(facing, label)).toBe(direction);
  });
});
