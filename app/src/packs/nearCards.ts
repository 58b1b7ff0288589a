// Where the pack cards stand: which are within a screen of the viewport (drawn in full) and which
// of those are in it (drawn first after a poll), through two observers for the whole list.
import { useCallback, useRef, useState } from 'react';
import type { CardHeights } from './cardView';

/** The class of a card that stands as a placeholder. */
export const PLACEHOLDER_CLASS = 'is-far';

/** Whether anything can tell where elements stand; without it every card counts as near. */
const canObserve = () => typeof IntersectionObserver !== 'undefined';

/** The ref of an element that carries its pack id in `data-pack-id`. */
export type WatchRef = (element: HTMLElement | null) => (() => void) | undefined;

export interface NearCards {
  /** whether each card reported on is within a screen of the viewport, by pack id */
  near: ReadonlyMap<string, boolean>;
  /** whether each drawn card reported on is in the viewport, by pack id */
  inView: ReadonlyMap<string, boolean>;
  /** true when nothing can observe the viewport, so every card is drawn */
  everyCard: boolean;
  /** the ref of a card's element */
  watchNear: WatchRef;
  /** the ref of a drawn card's body */
  watchInView: WatchRef;
}

/** Whether each watched element intersects the viewport grown by `rootMargin`, by pack id. */
function useIntersecting(
  rootMargin: string,
  leaving?: (packId: string, entry: IntersectionObserverEntry) => void,
): [ReadonlyMap<string, boolean>, WatchRef] {
  const [reported, setReported] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const observer = useRef<IntersectionObserver | null>(null);
  const now = useRef(new Map<string, boolean>());
  const watch = useCallback(
    (element: HTMLElement | null) => {
      const packId = element?.dataset.packId;
      if (!element || packId === undefined || !canObserve()) return undefined;
      observer.current ??= new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            const id = (entry.target as HTMLElement).dataset.packId;
            if (id === undefined) continue;
            if (!entry.isIntersecting) leaving?.(id, entry);
            now.current.set(id, entry.isIntersecting);
          }
          setReported(new Map(now.current));
        },
        { rootMargin },
      );
      const watching = observer.current;
      watching.observe(element);
      return () => {
        watching.unobserve(element);
        now.current.delete(packId);
      };
    },
    [rootMargin, leaving],
  );
  return [reported, watch];
}

/**
 * The cards near the viewport, a screen's height either way, so that a card is drawn before it
 * scrolls into view; and the drawn cards in the viewport. A drawn card that moves away leaves its
 * height, as laid out, in `heights`.
 */
export function useNearCards(heights: CardHeights): NearCards {
  const keepHeight = useCallback(
    (packId: string, entry: IntersectionObserverEntry) => {
      if (!entry.target.classList.contains(PLACEHOLDER_CLASS)) {
        heights.keep(packId, entry.boundingClientRect.height);
      }
    },
    [heights],
  );
  const [near, watchNear] = useIntersecting('100% 0px', keepHeight);
  const [inView, watchInView] = useIntersecting('0px');
  return { near, inView, everyCard: !canObserve(), watchNear, watchInView };
}
