// Readers for the parts of an answer where the service may know more than the app: a list item or
// a record entry of a kind the app does not know is left out, and only that one.
import { z } from 'zod/mini';

/**
 * The strict form of each lenient schema made here: a value that fits the strict form as it
 * stands comes out of the lenient one unchanged, which is what the quick check relies on.
 */
const strictForms = new WeakMap<object, z.ZodMiniType>();

/** The strict form of a schema made by `knownItems` or `knownKeys`, none for any other. */
export function strictFormOf(schema: object): z.ZodMiniType | undefined {
  return strictForms.get(schema);
}

type Issue = z.core.$ZodIssue;

/** An issue that only says a code is not one the app knows (an enum value, a literal, a key). */
function isUnknownCode(issue: Issue): boolean {
  if (issue.code === 'invalid_value') return true;
  // a discriminated union names the discriminator it found no member for
  return issue.code === 'invalid_union' && issue.errors.length === 0;
}

/** The issues of one entry, placed under that entry's key, for the whole answer to fail. */
function raise(ctx: { issues: unknown[] }, key: PropertyKey, issues: readonly Issue[]): void {
  for (const issue of issues)
    ctx.issues.push({ ...issue, input: undefined, path: [key, ...issue.path] });
}

/**
 * A list of `item`: an item whose only fault is a code the app does not know is left out; an item
 * malformed in any other way fails the list.
 */
export function knownItems<T extends z.ZodMiniType>(item: T) {
  const list = z.pipe(
    z.array(z.unknown()),
    z.transform((values: unknown[], ctx) => {
      const kept: z.output<T>[] = [];
      values.forEach((value, index) => {
        const checked = item.safeParse(value);
        if (checked.success) kept.push(checked.data as z.output<T>);
        else if (!checked.error.issues.every(isUnknownCode))
          raise(ctx, index, checked.error.issues);
      });
      return kept;
    }),
  );
  strictForms.set(list, z.array(item));
  return list;
}

/**
 * A record with some of the keys `keys`, each holding a `value`: a key the app does not know is
 * left out; a known key's malformed value fails the record.
 */
export function knownKeys<K extends readonly [string, ...string[]], T extends z.ZodMiniType>(
  keys: K,
  value: T,
) {
  const known = new Set<string>(keys);
  const record = z.pipe(
    z.record(z.string(), z.unknown()),
    z.transform((entries: Record<string, unknown>, ctx) => {
      const kept: Partial<Record<K[number], z.output<T>>> = {};
      for (const [key, entry] of Object.entries(entries)) {
        if (!known.has(key)) continue;
        const checked = value.safeParse(entry);
        if (checked.success) kept[key as K[number]] = checked.data as z.output<T>;
        else raise(ctx, key, checked.error.issues);
      }
      return kept;
    }),
  );
  strictForms.set(record, z.partialRecord(z.enum(keys), value));
  return record;
}
