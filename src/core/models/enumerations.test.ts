/*
 * Pins the spelling and order of the app sections, the two teacher personas with their voices, and
 * the runtime states. Expected values are mostly written out as literals instead of being derived
 * from the modules, so a renamed or moved entry fails here. The cases share no state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';

import { APP_SECTIONS, appSectionText, INITIAL_APP_SECTION, isAppSection } from './app_section';
import { INITIAL_RUNTIME_STATE, RUNTIME_STATES, runtimeStateText } from './runtime_state';
import {
  DEFAULT_TEACHER_PERSONA,
  nativeVoicePreset,
  speechSynthesisVoicePreset,
  TEACHER_PERSONAS,
  teacherName,
  teacherPersonaText,
} from './teacher_persona';

describe('sections, personas and runtime states', () => {
  it('keeps the sections in their list order under their stored names', () => {
    expect(APP_SECTIONS).toEqual([
      'home',
      'notes',
      'exercises',
      'plans',
      'homework',
      'history',
      'recordingPod',
      'growth',
      'achievements',
      'community',
      'feedback',
      'settings',
    ]);
    expect(APP_SECTIONS.indexOf('recordingPod')).toBe(6);
    expect(appSectionText('recordingPod')).toBe('AppSection.recordingPod');
    // Index 6 is the position pinned just above, so moving the entry changes the slot name as
    // well; the `!` has no effect at run time.
    expect(`tvr-section-slot-${APP_SECTIONS[6]!}`).toBe('tvr-section-slot-recordingPod');
    expect(INITIAL_APP_SECTION).toBe('home');
  });

  // Matching is exact: a capital letter is refused, "toString" must not be found through an
  // object's inherited members, and 6 is a valid index but not a name.
  it.each([
    ['recordingPod', true],
    ['settings', true],
    ['RecordingPod', false],
    ['toString', false],
    ['', false],
    [6, false],
  ])('reads a stored section name %j as known: %s', (name, known) => {
    expect(isAppSection(name)).toBe(known);
  });

  it('gives each persona its teacher and voices', () => {
    expect(
      TEACHER_PERSONAS.map((p) => [p, teacherName(p), nativeVoicePreset(p), speechSynthesisVoicePreset(p)]),
    ).toEqual([
      ['alang', '阿朗老师', 'Tina', 'Serena'],
      ['achuan', '阿川老师', 'Ethan', 'Ethan'],
    ]);
    expect(DEFAULT_TEACHER_PERSONA).toBe('alang');
    expect(teacherPersonaText('achuan')).toBe('TeacherPersona.achuan');
  });

  it('declares the twelve runtime states, starting idle', () => {
    expect(RUNTIME_STATES).toHaveLength(12);
    expect(RUNTIME_STATES[0]).toBe(INITIAL_RUNTIME_STATE);
    expect(runtimeStateText('cameraPreparing')).toBe('RuntimeState.cameraPreparing');
  });
});
