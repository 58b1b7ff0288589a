/*
 * Checks that deferred work waits for a painted frame and can be cancelled before it. The
 * browser's frame functions are replaced by a map of waiting callbacks, so a frame happens only
 * when a test calls drawFrame. The message that follows a frame stays real and arrives later,
 * which is why results are awaited.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, useValueAfterPaint } from './afterPaint';

/** Frames that come only when the test draws one. */
const frames = new Map<number, FrameRequestCallback>();
/**
 * Not reset between tests, so a frame id is never used twice.
 */
let lastFrame = 0;
const drawFrame = () => {
  // Copied and cleared before running, so that a frame requested by a callback waits for the next
  // draw.
  const due = [...frames.values()];
  frames.clear();
  due.forEach((frame) => frame(performance.now()));
};

beforeEach(() => {
  frames.clear();
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => {
    lastFrame += 1;
    frames.set(lastFrame, frame);
    return lastFrame;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});
afterEach(() => vi.unstubAllGlobals());

describe('work after the next paint', () => {
  it('starts once the next frame has been drawn, and not when cancelled', async () => {
    const ran: string[] = [];
    afterNextPaint(() => ran.push('kept'));
    const cancel = afterNextPaint(() => ran.push('cancelled'));
    cancel();
    // Real time passes without a frame, which shows that no timer starts the work.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).toEqual([]);
    drawFrame();
    await waitFor(() => expect(ran).toEqual(['kept']));
  });

  it('gives a new value only after the frame that shows it elsewhere', async () => {
    const { result, rerender } = renderHook(({ value }) => useValueAfterPaint(value), {
      initialProps: { value: 'first' },
    });
    expect(result.current).toBe('first');
    rerender({ value: 'second' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(result.current).toBe('first');
    // a value that changes again before the frame is the one taken up
    rerender({ value: 'third' });
    act(drawFrame);
    await waitFor(() => expect(result.current).toBe('third'));
    // The frame asked for by 'second' was cancelled when 'third' replaced it, and once 'third' is
    // taken up the effect has nothing left to request.
    expect(frames.size).toBe(0);
  });
});
