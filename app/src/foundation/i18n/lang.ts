import type { TextKey } from './catalogue/th';

export type { TextKey };
/** The two interface languages; Thai is the default. */
export type Lang = 'th' | 'en';
/** Values for the "{{name}}" placeholders of a text; absent and null are written "—". */
export type TextParams = Record<string, string | number | null | undefined>;
/** The keys of one family, e.g. `KeyOf<'fleet.reason.'>` for every fleet reason. */
export type KeyOf<Prefix extends string> = Extract<TextKey, `${Prefix}${string}`>;
/** What follows the prefix in the keys of one family, e.g. the BMS setting names. */
export type SuffixOf<Prefix extends string> = TextKey extends infer Key
  ? Key extends `${Prefix}${infer Rest}`
    ? Rest
    : never
  : never;
/** The text of a catalogue key in the current language, with its placeholders filled. */
export type Translate = (key: TextKey, params?: TextParams) => string;
