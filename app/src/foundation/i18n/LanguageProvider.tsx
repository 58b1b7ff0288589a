import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { Lang, Translate } from './lang';
import { hasTexts, loadTexts, lookupText } from './lookup';
import { markDocumentLang, startLang, storeLang } from './startLang';

export type { Lang, TextParams, Translate } from './lang';

export interface LanguageContextValue {
  lang: Lang;
  setLang: (lang: Lang) => void;
  t: Translate;
}

function translateIn(lang: Lang): Translate {
  return (key, params) => lookupText(lang, key, params);
}

// Outside a provider every text is Thai and the language cannot change.
const outside: LanguageContextValue = { lang: 'th', setLang: () => {}, t: translateIn('th') };
const LanguageContext = createContext<LanguageContextValue>(outside);

const ignore = () => {};

/**
 * Holds the one current language. The first frame is drawn in Thai; right after, the stored
 * choice or the device language takes over, once its texts are here (the app's start loads them
 * with the first screen). Only `setLang` changes it later, and only it stores.
 */
export function LanguageProvider({ children }: { children: ReactNode }) {
  const [lang, setCurrent] = useState<Lang>('th');
  const chosen = useRef(false);
  // the language asked for last, so a slow load does not override a later choice
  const wanted = useRef<Lang>('th');

  const showWhenLoaded = useCallback((next: Lang) => {
    wanted.current = next;
    if (hasTexts(next)) return setCurrent(next);
    // offline on a first visit the texts stay in the shown language
    loadTexts(next).then(() => wanted.current === next && setCurrent(next), ignore);
  }, []);

  useEffect(() => {
    if (chosen.current) return;
    showWhenLoaded(startLang());
  }, [showWhenLoaded]);

  useEffect(() => {
    markDocumentLang(lang);
  }, [lang]);

  const setLang = useCallback(
    (next: Lang) => {
      if (next !== 'th' && next !== 'en') return;
      chosen.current = true;
      showWhenLoaded(next);
      storeLang(next);
    },
    [showWhenLoaded],
  );

  const value = useMemo(() => ({ lang, setLang, t: translateIn(lang) }), [lang, setLang]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLang(): LanguageContextValue {
  return useContext(LanguageContext);
}
