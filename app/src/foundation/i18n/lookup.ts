import type { Lang, TextKey, TextParams } from './lang';
import { th } from './catalogue/th';

type Dictionary = Readonly<Record<string, string>>;

// Thai comes with the app; English is loaded when it is the language at start or is chosen.
let en: Dictionary | undefined;
let loadingEn: Promise<void> | undefined;

/** Whether the texts of `lang` are here: Thai always, English once loaded. */
export function hasTexts(lang: Lang): boolean {
  return lang !== 'en' || en !== undefined;
}

/** Loads the texts of `lang`; a failed load (offline) is forgotten, so the next call tries again. */
export function loadTexts(lang: Lang): Promise<void> {
  if (hasTexts(lang)) return Promise.resolve();
  loadingEn ??= import('./catalogue/en').then(
    (module) => {
      en = module.en;
    },
    (failure: unknown) => {
      loadingEn = undefined;
      throw failure;
    },
  );
  return loadingEn;
}

function textIn(dictionary: Dictionary, key: string): string | undefined {
  // Own keys only: "constructor" or "toString" are not texts of the catalogue.
  return Object.hasOwn(dictionary, key) ? dictionary[key] : undefined;
}

/** Whether a text built at run time (from a code the service sent) is a key of the catalogue. */
export function isTextKey(key: string): key is TextKey {
  return Object.hasOwn(th, key);
}

function paramText(value: TextParams[string]): string {
  return value === undefined || value === null ? '—' : String(value);
}

/**
 * The text of `key` in `lang`, else in Thai, else the key itself (which is how callers notice a
 * missing text). Each given parameter replaces every "{{name}}" of the text; absent and null
 * values are written "—", numbers in their plain shortest form.
 */
export function lookupText(lang: Lang, key: string, params?: TextParams): string {
  // English texts not loaded yet read as Thai, as a missing English text does
  const dictionary: Dictionary = (lang === 'en' && en) || th;
  let text = textIn(dictionary, key) ?? textIn(th, key) ?? key;
  if (params) {
    for (const [name, value] of Object.entries(params)) {
      const shown = paramText(value);
      // A function replacer keeps "$&" and the like in a value literal.
      text = text.replaceAll(`{{${name}}}`, () => shown);
    }
  }
  return text;
}
