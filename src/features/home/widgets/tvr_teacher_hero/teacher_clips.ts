// The teacher's clips and the rules that classify them. Paths are logical asset paths
// (see platform/app_assets); the rules look only at their endings.
import type { RuntimeState } from '../../../../core/models/runtime_state';

const CLIP_DIR = 'assets/videos/alang/';

export const TEACHER_GREETING_CLIP = `${CLIP_DIR}01_open_app_wave.webm`;
export const TEACHER_IDLE_PAGE_TURN_CLIP = `${CLIP_DIR}02_idle_page_turn.webm`;
export const TEACHER_IDLE_GRADING_CLIP = `${CLIP_DIR}03_idle_grading.webm`;
export const TEACHER_IDLE_THINKING_CLIP = `${CLIP_DIR}04_idle_thinking.webm`;
export const TEACHER_IDLE_BASE_CLIP = `${CLIP_DIR}05_idle_transition_v3.webm`;
export const TEACHER_LISTENING_CLIP = `${CLIP_DIR}06_realtime_listening_v4.webm`;
export const TEACHER_EXPLAINING_CLIP = `${CLIP_DIR}07_realtime_explaining.webm`;

/** Shown under every clip and as the cover while a clip is not yet showing a picture. */
export const TEACHER_POSTER = 'assets/images/alang_motion_first.png';

/** The idle actions in pool order. */
export const TEACHER_IDLE_ACTIONS: readonly string[] = [
  TEACHER_IDLE_PAGE_TURN_CLIP,
  TEACHER_IDLE_GRADING_CLIP,
  TEACHER_IDLE_THINKING_CLIP,
];

const ACTION_ENDINGS = ['/02_idle_page_turn.webm', '/03_idle_grading.webm', '/04_idle_thinking.webm'];

export function teacherIsEntryIntroAsset(path: string): boolean {
  return path.endsWith('/01_open_app_wave.webm');
}

export function teacherIsIdleActionAsset(path: string): boolean {
  return ACTION_ENDINGS.some((ending) => path.endsWith(ending));
}

export function teacherIsIdlePlaybackAsset(path: string): boolean {
  return teacherIsIdleActionAsset(path) || path.endsWith('/05_idle_transition_v3.webm');
}

/** Listening and speaking: the states whose clips follow the teacher live. */
export function teacherIsLiveState(state: RuntimeState): boolean {
  return state === 'localListening' || state === 'wakeDetected' || state === 'speaking';
}

export function teacherMotionAsset(state: RuntimeState): string {
  switch (state) {
    case 'localListening':
    case 'wakeDetected':
      return TEACHER_LISTENING_CLIP;
    case 'speaking':
      return TEACHER_EXPLAINING_CLIP;
    default:
      return TEACHER_IDLE_BASE_CLIP;
  }
}

export function teacherShouldPlayEntryIntro(playEntryIntro: boolean, state: RuntimeState): boolean {
  return playEntryIntro && !teacherIsLiveState(state);
}

/** The greeting hands over to an idle clip through the second player, without the cover. */
export function teacherUsesPrewarmedEntryHandoff(activeAsset: string, nextAsset: string): boolean {
  return teacherIsEntryIntroAsset(activeAsset) && teacherIsIdlePlaybackAsset(nextAsset);
}

const ENTRY_INTRO_TAIL_US = 120_000;
const LOOP_TAIL_US = 650_000;

export function teacherEntryIntroShouldComplete(durationUs: number, positionUs: number): boolean {
  return durationUs > ENTRY_INTRO_TAIL_US && positionUs >= durationUs - ENTRY_INTRO_TAIL_US;
}

export function teacherLoopShouldRestart(durationUs: number, positionUs: number): boolean {
  return durationUs > LOOP_TAIL_US && positionUs >= durationUs - LOOP_TAIL_US;
}
