// The quick check of an answer written as data: made from the answer's schema (`planOf` in
// fitsAsIs.ts) and read here without the schema library, so that the app can take a well-formed
// answer before that library has loaded. A plan survives JSON as it is.

/** A value a schema allows as it is: one of a literal's or an enum's values. */
export type PlainValue = string | number | boolean | null;

/** How a value that fits a schema as it stands is told. */
export type Plan =
  | 'string'
  | 'number'
  | 'boolean'
  | { oneOf: readonly PlainValue[] }
  | { optional: Plan }
  | { nullable: Plan }
  /** a value must be there: an absent one would be given a default */
  | { given: Plan }
  | { anyOf: readonly Plan[] }
  | { items: Plan }
  /** an object of exactly these keys at most; a key left out reads as undefined */
  | { fields: Readonly<Record<string, Plan>> }
  | { keys: Plan; entries: Plan };

/** Whether a value fits the schema its check was made from, exactly as it is. */
export type FitsAsIs = (value: unknown) => boolean;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The check a plan describes. */
export function fitsPlan(plan: Plan): FitsAsIs {
  if (plan === 'string') return (value) => typeof value === 'string';
  if (plan === 'number') return (value) => typeof value === 'number' && Number.isFinite(value);
  if (plan === 'boolean') return (value) => typeof value === 'boolean';
  if ('oneOf' in plan) {
    const values = new Set<unknown>(plan.oneOf);
    return (value) => values.has(value);
  }
  if ('optional' in plan) {
    const inner = fitsPlan(plan.optional);
    return (value) => value === undefined || inner(value);
  }
  if ('nullable' in plan) {
    const inner = fitsPlan(plan.nullable);
    return (value) => value === null || inner(value);
  }
  if ('given' in plan) {
    const inner = fitsPlan(plan.given);
    return (value) => value !== undefined && inner(value);
  }
  if ('anyOf' in plan) {
    const options = plan.anyOf.map(fitsPlan);
    return (value) => options.some((fits) => fits(value));
  }
  if ('items' in plan) {
    const item = fitsPlan(plan.items);
    return (value) => Array.isArray(value) && value.every(item);
  }
  if ('fields' in plan) {
    const fields = Object.entries(plan.fields).map(
      ([key, field]) => [key, fitsPlan(field)] as const,
    );
    const known = new Set(Object.keys(plan.fields));
    return (value) => {
      if (!isRecord(value)) return false;
      for (const key in value) if (!known.has(key)) return false;
      return fields.every(([key, fits]) => fits(value[key]));
    };
  }
  const key = fitsPlan(plan.keys);
  const entry = fitsPlan(plan.entries);
  return (value) => isRecord(value) && Object.keys(value).every((k) => key(k) && entry(value[k]));
}
