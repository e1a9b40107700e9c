// The teacher persona chooses the voice of speech synthesis and of the native voice service.

export const TeacherPersona = {
  alang: 'alang',
  achuan: 'achuan',
} as const;

export type TeacherPersona = (typeof TeacherPersona)[keyof typeof TeacherPersona];

/** In declaration order. */
export const TEACHER_PERSONAS: readonly TeacherPersona[] = Object.values(TeacherPersona);

/** The persona in use; nothing sets another. */
export const DEFAULT_TEACHER_PERSONA: TeacherPersona = TeacherPersona.alang;

const TEACHER_NAMES: Readonly<Record<TeacherPersona, string>> = { alang: '阿朗老师', achuan: '阿川老师' };

export function teacherName(persona: TeacherPersona): string {
  return TEACHER_NAMES[persona];
}

/** The voice preset of the native realtime voice service. */
export function nativeVoicePreset(persona: TeacherPersona): string {
  return persona === TeacherPersona.alang ? 'Tina' : 'Ethan';
}

/** The voice preset of cloud speech synthesis. */
export function speechSynthesisVoicePreset(persona: TeacherPersona): string {
  return persona === TeacherPersona.alang ? 'Serena' : 'Ethan';
}

export function teacherPersonaText(persona: TeacherPersona): string {
  return `TeacherPersona.${persona}`;
}
