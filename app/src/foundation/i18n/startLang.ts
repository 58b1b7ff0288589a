import { platform } from '../../platform/platform';
import type { Lang } from './lang';

/** Where the user's language choice is kept on this device. */
export const LANG_STORAGE_KEY = 'kivo.lang';

/** The stored choice when it is exactly "th" or "en"; a failed read counts as nothing stored. */
export function storedLang(): Lang | undefined {
  try {
    const value = platform.keyValue.read(LANG_STORAGE_KEY);
    return value === 'th' || value === 'en' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Thai when the device's preferred language is Thai (th, th-TH …) or cannot be read, else English. */
export function deviceLang(): Lang {
  try {
    const tag: unknown = navigator.language;
    if (typeof tag !== 'string' || tag === '') return 'th';
    return tag.toLowerCase().startsWith('th') ? 'th' : 'en';
  } catch {
    return 'th';
  }
}

/** The language decided once at start: the stored choice, else the device's. Stores nothing. */
export function startLang(): Lang {
  return storedLang() ?? deviceLang();
}

/** Remembers the choice; when storage refuses, it lasts until the application is closed. */
export function storeLang(lang: Lang): void {
  try {
    platform.keyValue.write(LANG_STORAGE_KEY, lang);
  } catch {
    // not remembered across restarts
  }
}

/** Keeps the document's language attribute true to the texts shown. */
export function markDocumentLang(lang: Lang): void {
  try {
    document.documentElement.lang = lang;
  } catch {
    // no document to mark
  }
}
