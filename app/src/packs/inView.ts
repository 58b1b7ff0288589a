// Whether an element is in or near the viewport, through one observer shared by every caller.
import { useEffect, useRef, useState } from 'react';

const listeners = new WeakMap<Element, (inView: boolean) => void>();
let observer: IntersectionObserver | undefined;

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
    },
    // a screen's height ahead, so a card is current before it scrolls into view
    { rootMargin: '100% 0px' },
  );
  return observer;
}

/** A ref for the element and whether it is near the viewport; true until the first report. */
export function useInView<T extends Element>() {
  const ref = useRef<T>(null);
  const [inView, setInView] = useState(true);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const shared = sharedObserver();
    listeners.set(element, setInView);
    shared.observe(element);
    return () => {
      shared.unobserve(element);
      listeners.delete(element);
    };
  }, []);
  return [ref, inView] as const;
}
