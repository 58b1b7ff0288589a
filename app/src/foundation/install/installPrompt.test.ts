/*
 * Drives the install offer with a bare EventTarget and an in-memory store in place of the window
 * and the device's storage. Tests dispatch the browser's events by hand, then read the offer's
 * state, take it, and look at what was stored. Each test builds its own offer, so a held event or
 * a stored answer does not reach the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../../platform/types';
import { INSTALL_ASKED_KEY, createInstallOffer } from './installPrompt';

function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial));
  return {
    // A missing key must read as null: the offer treats any other value, undefined included, as an
    // answer already given.
    read: (key) => values.get(key) ?? null,
    write: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

/** Chromium's offer, answered with `outcome`. */
function offerEvent(outcome: 'accepted' | 'dismissed') {
  // Without `cancelable`, preventDefault() would have no effect and `defaultPrevented` would stay
  // false.
  const event = new Event('beforeinstallprompt', { cancelable: true });
  const prompt = vi.fn(async () => {});
  // A plain Event has neither member, so both are attached to give install() something to call and
  // await.
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome }) });
  return { event, prompt };
}

describe('the offer to install', () => {
  it('holds back the browser pop-up and keeps the offer until it is taken', async () => {
    const target = new EventTarget();
    const store = memoryStore();
    const offer = createInstallOffer(target, store);
    const reader = vi.fn();
    offer.subscribe(reader);
    expect(offer.offered()).toBe(false);
    expect(await offer.install()).toBeNull();

    const { event, prompt } = offerEvent('accepted');
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(offer.offered()).toBe(true);
    // The one call so far comes from the event's arrival; install() notifies readers again once
    // the answer is in.
    expect(reader).toHaveBeenCalledTimes(1);

    expect(await offer.install()).toBe('accepted');
    expect(prompt).toHaveBeenCalledOnce();
    expect(store.read(INSTALL_ASKED_KEY)).toBe('accepted');
    expect(offer.offered()).toBe(false);
    // The held event was dropped before its prompt was shown, and the answer is now stored, so a
    // second call returns null without prompting.
    expect(await offer.install()).toBeNull();
    expect(prompt).toHaveBeenCalledOnce();
  });

  it.each(['accepted', 'dismissed'])(
    'once answered (%s), a later offer of the browser is not made again',
    (answer) => {
      const target = new EventTarget();
      const offer = createInstallOffer(target, memoryStore({ [INSTALL_ASKED_KEY]: answer }));
      // The event is still caught and held, but offered() also consults the store, where either
      // answer counts as asked.
      target.dispatchEvent(offerEvent('accepted').event);
      expect(offer.offered()).toBe(false);
    },
  );

  it('withdraws the offer once the app was installed another way', () => {
    const target = new EventTarget();
    const offer = createInstallOffer(target, memoryStore());
    target.dispatchEvent(offerEvent('accepted').event);
    target.dispatchEvent(new Event('appinstalled'));
    expect(offer.offered()).toBe(false);
  });

  it('still makes the offer where the answer cannot be stored', async () => {
    const target = new EventTarget();
    // A read that throws counts as "not asked", and a write that throws is swallowed, so the
    // answer still reaches the caller.
    const broken: KeyValueStore = {
      read: () => {
        throw new Error('no storage');
      },
      write: () => {
        throw new Error('no storage');
      },
      remove: () => {},
    };
    const offer = createInstallOffer(target, broken);
    target.dispatchEvent(offerEvent('dismissed').event);
    expect(offer.offered()).toBe(true);
    expect(await offer.install()).toBe('dismissed');
    // Nothing was stored, so this is false only because install() let go of the event.
    expect(offer.offered()).toBe(false);
  });
});
