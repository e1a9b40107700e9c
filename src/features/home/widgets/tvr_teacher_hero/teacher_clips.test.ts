/*
 * Checks the pure clip rules with tables: each row names an input and the expected answer, and one
 * shared body runs the rows. State rows go through teacherMotionAsset, path rows through the
 * classifier named in the row, and timing rows through the two tail rules at their exact limits.
 * The rules hold no state, so rows can be added or reordered freely.
 */
import { expect, it } from 'vitest';

import type { RuntimeState } from '../../../../core/models/runtime_state';
import {
  TEACHER_EXPLAINING_CLIP,
  TEACHER_IDLE_BASE_CLIP,
  TEACHER_LISTENING_CLIP,
  teacherEntryIntroShouldComplete,
  teacherIsEntryIntroAsset,
  teacherIsIdleActionAsset,
  teacherIsIdlePlaybackAsset,
  teacherLoopShouldRestart,
  teacherMotionAsset,
} from './teacher_clips';

// The last row lists states that have no case of their own in teacherMotionAsset and so reach its
// default branch, the idle base clip.
it.each<[RuntimeState[], string]>([
  [['localListening', 'wakeDetected'], TEACHER_LISTENING_CLIP],
  [['speaking'], TEACHER_EXPLAINING_CLIP],
  [
    [
      'idle',
      'thinking',
      'uploading',
      'capturing',
      'cameraPreparing',
      'praise',
      'remind',
      'interrupted',
      'error',
    ],
    TEACHER_IDLE_BASE_CLIP,
  ],
])('the teacher states %j show %s', (states, clip) => {
  for (const state of states) expect(teacherMotionAsset(state)).toBe(clip);
});

it.each<[string, (path: string) => boolean, string, boolean]>([
  ['greeting', teacherIsEntryIntroAsset, 'cdn/x/01_open_app_wave.webm', true],
  [
    'greeting needs the whole file name',
    teacherIsEntryIntroAsset,
    'assets/videos/alang/x01_open_app_wave.webm',
    false,
  ],
  ['greeting of another ending', teacherIsEntryIntroAsset, 'assets/videos/alang/01_open_app_wave.mp4', false],
  ['action', teacherIsIdleActionAsset, 'assets/videos/alang/03_idle_grading.webm', true],
  ['the base clip is no action', teacherIsIdleActionAsset, TEACHER_IDLE_BASE_CLIP, false],
  ['the base clip plays idle', teacherIsIdlePlaybackAsset, TEACHER_IDLE_BASE_CLIP, true],
  ['a live clip does not', teacherIsIdlePlaybackAsset, TEACHER_LISTENING_CLIP, false],
])('clip classification: %s', (_rule, classify, path, expected) => {
  expect(classify(path)).toBe(expected);
});

// Times are in microseconds and the limit itself counts: 5_000_000 - 650_000 = 4_350_000 restarts,
// one less does not. A clip no longer than its tail is ruled out first; otherwise its limit would
// be zero or below and it would restart from its very first position.
it.each<[string, (durationUs: number, positionUs: number) => boolean, number, number, boolean]>([
  ['a loop restarts 650 ms before its end', teacherLoopShouldRestart, 5_000_000, 4_350_000, true],
  ['not a microsecond earlier', teacherLoopShouldRestart, 5_000_000, 4_349_999, false],
  ['a clip of 650 ms never restarts', teacherLoopShouldRestart, 650_000, 650_000, false],
  [
    'the greeting completes 120 ms before its end',
    teacherEntryIntroShouldComplete,
    3_000_000,
    2_880_000,
    true,
  ],
  ['a greeting of 120 ms never completes', teacherEntryIntroShouldComplete, 120_000, 120_000, false],
])('%s', (_rule, rule, durationUs, positionUs, expected) => {
  expect(rule(durationUs, positionUs)).toBe(expected);
});
