// The sections of the section shell. Member names are stored (the shell's navigation order) and
// appear in view keys ("tvr-section-slot-" + name), so renaming one changes both.

export const AppSection = {
  home: 'home',
  notes: 'notes',
  exercises: 'exercises',
  plans: 'plans',
  homework: 'homework',
  history: 'history',
  recordingPod: 'recordingPod',
  growth: 'growth',
  achievements: 'achievements',
  community: 'community',
  feedback: 'feedback',
  settings: 'settings',
} as const;

export type AppSection = (typeof AppSection)[keyof typeof AppSection];

/** In declaration order, the order of the section list; a section's index is its position here. */
export const APP_SECTIONS: readonly AppSection[] = Object.values(AppSection);

export const INITIAL_APP_SECTION: AppSection = AppSection.home;

export function isAppSection(name: unknown): name is AppSection {
  return APP_SECTIONS.some((section) => section === name);
}

/** "AppSection." and the member name. */
export function appSectionText(section: AppSection): string {
  return `AppSection.${section}`;
}
