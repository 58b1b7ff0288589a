/*
 * Checks the buffer of live cell samples and the rule that spaces them out. Samples added directly
 * are bounded only by number, while offered ones must also pass the time rule. Times are plain
 * numbers handed in, so nothing waits on a clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { LiveCellBuffer, mayAddLiveSample } from './liveCells';

describe('LiveCellBuffer', () => {
  it('keeps a copy of the cells and at most 240 samples per pack, dropping the oldest', () => {
    const buffer = new LiveCellBuffer();
    const cells = [3300, 3301];
    buffer.add('JK 1', 0, cells);
    // Changing the caller's array afterwards must not reach the stored sample.
    cells[0] = 0;
    expect(buffer.samples('JK 1')).toEqual([{ t: 0, cells: [3300, 3301] }]);
    // With the sample at 0 this makes 241, one over the limit, so only the oldest goes.
    for (let i = 1; i < 241; i += 1) buffer.add('JK 1', i, [i]);
    const samples = buffer.samples('JK 1');
    expect(samples).toHaveLength(240);
    expect(samples[0].t).toBe(1);
    expect(samples[239].t).toBe(240);
    expect(buffer.samples('other')).toEqual([]);
  });

  it('gives a new list and tells its readers on every sample', () => {
    const buffer = new LiveCellBuffer();
    const listener = vi.fn();
    const stop = buffer.subscribe(listener);
    buffer.add('a', 0, [1]);
    const first = buffer.samples('a');
    buffer.add('a', 1, [1]);
    // A new list lets a reader notice a change by comparing references.
    expect(buffer.samples('a')).not.toBe(first);
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    buffer.add('a', 2, [1]);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('an offered reading', () => {
  it('is taken unless the pack has a sample younger than 1500 ms, and only with cells', () => {
    const buffer = new LiveCellBuffer();
    buffer.offer('a', 1000, [3300]);
    // Only 1499 ms after the first, so it is refused; the wait still runs from 1000, which lets
    // 2500 in.
    buffer.offer('a', 2499, [3301]);
    buffer.offer('b', 2499, []);
    buffer.offer('a', 2500, [3302]);
    expect(buffer.samples('a').map((s) => s.t)).toEqual([1000, 2500]);
    expect(buffer.samples('b')).toEqual([]);
  });
});

describe('mayAddLiveSample', () => {
  it('admits one sample per 1500 ms', () => {
    expect(mayAddLiveSample(undefined, 0)).toBe(true);
    expect(mayAddLiveSample(1000, 2499)).toBe(false);
    expect(mayAddLiveSample(1000, 2500)).toBe(true);
  });
});
