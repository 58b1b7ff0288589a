/*
 * Checks when a notice channel counts as delivering, what its switch shows, and when a whole set
 * of channels delivers. The first table runs the four combinations of `on` and `ready` through
 * both the delivery check and the switch view. The second passes channel maps, including an empty
 * one, to the check over the whole set.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelState, NotifySettings } from '@kivo/contract/notify';
import { channelDelivers, channelSwitchView, someChannelDelivers } from './channelReadiness';

describe('channel readiness', () => {
  it.each<[string, ChannelState | undefined, boolean, boolean]>([
    ['on and ready', { on: true, ready: true }, true, false],
    ['on, not ready (no mail server)', { on: true, ready: false }, false, true],
    ['off and ready', { on: false, ready: true }, false, false],
    ['off and not ready', { on: false, ready: false }, false, true],
  ])('%s: delivers %s, switch disabled %s', (_, state, delivers, disabled) => {
    expect(channelDelivers(state)).toBe(delivers);
    // `checked` is expected to equal `delivers`, so a channel that is on but not ready shows
    // unchecked, while `disabled` follows `ready` alone.
    expect(channelSwitchView(state!)).toEqual({ checked: delivers, disabled });
  });

  it('a channel the service does not offer delivers nothing', () => {
    expect(channelDelivers(undefined)).toBe(false);
  });

  it.each<[string, NotifySettings['channels'], boolean]>([
    ['no channel offered', {}, false],
    [
      'every channel on, none ready',
      {
        email: { on: true, ready: false },
        telegram: { on: true, ready: false },
        push: { on: true, ready: false },
      },
      false,
    ],
    ['a ready channel switched off', { telegram: { on: false, ready: true } }, false],
    [
      'one channel on and ready',
      { email: { on: false, ready: true }, push: { on: true, ready: true } },
      true,
    ],
  ])('%s: some channel delivers is %s', (_, channels, some) => {
    expect(someChannelDelivers({ channels })).toBe(some);
  });
});
