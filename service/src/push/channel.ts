import type { NoticeChannel } from '../notify/channel';
import type { PushDelivery } from './delivery';
import { devicesOf, type PushDb } from './devices';

/** Push notices to the account's phones, as one of the channels alert notices go through. */
export function pushChannel(db: PushDb, delivery: PushDelivery): NoticeChannel {
  return {
    id: 'push',
    send: (notice, to) => delivery.deliver(notice, to.ownerId),
    async describe(to) {
      const devices = (await devicesOf(db, to.ownerId)).filter((d) => delivery.reaches(d)).length;
      return { ready: devices > 0, devices };
    },
  };
}
