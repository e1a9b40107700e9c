// The two answer languages of the canned content.

export type Language = 'zh' | 'en';

export interface Bilingual {
  readonly zh: string;
  readonly en: string;
}

export interface BilingualList {
  readonly zh: readonly string[];
  readonly en: readonly string[];
}

export const pick = <T>(text: { readonly zh: T; readonly en: T }, language: Language): T => text[language];
