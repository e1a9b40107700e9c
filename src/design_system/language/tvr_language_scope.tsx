// Views read the language with `const tr = useTr();` and write `tr('中文', 'English')`.
import { createContext, useCallback, useContext, type ReactNode } from 'react';

import { AppLanguage } from '../../core/localization/app_language';

export interface TvrLanguageScopeValue {
  readonly language: AppLanguage;
}

// The languages are singletons, so a scope with the same language re-renders no dependant.
const scopes = new Map<AppLanguage, TvrLanguageScopeValue>(
  AppLanguage.values.map((language) => [language, { language }]),
);

const TvrLanguageContext = createContext<TvrLanguageScopeValue | null>(null);

export function TvrLanguageScope({ language, children }: { language: AppLanguage; children?: ReactNode }) {
  return <TvrLanguageContext value={scopes.get(language) ?? { language }}>{children}</TvrLanguageContext>;
}

/** The nearest scope, or null when the view is outside every scope. */
export function useTvrLanguageScope(): TvrLanguageScopeValue | null {
  return useContext(TvrLanguageContext);
}

/** The language of the nearest scope; Chinese outside every scope. */
export function useAppLanguage(): AppLanguage {
  return useTvrLanguageScope()?.language ?? AppLanguage.chinese;
}

export type Tr = (chinese: string, english: string) => string;

/** `tr(chinese, english)` for the nearest scope's language (Chinese text first). */
export function useTr(): Tr {
  const language = useAppLanguage();
  return useCallback<Tr>((chinese, english) => language.select(english, chinese), [language]);
}
