/** The two interface languages; Thai is the default. */
export type Lang = 'th' | 'en';
/** Values for the "{{name}}" placeholders of a text; absent and null are written "—". */
export type TextParams = Record<string, string | number | null | undefined>;
/** The text of a key in the current language, with its placeholders filled. */
export type Translate = (key: string, params?: TextParams) => string;
