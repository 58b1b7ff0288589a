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
 * choice or the device language takes over. Its texts are loaded on first use (the app's start
 * loads them beside the first screen); until they are here they read in the language that is.
 * Only `setLang` changes the language later, and only it stores.
 */
export function LanguageProvider({ children }: { children: ReactNode }) {
  const [lang, setCurrent] = useState<Lang>('th');
  // how many text loads have arrived: a new `t` once they are here
  const [arrived, setArrived] = useState(0);
  const chosen = useRef(false);

  const show = useCallback((next: Lang) => {
    setCurrent(next);
    // offline on a first visit the texts stay Thai; the choice itself holds
    if (!hasTexts(next)) loadTexts(next).then(() => setArrived((count) => count + 1), ignore);
  }, []);

  useEffect(() => {
    if (chosen.current) return;
    show(startLang());
  }, [show]);

  useEffect(() => {
    markDocumentLang(lang);
  }, [lang]);

  const setLang = useCallback(
    (next: Lang) => {
      if (next !== 'th' && next !== 'en') return;
      chosen.current = true;
      show(next);
      storeLang(next);
    },
    [show],
  );

  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new t once the texts have arrived
  const value = useMemo(() => ({ lang, setLang, t: translateIn(lang) }), [lang, setLang, arrived]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLang(): LanguageContextValue {
  return useContext(LanguageContext);
}
