/*
 * Tests the toast region under fake timers: toasts are raised through the window event and the
 * clock is moved to just before and exactly to the hiding time. The region itself stays in the
 * page, so its text alone tells whether a toast shows. Raising and advancing run inside act so
 * that the text is current when read.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { raiseToast } from './events';
import { Toast, toastText } from './Toast';

const region = () => document.getElementById('kivo-toast')!;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Toast', () => {
  it('is a status region, hidden at first', () => {
    render(<Toast />);
    expect(region().getAttribute('role')).toBe('status');
    expect(region().textContent).toBe('');
  });

  it('hides 6000 ms after a toast', () => {
    render(<Toast />);
    act(() => raiseToast({ title: 'Pack 1', body: 'Low charge' }));
    expect(region().textContent).toBe('Pack 1 — Low charge');
    act(() => {
      vi.advanceTimersByTime(5999);
    });
    expect(region().textContent).toBe('Pack 1 — Low charge');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(region().textContent).toBe('');
  });

  it('hides a toast shown 4 s after another 2 s later, since a later toast restarts nothing', () => {
    render(<Toast />);
    act(() => raiseToast({ body: 'first' }));
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    act(() => raiseToast({ body: 'second' }));
    expect(region().textContent).toBe('second');
    // The first toast's timer is already at 4000 ms, so 1999 more make 5999. One further
    // millisecond fires it and clears the second toast's text.
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(region().textContent).toBe('second');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(region().textContent).toBe('');
  });

  it('forgets its timers when the screen is left', () => {
    const { unmount } = render(<Toast />);
    act(() => raiseToast({ body: 'first' }));
    unmount();
    // The clock has not moved, so a count of 0 means the timer was cancelled, not that it fired.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('toastText', () => {
  it.each([
    [{ title: 'T', body: 'B' }, 'T — B'],
    [{ body: 'B' }, 'B'],
    [{ title: 'T' }, 'T — '],
    [{}, ''],
  ])('%o reads %j', (toast, text) => {
    expect(toastText(toast)).toBe(text);
  });
});
