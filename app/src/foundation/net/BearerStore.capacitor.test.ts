/*
 * Runs the bearer store on the Android host with the secure storage plugin faked by a Map, then
 * checks where the bearer went and where it did not.
 */
import { describe, expect, it } from 'vitest';
import { plugin } from '../../platform/capacitorFakes';
import { createCapacitorHost } from '../../platform/capacitor';
import { BEARER_KEY, createBearerStore } from './BearerStore';

describe('the bearer on the Android host', () => {
  it('goes only to the keystore: never to local storage or the preferences', async () => {
    localStorage.clear();
    const secure = new Map<string, string>();
    plugin('SecureStorage').answers.setItem = (key: string, value: string) =>
      void secure.set(key, value);
    plugin('SecureStorage').answers.getItem = (key: string) => secure.get(key) ?? null;
    plugin('SecureStorage').answers.removeItem = (key: string) => void secure.delete(key);

    const store = createBearerStore(createCapacitorHost('android'));
    await store.set('bearer-1');
    expect(secure.get(BEARER_KEY)).toBe('bearer-1');
    // A second store on a new host plays the next start of the app: the bearer has to come back
    // from the keystore.
    expect(await createBearerStore(createCapacitorHost('android')).get()).toBe('bearer-1');
    await store.clear();
    expect(secure.has(BEARER_KEY)).toBe(false);

    expect(localStorage.length).toBe(0);
    // An empty call list rules out reads of the preferences as well as writes.
    expect(plugin('Preferences').calls).toEqual([]);
  });
});
