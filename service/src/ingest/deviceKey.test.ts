/*
 * Checks that a stored key hash matches the hash of the same key and none of the others tried. The
 * cases of unequal length matter because `timingSafeEqual` throws on them, so the lengths must be
 * compared first.
 */
import { describe, expect, it } from 'vitest';
import { noKeyMark } from '../boards/data/boards';
import { hashDeviceKey, isKeyHash } from './deviceKey';

describe('a stored key hash', () => {
  const stored = hashDeviceKey('the-board-key');
  it.each([
    ['the same key', hashDeviceKey('the-board-key'), true],
    ['another key', hashDeviceKey('the-board-kez'), false],
    ['a hash one digit short', stored.slice(0, -1), false],
    ['a hash one digit longer', `${stored}0`, false],
  ])('matches the hash of %s: %s', (_, keyHash, same) => {
    expect(isKeyHash(stored, keyHash)).toBe(same);
  });

  it("of a released board, whose mark is of another length, matches no key's hash", () => {
    expect(isKeyHash(noKeyMark('A4:CF:12:9B:3E:01'), stored)).toBe(false);
  });
});
