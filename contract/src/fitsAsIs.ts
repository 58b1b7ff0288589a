// A quick check that an answer fits its schema as it stands, with nothing to strip or convert, so
// that a well-formed answer can be taken as parsed. Anything else goes to the schema itself.
import type { z } from 'zod/mini';
import { fitsPlan, type FitsAsIs, type Plan, type PlainValue } from './fitsPlan';
import { strictFormOf } from './lenient';

export type { FitsAsIs } from './fitsPlan';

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

/**
 * The quick check of a schema made of texts, finite numbers, flags, literals, enums, optional and
 * nullable values, defaults and fallbacks, unions of plain values, lists, objects without extra keys, records of texts or
 * of some keys and the lenient lists and records of `lenient.ts`; none for any other schema
 * (checks, unions, other transforms), which the schema itself must judge.
 */
export function fitsAsIsOf(schema: z.ZodMiniType): FitsAsIs | undefined {
  const plan = planOf(schema);
  return plan && fitsPlan(plan);
}

/** The quick check of a schema as data (see `fitsAsIsOf`), for a reader without the schema library. */
export function planOf(schema: z.ZodMiniType): Plan | undefined {
  return compile(schema as unknown as Schema);
}

const isPlainValue = (value: unknown): value is PlainValue =>
  value === null ||
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value));

function compile(schema: Schema): Plan | undefined {
  const def = schema._zod.def;
  if (def.checks !== undefined && def.checks.length > 0) return undefined;
  switch (def.type) {
    case 'string':
    case 'number':
    case 'boolean':
      return def.type;
    case 'literal':
    case 'enum': {
      // the values the schema itself allows: a numeric enum's reverse names are none of them
      const values = schema._zod.values && [...schema._zod.values];
      return values?.every(isPlainValue) ? { oneOf: values } : undefined;
    }
    case 'optional':
    case 'nullable': {
      const inner = def.innerType && compile(def.innerType);
      if (!inner) return undefined;
      return def.type === 'optional' ? { optional: inner } : { nullable: inner };
    }
    case 'default': {
      // an absent value is given the default: it does not come back as it was
      const inner = def.innerType && compile(def.innerType);
      return inner && { given: inner };
    }
    case 'catch':
      // a value that fits the inner schema is never replaced by the fallback
      return def.innerType && compile(def.innerType);
    case 'union': {
      // plain values pass a union unchanged; a union of objects may strip or pick: the schema judges
      const options = def.options ?? [];
      if (!options.every((option) => PLAIN.has(option._zod.def.type))) return undefined;
      const plans = options.map(compile);
      if (!plans.every((plan) => plan !== undefined)) return undefined;
      return { anyOf: plans };
    }
    case 'pipe': {
      const strict = strictFormOf(schema);
      return strict && compile(strict as unknown as Schema);
    }
    case 'array': {
      const element = def.element && compile(def.element);
      return element && { items: element };
    }
    case 'object':
      return def.catchall === undefined && def.shape ? objectPlan(def.shape) : undefined;
    case 'record': {
      if (!def.keyType || !def.valueType) return undefined;
      // a record of every key of an enum must have each of them: the schema judges that
      if (!def.partial && def.keyType._zod.def.type !== 'string') return undefined;
      const keys = compile(def.keyType);
      const entries = compile(def.valueType);
      return keys && entries && { keys, entries };
    }
    default:
      return undefined;
  }
}

function objectPlan(shape: Record<string, Schema>): Plan | undefined {
  const fields: Record<string, Plan> = {};
  for (const [key, schema] of Object.entries(shape)) {
    const plan = compile(schema);
    if (!plan) return undefined;
    fields[key] = plan;
  }
  return { fields };
}
