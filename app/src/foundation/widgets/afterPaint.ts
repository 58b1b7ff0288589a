// Work that must not hold up the next frame: it starts once that frame has been painted.
import { startTransition, useEffect, useState } from 'react';

/**
 * Calls `then` once the next frame has been painted: a message posted from the frame's callback
 * arrives after the frame. Without frames (a hidden page, a test without them) a timer stands in.
 * Gives the cancel.
 */
export function afterNextPaint(then: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) then();
  };
  const post = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  };
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    const timer = setTimeout(run, 0);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }
  const frame = requestAnimationFrame(post);
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

/**
 * `value` as it was at the last paint: a new value is taken up in a background render that starts
 * once the frame that shows the new value elsewhere has been painted, so that it is not held up.
 */
export function useValueAfterPaint<T>(value: T): T {
  const [later, setLater] = useState(value);
  useEffect(() => {
    if (Object.is(later, value)) return undefined;
    return afterNextPaint(() => startTransition(() => setLater(() => value)));
  }, [later, value]);
  return later;
}
