// The answer schemas stay unloaded while every answer fits the quick checks the build carries.
import { describe, expect, it, vi } from 'vitest';
import { demoBoard, demoPack } from '../../test/answers';
import { ApiError } from './ApiError';
import { validAnswer } from './apiRequest';

const schemasLoaded = vi.hoisted(() => vi.fn());
vi.mock('@kivo/contract/answers', async (importOriginal) => {
  schemasLoaded();
  return importOriginal();
});

// in this order: the answers as they stand come first, while the schemas are not loaded
describe('answers and the quick checks the build carries', () => {
  it.each([
    ['a pack list', 'packList', { packs: [demoPack(), demoPack({ id: 'JK 2', soh: null })] }],
    ['an overview', 'overview', { packs: { online: 1, total: 2 }, todayChgKwh: 1.5 }],
    ['a board list', 'boardList', { boards: [demoBoard()] }],
  ] as const)('take %s as it stands as it came, without the schemas', async (_, name, answer) => {
    await expect(validAnswer(name, Promise.resolve(answer))).resolves.toBe(answer);
    expect(schemasLoaded).not.toHaveBeenCalled();
  });

  it('leave an answer that is not as it stands to the schemas, loaded for it', async () => {
    const board = demoBoard();
    const newer = { boards: [{ ...board, firmware: '1.2' }] };
    await expect(validAnswer('boardList', Promise.resolve(newer))).resolves.toEqual({
      boards: [board],
    });
    expect(schemasLoaded).toHaveBeenCalledTimes(1);
    const malformed = validAnswer('packList', Promise.resolve({ packs: [{ id: 'JK 1' }] }));
    await expect(malformed).rejects.toBeInstanceOf(ApiError);
    await expect(malformed).rejects.toMatchObject({ code: 'BAD_ANSWER' });
  });
});
