// The two interface languages. Chinese is the default wherever a language is missing or unknown.
import { trimText } from '../text/text';

export class AppLanguage {
  static readonly chinese = new AppLanguage(0, 'chinese', 'zh', 'zh-CN');
  static readonly english = new AppLanguage(1, 'english', 'en', 'en-US');
  /** In declaration order. */
  static readonly values: readonly AppLanguage[] = [AppLanguage.chinese, AppLanguage.english];

  private constructor(
    readonly index: number,
    readonly name: 'chinese' | 'english',
    /** The stored form of the setting and the language of the interface locale. */
    readonly code: 'zh' | 'en',
    /** The form sent to the cloud ("language", "response_language"). */
    readonly tag: 'zh-CN' | 'en-US',
  ) {}

  /** `english` for "en" or "en-US" in any case and with blanks around; `chinese` otherwise. */
  static fromWire(text: string | null | undefined): AppLanguage {
    const wire = trimText(text ?? '').toLowerCase();
    return wire === 'en' || wire === 'en-us' ? AppLanguage.english : AppLanguage.chinese;
  }

  /** The interface locale: the language code without a country. */
  get locale(): string {
    return this.code;
  }

  /** The language of speech transcripts. */
  get transcriptCode(): 'zh' | 'en' {
    return this.code;
  }

  get isChinese(): boolean {
    return this === AppLanguage.chinese;
  }

  /** Chooses a text for this language; the English text comes first (views use `tr`, Chinese first). */
  select<T>(english: T, chinese: T): T {
    return this === AppLanguage.chinese ? chinese : english;
  }

  toString(): string {
    return `AppLanguage.${this.name}`;
  }
}

/** The sentence that tells the cloud model which language to answer in. */
export function cloudLanguageInstruction(language: AppLanguage): string {
  return language.select(
    'Respond entirely in clear English. Do not use Chinese UI labels or Chinese explanations. Machine-readable enum values explicitly required by a JSON schema may remain unchanged.',
    '必须使用简体中文回答。除英语原文、专有名词和公式外，不得输出英文说明。如果问题属于英语学科，先保留必要的英语原文，再提供完整、自然的中文翻译，然后用中文讲解。',
  );
}

/** True when a stored item's language (not blank) is another than the current one. */
export function storedResponseLanguageDiffers(stored: string, current: AppLanguage): boolean {
  return trimText(stored) !== '' && AppLanguage.fromWire(stored) !== current;
}

/** Names the language an item was stored in ("原内容：英文", "Original: Chinese"). */
export function localizedStoredLanguageLabel(current: AppLanguage, stored: string): string {
  const original = AppLanguage.fromWire(stored);
  return current.select(
    `Original: ${original.select('English', 'Chinese')}`,
    `原内容：${original.select('英文', '中文')}`,
  );
}
