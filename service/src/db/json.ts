declare const jsonOf: unique symbol;

/**
 * The JSON text of a `T`, as a text column keeps it. The column's type says what it holds, so
 * the text is written only by `toJson` and read back only by `fromJson`, never cast at the reader.
 */
export type Json<T> = string & { readonly [jsonOf]: T };

export function toJson<T>(value: T): Json<T> {
  return JSON.stringify(value) as Json<T>;
}

export function fromJson<T>(text: Json<T>): T {
  return JSON.parse(text) as T;
}
