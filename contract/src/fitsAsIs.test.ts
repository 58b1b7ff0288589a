/*
 * Holds the quick check of an answer to the verdict of the schema it is made from: it may accept a
 * value only when the schema would give that value back unchanged. Small hand-made schemas cover
 * the kinds of value one by one, then the fixtures of `answerFitCases` run through every schema in
 * `ANSWER_SCHEMAS`. Each fixture's claimed outcome is first confirmed with the schema itself, then
 * compared with the compiled check, with its plan after a trip through JSON, and with what
 * `checkAnswer` returns.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod/mini';
import { ANSWER_FIT_CASES, SAMPLE_FIT_CASES, type FitCases } from './answerFitCases';
import { ANSWER_SCHEMAS, checkAnswer, type AnswerName } from './answers';
import { fitsAsIsOf, planOf } from './fitsAsIs';
import { fitsPlan, type Plan } from './fitsPlan';
import { knownItems, knownKeys } from './lenient';

/**
 * Fits `packList` as it stands, so a case that changes one field through `withPack` is decided by
 * that field alone.
 */
const pack = {
  id: 'JK_B2A24S 15',
  name: 'Garage',
  ts: 1_736_924_700_000,
  brand: 'jk',
  chemistry: 'lfp',
  chemistryOverridden: false,
  cellCount: 4,
  soc: 76,
  soh: null,
  packMv: 13_220,
  currentMa: -1_200,
  cellsMv: [3301, 3305, 3310, 3304],
  cellDeltaMv: 9,
  alarms: ['Cell OVP'],
  mosChg: true,
  mosDis: false,
  eta: { kind: 'full', sec: 3600 },
  siteId: 'AA:BB:CC:DD:EE:01',
  link: 'rs485',
  alert: { cellMaxMv: 3650, cellMinMv: null },
};
/**
 * TypeScript also writes reverse names into a numeric enum's object, so 'Low' and 'High' are among
 * its values beside 0 and 1. The cases below expect 1 to fit and 'High' not to.
 */
enum Level {
  Low,
  High,
}
/**
 * A field changed to undefined stays present as a key; the quick check reads it just like an
 * absent one, so it stands for a field left out.
 */
const withPack = (change: Record<string, unknown>) => ({ packs: [{ ...pack, ...change }] });
const { packList, roomList } = ANSWER_SCHEMAS;
const withDefault = z.object({ on: z._default(z.boolean(), false) });
const withFallback = z.object({ level: z.catch(z.enum(['crit', 'warn']), 'warn') });
const codes = z.object({ codes: knownItems(z.enum(['a', 'b'])) });
const idOf = z.object({ id: z.union([z.number(), z.string()]) });
const keyed = z.object({ by: knownKeys(['a', 'b'], z.number()) });

describe('the quick check of an answer', () => {
  it.each([
    ['a pack list as the service sends it', packList, { packs: [pack, pack] }, true],
    ['an empty pack list', packList, { packs: [] }, true],
    ['a pack with every optional field left out', packList, withPack({ soh: undefined }), true],
    ['a record of texts', roomList, { rooms: [], assignments: { 'JK 1': 'r1' } }, true],
    ['a key the schema does not know (the schema drops it)', packList, withPack({ x: 1 }), false],
    ['a required field left out', packList, withPack({ soc: undefined }), false],
    ['a null where a value is required', packList, withPack({ soc: null }), false],
    ['a number that is not finite', packList, withPack({ soc: Number.NaN }), false],
    ['a text where a number is required', packList, withPack({ packMv: '13220' }), false],
    ['a value outside its enum', packList, withPack({ chemistry: 'lipo' }), false],
    ['a brand of any code', packList, withPack({ brand: 'acme' }), true],
    ['a value where a default stands', withDefault, { on: true }, true],
    ['no value where a default stands', withDefault, {}, false],
    ['a value its fallback does not replace', withFallback, { level: 'crit' }, true],
    ['a value its fallback replaces', withFallback, { level: 'news' }, false],
    ['a list of known codes', codes, { codes: ['b', 'a'] }, true],
    ['a list with a code left out', codes, { codes: ['a', 'z'] }, false],
    ['a list with a wrong item', codes, { codes: ['a', 1] }, false],
    ['a number for a number or a text', idOf, { id: 7 }, true],
    ['a text for a number or a text', idOf, { id: 'e7' }, true],
    ['a flag for a number or a text', idOf, { id: true }, false],
    ['a record of known keys', keyed, { by: { a: 1 } }, true],
    ['a record with a key left out', keyed, { by: { a: 1, z: 2 } }, false],
    ['a record with a wrong value', keyed, { by: { a: '1' } }, false],
    ['a wrong item in a list', packList, withPack({ cellsMv: [3301, null] }), false],
    ['a key outside a partial record', packList, withPack({ alert: { colour: 1 } }), false],
    ['a list where a record is required', packList, withPack({ eta: [] }), false],
    ['no answer at all', packList, undefined, false],
    ['a text for the whole answer', packList, 'OK', false],
    ['a value of a numeric enum', z.object({ n: z.enum(Level) }), { n: Level.High }, true],
    ['the name of a numeric enum value', z.object({ n: z.enum(Level) }), { n: 'High' }, false],
    ['the literal asked for', z.object({ k: z.literal('soh') }), { k: 'soh' }, true],
    ['another literal', z.object({ k: z.literal('soh') }), { k: 'ir' }, false],
  ])('%s: %s', (_name, schema, value, fits) => {
    expect(fitsAsIsOf(schema)!(value)).toBe(fits);
    // fitting as it stands means the schema gives the same value back, and only then
    const same = { success: true, data: value };
    // `toEqual` ignores keys that hold undefined, so an optional field left out still counts as
    // unchanged. For `{}` with a default the schema gives `{ on: false }`, which differs, so the
    // check must refuse it.
    if (fits) expect(schema.safeParse(value)).toEqual(same);
    else expect(schema.safeParse(value)).not.toEqual(same);
  });

  it.each([
    ['a number with a check', z.object({ n: z.number().check(z.int()) })],
    ['a union of objects', z.object({ n: z.union([z.object({}), z.object({ m: z.string() })]) })],
    ['a transform of its own', z.object({ n: z.pipe(z.string(), z.transform(Number)) })],
    ['an object that keeps unknown keys', z.looseObject({ n: z.number() })],
    ['a record of every key of an enum', z.record(z.enum(['a', 'b']), z.number())],
  ])('leaves %s to the schema', (_name, schema) => {
    // A plan for these would accept too much: 1.5 is a finite number but fails the integer check,
    // and `{ a: 1 }` lacks a key that the record of 'a' and 'b' requires.
    expect(fitsAsIsOf(schema)).toBeUndefined();
  });

  it('gives a fitting answer as it came, and the schema judges any other', () => {
    const answer = { packs: [pack] };
    const checked = checkAnswer('packList', answer);
    // `toBe` asks for the very same object, which shows that a fitting answer is not copied. A
    // refused one would yield false here and fail too.
    expect(checked.ok && checked.answer).toBe(answer);
    // a key the schema does not know is left out, as before
    expect(checkAnswer('packList', withPack({ x: 1 }))).toEqual({ ok: true, answer });
    expect(checkAnswer('packList', withPack({ soc: null }))).toEqual({
      ok: false,
      problem: 'packList: packs.0.soc is invalid_type (expected number)',
    });
  });
});

