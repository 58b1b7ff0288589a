// Which pack cards stand within a screen of the viewport, through one observer for the whole list.
import { useCallback, useRef, useState } from 'react';
import type { CardHeights } from './cardView';

/** The class of a card that stands as a placeholder. */
export const PLACEHOLDER_CLASS = 'is-far';

/** Whether anything can tell where elements stand; without it every card counts as near. */
const canObserve = () => typeof IntersectionObserver !== 'undefined';

export interface NearCards {
  /** whether each card the observer has reported on is near the viewport, by pack id */
  near: ReadonlyMap<string, boolean>;
  /** true when nothing can observe the viewport, so every card is drawn */
  everyCard: boolean;
  /** the ref of a card's element, which carries its pack id in `data-pack-id` */
  watch: (element: HTMLElement | null) => (() => void) | undefined;
}

/**
 * The cards near the viewport: a screen's height either way, so that a card is drawn before it
 * scrolls into view. A card that moves away leaves its height, as laid out, in `heights`.
 */
export function useNearCards(heights: CardHeights): NearCards {
  const [near, setNear] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const observer = useRef<IntersectionObserver | null>(null);
  const nearNow = useRef(new Map<string, boolean>());
  const watch = useCallback(
    (element: HTMLElement | null) => {
      if (!element || !canObserve()) return undefined;
      observer.current ??= new IntersectionObserver(
        (entries) => {
          const next = nearNow.current;
          for (const entry of entries) {
            const packId = (entry.target as HTMLElement).dataset.packId;
            if (packId === undefined) continue;
            // a card drawn in full leaves the height it was laid out with
            if (!entry.isIntersecting && !entry.target.classList.contains(PLACEHOLDER_CLASS)) {
              heights.keep(packId, entry.boundingClientRect.height);
            }
            next.set(packId, entry.isIntersecting);
          }
          setNear(new Map(next));
        },
        { rootMargin: '100% 0px' },
      );
      const watching = observer.current;
      watching.observe(element);
      return () => {
        watching.unobserve(element);
        if (element.dataset.packId !== undefined) nearNow.current.delete(element.dataset.packId);
      };
    },
    [heights],
  );
  return { near, everyCard: !canObserve(), watch };
}
