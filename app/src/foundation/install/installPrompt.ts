// The browser's offer to install kivo as an app. The browser's own pop-up is held back: the offer
// is kept for the settings screen, where the user may take it once.
import { useSyncExternalStore } from 'react';
import type { KeyValueStore } from '../../platform/types';

/** Where the answer to the one offer is kept, so it is not made again. */
export const INSTALL_ASKED_KEY = 'kivo.installAsked';

/** Chromium's `beforeinstallprompt` event. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export interface InstallOffer {
  /** true while the browser offers installing and the user has not answered it yet */
  offered(): boolean;
  subscribe(reader: () => void): () => void;
  /** Shows the browser's install prompt once; gives the answer, or null without an offer. */
  install(): Promise<'accepted' | 'dismissed' | null>;
}

export function createInstallOffer(target: EventTarget, store: KeyValueStore): InstallOffer {
  let event: InstallPromptEvent | null = null;
  const readers = new Set<() => void>();
  const changed = () => {
    for (const reader of [...readers]) reader();
  };
  const asked = () => {
    try {
      return store.read(INSTALL_ASKED_KEY) !== null;
    } catch {
      return false;
    }
  };
  target.addEventListener('beforeinstallprompt', (offer) => {
    // no pop-up of the browser's own: the settings screen makes the offer
    offer.preventDefault();
    event = offer as InstallPromptEvent;
    changed();
  });
  target.addEventListener('appinstalled', () => {
    event = null;
    changed();
  });
  return {
    offered: () => event !== null && !asked(),
    subscribe(reader) {
      readers.add(reader);
      return () => readers.delete(reader);
    },
    async install() {
      const offer = event;
      if (!offer || asked()) return null;
      // a prompt can be shown once per offer
      event = null;
      await offer.prompt();
      const { outcome } = await offer.userChoice;
      try {
        store.write(INSTALL_ASKED_KEY, outcome);
      } catch {
        // the offer is gone for this run anyway
      }
      changed();
      return outcome;
    },
  };
}

let appOffer: InstallOffer | null = null;

/** Starts listening for the browser's offer; call once at start, before it can arrive. */
export function catchInstallOffer(store: KeyValueStore): InstallOffer {
  appOffer ??= createInstallOffer(window, store);
  return appOffer;
}

/** Whether the app's offer stands now, and the offer (null where none is listened for). */
export function useInstallOffer(offer: InstallOffer | null = appOffer) {
  const offered = useSyncExternalStore(
    (reader) => offer?.subscribe(reader) ?? (() => {}),
    () => offer?.offered() ?? false,
  );
  return { offered, offer };
}