/** Whether two values read from JSON are the same: the same keys holding the same values. */
function same(a: unknown, b: unknown): boolean {
  // `Object.is` rather than `===`, so that NaN equals itself and 0 differs from -0.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Without this an empty list and an empty record would be the same, as neither has keys.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  // With equal counts, finding each key of `a` in `b` proves the key sets equal. The `in` test
  // matters: `{ x: undefined }` and `{ y: 1 }` have one key each, and reading `x` from both gives
  // undefined.
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      key in b && same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** What the schema makes of an answer: gives it back as it came, reads it otherwise, or refuses it. */
function outcomeOf(schema: z.ZodMiniType, value: unknown): keyof FitCases {
  const parsed = schema.safeParse(value);
  if (!parsed.success) return 'malformed';
  return same(parsed.data, value) ? 'asIs' : 'reshaped';
}

// the one answer whose schema has no quick check: its metrics are a union of objects
const LEFT_TO_THE_SCHEMA: AnswerName[] = ['healthReport'];

const names = Object.keys(ANSWER_SCHEMAS) as AnswerName[];
const cases = names.flatMap((name) => {
  // An answer without fixtures adds no cases instead of throwing while the tests are collected;
  // the first test below then reports its name.
  const fixture = ANSWER_FIT_CASES[name] as FitCases | undefined;
  if (!fixture) return [];
  return (['asIs', 'reshaped', 'malformed'] as const).flatMap((outcome) =>
    fixture[outcome].map((value, index) => [name, outcome, index, value] as const),
  );
});

describe('the quick check of every answer the app reads', () => {
  it('has cases of each outcome for every answer, and for no answer that is gone', () => {
    expect(Object.keys(ANSWER_FIT_CASES).sort()).toEqual([...names].sort());
    // The product is zero as soon as one of the three lists is empty.
    for (const fixture of Object.values(ANSWER_FIT_CASES)) {
      expect(
        fixture.asIs.length * fixture.reshaped.length * fixture.malformed.length,
      ).toBeGreaterThan(0);
    }
  });

  it('exists for every answer but those the schema must judge whole', () => {
    // Compared as a whole list, so an answer that loses its quick check fails here, and so does a
    // listed one that gains it.
    const without = names.filter((name) => fitsAsIsOf(ANSWER_SCHEMAS[name]) === undefined);
    expect(without).toEqual(LEFT_TO_THE_SCHEMA);
  });

  it.each([
    ...cases,
    ...SAMPLE_FIT_CASES.map(([name, outcome, value]) => [name, outcome, 'sample', value] as const),
  ])(
    '%s, %s answer %s: fits as it stands exactly when the schema gives it back unchanged',
    (name, outcome, _index, value) => {
      const schema = ANSWER_SCHEMAS[name] as z.ZodMiniType;
      // the case is what it says it is
      expect(outcomeOf(schema, value)).toBe(outcome);
      const fits = fitsAsIsOf(schema);
      // Without a quick check the result counts as false, even for an `asIs` case: the answer then
      // simply goes to the schema.
      expect(fits?.(value) ?? false).toBe(fits !== undefined && outcome === 'asIs');
      // the check as data, sent through JSON as a build writes it, judges the same
      const plan = planOf(schema);
      expect(plan === undefined).toBe(fits === undefined);
      // `fits` is present here because the line above ties it to the plan.
      if (plan)
        expect(fitsPlan(JSON.parse(JSON.stringify(plan)) as Plan)(value)).toBe(fits!(value));
      // and the answer read is the schema's, whether the quick check took it or not
      const checked = checkAnswer(name, value);
      // A reshaped answer must come back as the schema's output, not as the value sent in.
      if (outcome === 'malformed') expect(checked.ok).toBe(false);
      else expect(checked).toEqual({ ok: true, answer: schema.safeParse(value).data });
    },
  );
});
