// Every answer the app reads, at its smallest and as a newer service may send it.
import { describe, expect, it } from 'vitest';
import {
  ANSWER_SAMPLES,
  notify,
  smallestEvent,
  smallestHealth,
  smallestPack,
  smallestSummary,
  type AnswerSample,
} from './answerSamples';
import { ANSWER_SCHEMAS, checkAnswer, type AnswerName } from './answers';

describe('every answer the app reads', () => {
  // Both key lists are sorted because `toEqual` compares arrays in order, and the order of
  // declaration does not matter here.
  it('has a case here', () => {
    expect(Object.keys(ANSWER_SAMPLES).sort()).toEqual(Object.keys(ANSWER_SCHEMAS).sort());
  });

  it.each(Object.entries(ANSWER_SAMPLES) as [AnswerName, AnswerSample][])(
    '%s: the smallest answer is read, and a newer one for what the app knows of it',
    (name, { smallest, reads, newer, takes }) => {
      // Without `reads` the answer must come back equal to what went in, whether the quick check
      // or the schema accepted it.
      expect(checkAnswer(name, smallest)).toEqual({ ok: true, answer: reads ?? smallest });
      expect(checkAnswer(name, newer)).toEqual({ ok: true, answer: takes });
    },
  );

  // Only the first issue is reported, so the order of the schema's fields counts: the email
  // channel below also lacks `ready`, yet `on` is named. Some rows give just the path, which is
  // enough for a substring match.
  it.each([
    ['packList', { packs: [{ ...smallestPack, soc: null }] }, 'packs.0.soc is invalid_type'],
    ['packList', { packs: [{ ...smallestPack, cellsMv: null }] }, 'packs.0.cellsMv'],
    ['alertHistory', { events: [{ ...smallestEvent, ts: '1' }] }, 'events.0.ts is invalid_type'],
    ['alertHistory', { events: [{ ...smallestEvent, message: undefined }] }, 'events.0.message'],
    ['notifySettings', { ...notify, channels: { email: { on: 1 } } }, 'channels.email.on'],
    ['fleetReport', { counts: {}, items: [] }, 'counts.good is invalid_type'],
    ['healthReport', { ...smallestHealth, metrics: [{ key: 'soh' }] }, 'metrics.0.value'],
    ['statsSummary', { ...smallestSummary, energy: {} }, 'energy.chgKwh is invalid_type'],
    ['roomCreated', { room: { name: 'Attic' } }, 'room.id is invalid_type'],
  ] as [AnswerName, unknown, string][])(
    '%s: a field malformed otherwise than by an unknown code fails the answer (%s)',
    (name, answer, problem) => {
      const checked = checkAnswer(name, answer);
      expect(checked.ok).toBe(false);
      // The `!checked.ok &&` narrows the union so that `problem` can be read; for an accepted
      // answer it would yield false, which `toContain` rejects.
      expect(!checked.ok && checked.problem).toContain(`${name}: ${problem}`);
    },
  );
});
