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
