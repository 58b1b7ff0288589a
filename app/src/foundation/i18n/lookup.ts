import type { Lang, TextKey, TextParams } from './lang';

type Dictionary = Readonly<Record<string, string>>;

// Each language's texts are a file of their own, loaded at start for the start language (beside
// the first screen's code) and when another is chosen: a start in one language never loads the
// other's texts.
const loaders: Record<Lang, () => Promise<Dictionary>> = {
  th: () => import('./catalogue/th').then((module) => module.th),
  en: () => import('./catalogue/en').then((module) => module.en),
};
const loaded: Partial<Record<Lang, Dictionary>> = {};
const loading: Partial<Record<Lang, Promise<void>>> = {};

/** Whether the texts of `lang` are here. */
export function hasTexts(lang: Lang): boolean {
  return loaded[lang] !== undefined;
}

/** Loads the texts of `lang`; a failed load (offline) is forgotten, so the next call tries again. */
export function loadTexts(lang: Lang): Promise<void> {
  if (hasTexts(lang)) return Promise.resolve();
  loading[lang] ??= loaders[lang]().then(
    (dictionary) => {
      loaded[lang] = dictionary;
    },
    (failure: unknown) => {
      loading[lang] = undefined;
      throw failure;
    },
  );
  return loading[lang];
}

function textIn(dictionary: Dictionary | undefined, key: string): string | undefined {
  // Own keys only: "constructor" or "toString" are not texts of the catalogue.
  return dictionary && Object.hasOwn(dictionary, key) ? dictionary[key] : undefined;
}

/** Whether a text built at run time (from a code the service sent) is a key of the catalogue. */
export function isTextKey(key: string): key is TextKey {
  // both catalogues hold the same keys
  return textIn(loaded.th ?? loaded.en, key) !== undefined;
}

function paramText(value: TextParams[string]): string {
  return value === undefined || value === null ? '—' : String(value);
}

/**
 * The text of `key` in `lang`; while those texts are not here, in the language that is (Thai
 * first); else the key itself (which is how callers notice a missing text). Each given parameter replaces every "{{name}}" of the text; absent and null
 * values are written "—", numbers in their plain shortest form.
 */
export function lookupText(lang: Lang, key: string, params?: TextParams): string {
  let text = textIn(loaded[lang], key) ?? textIn(loaded.th, key) ?? textIn(loaded.en, key) ?? key;
  if (params) {
    for (const [name, value] of Object.entries(params)) {
      const shown = paramText(value);
      // A function replacer keeps "$&" and the like in a value literal.
      text = text.replaceAll(`{{${name}}}`, () => shown);
    }
  }
  return text;
}
