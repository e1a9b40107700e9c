/*
 * Checks how `AppState` copies itself, derives its two getters and hides its tokens. Each case
 * starts from `initialAppState` and uses `copyWith` to set only the fields it needs, so the shared
 * record stays as it was for the next case.
 */
import { describe, expect, it } from 'vitest';

import { StudentProfile } from '../core/models/student_profile';
import { initialAppState } from './app_state';

type Inspect = (value: unknown, options?: object) => string;
// What console.log prints in Node; the app's own types do not include Node's.
const { inspect } = (await import(`node:${'util'}`)) as { inspect: Inspect };

describe('AppState', () => {
  it('copies every field when nothing is given, as a new record', () => {
    const copy = initialAppState.copyWith();
    // `copyWith` builds a new record even when there is nothing to change, so identity differs
    // while the spread fields stay equal.
    expect(copy).not.toBe(initialAppState);
    expect({ ...copy }).toEqual({ ...initialAppState });
  });

  it('keeps a field given as null and lets a clear flag win over a value', () => {
    const state = initialAppState.copyWith({
      statusMessage: 'working',
      errorMessage: 'bad',
      latestSaveableProblemId: 'p1',
      homeworkFocusId: 'h1',
    });
    // Null falls through `??` to the old value, so 'working' survives; emptying the field takes
    // its clear flag.
    expect(state.copyWith({ statusMessage: null }).statusMessage).toBe('working');
    const cleared = state.copyWith({
      statusMessage: 'ignored',
      clearStatusMessage: true,
      clearError: true,
      clearLatestSaveableProblem: true,
      clearHomeworkFocusId: true,
      clearDailyTodos: true,
    });
    expect(cleared).toMatchObject({
      statusMessage: null,
      errorMessage: null,
      latestSaveableProblemId: '',
      homeworkFocusId: '',
      dailyTodos: null,
    });
  });

  // The blank-token row fixes that length alone counts: ' ' has length 1 and is not trimmed.
  it.each([
    ['a token for the signed-out student', 'token', 'local-student', false],
    ['a single blank token for a student', ' ', 'stu_1', true],
    ['no token', '', 'stu_1', false],
  ])('hasCloudSession with %s is %s', (_rule, accessToken, id, expected) => {
    const state = initialAppState.copyWith({
      accessToken,
      profile: new StudentProfile({ id, name: 'n', grade: '' }),
    });
    expect(state.hasCloudSession).toBe(expected);
  });

  // The middle row differs only in its capital S, which pins the engine comparison as
  // case-sensitive.
  it.each([
    ['sherpa_onnx', false, true],
    ['Sherpa_onnx', false, false],
    ['sherpa_onnx', true, false],
  ])('localVoiceModelReady for engine %s, network %s', (voiceEngine, voiceNetworkUsed, expected) => {
    expect(initialAppState.copyWith({ voiceEngine, voiceNetworkUsed }).localVoiceModelReady).toBe(expected);
  });

  it('never serialises or prints its tokens', () => {
    const state = initialAppState.copyWith({ accessToken: 'secret-access', refreshToken: 'secret-refresh' });
    expect(JSON.stringify(state)).not.toContain('secret');
    expect(String(state)).not.toContain('secret');
    // Node's inspection does not go through `toJSON`, so it is checked apart: the state alone,
    // inside an object and inside an array.
    for (const printed of [inspect(state), inspect({ state }, { depth: 5 }), `${inspect([state])}`]) {
      expect(printed).not.toContain('secret');
      expect(printed).toContain('<redacted>');
    }
    expect(JSON.parse(JSON.stringify(state))).toMatchObject({
      accessToken: '<redacted>',
      initialized: false,
    });
  });
});
