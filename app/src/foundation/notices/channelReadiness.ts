// Whether a notice channel can reach the owner: the screens show a channel as on only when the
// owner wants it and the service can send through it.
import { NOTICE_CHANNELS, type ChannelState, type NotifySettings } from '@kivo/contract/notify';

/** On for the owner and ready on the service: a notice through it would arrive. */
export function channelDelivers(state: ChannelState | undefined): boolean {
  return state?.on === true && state.ready === true;
}

/** What a channel's switch shows: checked only when it delivers; it cannot be used while unready. */
export interface ChannelSwitchView {
  checked: boolean;
  disabled: boolean;
}

export function channelSwitchView(state: ChannelState): ChannelSwitchView {
  return { checked: channelDelivers(state), disabled: !state.ready };
}

/** Whether some channel delivers; when none does, alerts stay in the app. */
export function someChannelDelivers(settings: Pick<NotifySettings, 'channels'>): boolean {
  return NOTICE_CHANNELS.some((id) => channelDelivers(settings.channels[id]));
}
