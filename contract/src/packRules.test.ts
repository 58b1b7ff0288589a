/*
 * Pins down the rules that judge a pack's reading, from single findings to the overall verdict and
 * the margins at which a condition clears. A healthy base reading is varied by a few fields per
 * case, so an expected finding can be traced to the fields that were changed. The first and last
 * groups use the 16-cell LFP defaults, while the verdict group lets the thresholds follow from the
 * pack's chemistry, cell count and own alert limits.
 */
import { describe, expect, it } from 'vitest';
import { chemistryDefaults } from './packs';
import {
  packFindings,
  PACK_RULES,
  readingVerdict,
  type FindingKind,
  type RuleReading,
} from './packRules';

// a 16-cell LFP pack: pack 57400 over, 48000 under; cells 3650 / 2800; spread 100
const LFP16 = chemistryDefaults('lfp', 16);

/**
 * The override replaces whole fields and nothing is recomputed: `cellDeltaMv` stays at 20 when a
 * case changes `cellsMv`, unless the case sets it too.
 */
function reading(over: Partial<RuleReading> = {}): RuleReading {
  return {
    packMv: 53_000,
    cellsMv: Array(16).fill(3312),
    cellDeltaMv: 20,
    cellCount: 16,
    soc: 60,
    tempC: 25,
    alarms: [],
    ...over,
  };
}

describe('packFindings', () => {
  // Voltage and temperature limits count when the value equals them, but charge and spread must go
  // past theirs, so 20 % and 100 mV find nothing. A charge of 9.9 % is below both 10 and 20 and
  // gives two findings, in the order of `FINDING_KINDS`.
  it.each<[string, Partial<RuleReading>, string[]]>([
    ['a healthy pack', {}, []],
    ['the pack at its over limit', { packMv: 57_400 }, ['packOver crit 57400/57400']],
    ['the pack at its under limit', { packMv: 48_000 }, ['packUnder crit 48000/48000']],
    [
      'the highest cell at the cell limit',
      { cellsMv: [3300, 3650, 3660, ...Array(13).fill(3312)], cellDeltaMv: 60 },
      ['cellOver crit 3660/3650 #2'],
    ],
    ['a BMS alarm', { alarms: ['OVP', 'OTP'] }, ['bmsAlarm crit OVP · OTP']],
    ['a charge of 9.9 %', { soc: 9.9 }, ['socCritical crit 9.9/10', 'socLow warn 9.9/20']],
    ['a charge of 19.6 %', { soc: 19.6 }, ['socLow warn 19.6/20']],
    ['a charge of 20 %', { soc: 20 }, []],
    ['a spread at its limit', { cellDeltaMv: 100 }, []],
    ['a spread over its limit', { cellDeltaMv: 101 }, ['cellDelta warn 101/100']],
    ['45 °C', { tempC: 45 }, ['tempHigh warn 45/45']],
    ['0 °C', { tempC: 0 }, ['tempLow warn 0/0']],
    ['no temperature, charge or alarms reported', { tempC: null, soc: null, alarms: null }, []],
  ])('%s', (_, over, found) => {
    // Each finding becomes one line of text: the detail if it has one, else value/limit, then the
    // cell's index counted from 0, so 3660 mV in third place ends in #2.
    const text = packFindings(reading(over), LFP16).map(
      (f) =>
        `${f.kind} ${f.severity} ${f.detail ?? `${f.value}/${f.limit}`}${f.cellIndex === null ? '' : ` #${f.cellIndex}`}`,
    );
    expect(text).toEqual(found);
  });
});

