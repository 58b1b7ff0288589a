// A quick check that an answer fits its schema as it stands, with nothing to strip or convert, so
// that a well-formed answer can be taken as parsed. Anything else goes to the schema itself.
import type { z } from 'zod/mini';
import { strictFormOf } from './lenient';

/** Whether a value fits the schema it was made from, exactly as it is. */
export type FitsAsIs = (value: unknown) => boolean;

interface Def {
  type: string;
  checks?: readonly unknown[];
  innerType?: Schema;
  element?: Schema;
  shape?: Record<string, Schema>;
  catchall?: Schema;
  keyType?: Schema;
  valueType?: Schema;
  partial?: boolean;
  options?: readonly Schema[];
}
type Schema = { _zod: { def: Def; values?: ReadonlySet<unknown> } };

/** Schemas whose value comes out of the schema as it went in. */
const PLAIN = new Set(['string', 'number', 'boolean', 'literal', 'enum']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The quick check of a schema made of texts, finite numbers, flags, literals, enums, optional and
 * nullable values, defaults and fallbacks, unions of plain values, lists, objects without extra keys, records of texts or
 * of some keys and the lenient lists and records of `lenient.ts`; none for any other schema
 * (checks, unions, other transforms), which the schema itself must judge.
 */
export function fitsAsIsOf(schema: z.ZodMiniType): FitsAsIs | undefined {
  return compile(schema as unknown as Schema);
}

function compile(schema: Schema): FitsAsIs | undefined {
  const def = schema._zod.def;
  if (def.checks !== undefined && def.checks.length > 0) return undefined;
  switch (def.type) {
    case 'string':
      return (value) => typeof value === 'string';
    case 'number':
      return (value) => typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return (value) => typeof value === 'boolean';
    case 'literal':
    case 'enum': {
      // the values the schema itself allows: a numeric enum's reverse names are none of them
      const values = schema._zod.values;
      return values ? (value) => values.has(value) : undefined;
    }
    case 'optional':
    case 'nullable': {
      const inner = def.innerType && compile(def.innerType);
      if (!inner) return undefined;
      return def.type === 'optional'
        ? (value) => value === undefined || inner(value)
        : (value) => value === null || inner(value);
    }
    case 'default': {
      // an absent value is given the default: it does not come back as it was
      const inner = def.innerType && compile(def.innerType);
      return inner ? (value) => value !== undefined && inner(value) : undefined;
    }
    case 'catch':
      // a value that fits the inner schema is never replaced by the fallback
      return def.innerType && compile(def.innerType);
    case 'union': {
      // plain values pass a union unchanged; a union of objects may strip or pick: the schema judges
      const options = def.options ?? [];
      if (!options.every((option) => PLAIN.has(option._zod.def.type))) return undefined;
      const fits = options.map(compile);
      if (!fits.every((fit) => fit !== undefined)) return undefined;
      return (value) => fits.some((fit) => fit!(value));
    }
    case 'pipe': {
      const strict = strictFormOf(schema);
      return strict && compile(strict as unknown as Schema);
    }
    case 'array': {
      const element = def.element && compile(def.element);
      if (!element) return undefined;
      return (value) => Array.isArray(value) && value.every(element);
    }
    case 'object':
      return def.catchall === undefined && def.shape ? objectCheck(def.shape) : undefined;
    case 'record': {
      if (!def.keyType || !def.valueType) return undefined;
      // a record of every key of an enum must have each of them: the schema judges that
      if (!def.partial && def.keyType._zod.def.type !== 'string') return undefined;
      const key = compile(def.keyType);
      const field = compile(def.valueType);
      if (!key || !field) return undefined;
      return (value) =>
        isRecord(value) && Object.keys(value).every((k) => key(k) && field(value[k]));
    }
    default:
      return undefined;
  }
}

function objectCheck(shape: Record<string, Schema>): FitsAsIs | undefined {
  const fields: [string, FitsAsIs][] = [];
  for (const [key, schema] of Object.entries(shape)) {
    const fits = compile(schema);
    if (!fits) return undefined;
    fields.push([key, fits]);
  }
  const known = new Set(Object.keys(shape));
  // a key left out reads as undefined, which only an optional field accepts
  return (value) => {
    if (!isRecord(value)) return false;
    for (const key in value) if (!known.has(key)) return false;
    return fields.every(([key, fits]) => fits(value[key]));
  };
}
