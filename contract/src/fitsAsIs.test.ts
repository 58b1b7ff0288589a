import { describe, expect, it } from 'vitest';
import { z } from 'zod/mini';
import { ANSWER_SCHEMAS, checkAnswer } from './answers';
import { fitsAsIsOf } from './fitsAsIs';
import { knownItems, knownKeys } from './lenient';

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
enum Level {
  Low,
  High,
}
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
    expect(fitsAsIsOf(schema)).toBeUndefined();
  });

  it('gives a fitting answer as it came, and the schema judges any other', () => {
    const answer = { packs: [pack] };
    const checked = checkAnswer('packList', answer);
    expect(checked.ok && checked.answer).toBe(answer);
    // a key the schema does not know is left out, as before
    expect(checkAnswer('packList', withPack({ x: 1 }))).toEqual({ ok: true, answer });
    expect(checkAnswer('packList', withPack({ soc: null }))).toEqual({
      ok: false,
      problem: 'packList: packs.0.soc is invalid_type (expected number)',
    });
  });
});