describe('readingVerdict', () => {
  type VerdictPack = Parameters<typeof readingVerdict>[0];
  // `RuleReading` lets the charge and alarms be null or absent; setting them again after the
  // spread gives them definite types. The base voltages are still those of 16 LFP cells, so the
  // cases below bring their own.
  const pack: VerdictPack = {
    chemistry: 'nmc',
    ...reading({ cellCount: 14 }),
    soc: 60,
    alarms: [],
  };

  // The mapped cases start from 14 NMC cells at rest and spread their own fields last, which lets
  // the LTO case replace both voltages.
  it.each<[string, Partial<VerdictPack>, string]>([
    ['a 14-cell NMC pack at rest', { packMv: 50_000, cellsMv: Array(14).fill(3570) }, 'ok'],
    [
      'the same at 19.6 % charge',
      { packMv: 50_000, cellsMv: Array(14).fill(3570), soc: 19.6 },
      'warn',
    ],
    [
      'the same with an alarm',
      { packMv: 50_000, cellsMv: Array(14).fill(3570), alarms: ['x'] },
      'crit',
    ],
    [
      'a spread over its own limit',
      {
        packMv: 50_000,
        cellsMv: Array(14).fill(3570),
        cellDeltaMv: 77,
        alert: { cellDeltaMv: 50 },
      },
      'warn',
    ],
    ...(
      [
        [
          'a charge of 30 % under its own low limit of 35 %',
          { soc: 30, alert: { socLowPct: 35 } },
          'warn',
        ],
        [
          'a charge of 18 % over its own low limit of 15 %',
          { soc: 18, alert: { socLowPct: 15 } },
          'ok',
        ],
        ['40 °C at its own heat limit of 40 °C', { tempC: 40, alert: { tempHighC: 40 } }, 'warn'],
        ['−5 °C over its own cold limit of −10 °C', { tempC: -5, alert: { tempLowC: -10 } }, 'ok'],
        ['−5 °C on an NMC pack at its default cold limit', { tempC: -5 }, 'warn'],
        [
          '−5 °C on an LTO pack, which charges down to −20 °C',
          { tempC: -5, chemistry: 'lto', packMv: 33_000, cellsMv: Array(14).fill(2357) },
          'ok',
        ],
      ] as [string, Partial<VerdictPack>, string][]
    ).map(([name, care, verdict]): [string, Partial<VerdictPack>, string] => [
      name,
      { packMv: 50_000, cellsMv: Array(14).fill(3570), ...care },
      verdict,
    ]),
  ])('%s is %s', (_, over, verdict) => {
    expect(readingVerdict({ ...pack, ...over })).toBe(verdict);
  });
});

describe('a condition in force clears only past its margin', () => {
  // No active finding is passed and nothing is carried between steps: the state follows from the
  // one reading, and "hold" means neither in force by itself nor cleared.
  const judge = (kind: FindingKind, over: Partial<RuleReading>) =>
    PACK_RULES[kind].judge(reading(over), LFP16, undefined).state;

  // With a limit of 20 and a margin of 2, a charge of 19.9 is on, 20 and 21.9 hold, and 22 is off.
  // The spread clears at 80 % of 100 mV, so 81 still holds. Alarms that are null were not reported
  // and hold, while an empty list clears.
  it.each<[FindingKind, Partial<RuleReading>[], string[]]>([
    [
      'socLow',
      [{ soc: 19.9 }, { soc: 20 }, { soc: 21.9 }, { soc: 22 }],
      ['on', 'hold', 'hold', 'off'],
    ],
    ['socCritical', [{ soc: 9 }, { soc: 11.9 }, { soc: 12 }], ['on', 'hold', 'off']],
    ['tempHigh', [{ tempC: 45 }, { tempC: 43.1 }, { tempC: 43 }], ['on', 'hold', 'off']],
    ['tempLow', [{ tempC: 0 }, { tempC: 1.9 }, { tempC: 2 }], ['on', 'hold', 'off']],
    ['bmsAlarm', [{ alarms: ['OVP'] }, { alarms: null }, { alarms: [] }], ['on', 'hold', 'off']],
    [
      'cellDelta',
      [{ cellDeltaMv: 101 }, { cellDeltaMv: 81 }, { cellDeltaMv: 80 }],
      ['on', 'hold', 'off'],
    ],
  ])('%s', (kind, steps, states) => {
    expect(steps.map((over) => judge(kind, over))).toEqual(states);
  });
});
