// Placeholder language holder: the full catalogue, detection and formatters replace it.
import { createContext, useContext, type ReactNode } from 'react';

export type Lang = 'th' | 'en';
export type TextParams = Record<string, string | number | null | undefined>;
export type Translate = (key: string, params?: TextParams) => string;

export interface LanguageContextValue {
  lang: Lang;
  setLang: (lang: Lang) => void;
  t: Translate;
}

const fallback: LanguageContextValue = { lang: 'th', setLang: () => {}, t: (key) => key };
const LanguageContext = createContext<LanguageContextValue>(fallback);

export function LanguageProvider({ children }: { children: ReactNode }) {
  return <LanguageContext.Provider value={fallback}>{children}</LanguageContext.Provider>;
}

export function useLang(): LanguageContextValue {
  return useContext(LanguageContext);
}
