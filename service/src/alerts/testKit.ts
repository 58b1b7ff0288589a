import { registerBoard } from '../boards/register';
import { samplePack, sampleReport } from '../packs/testKit';
import { routerTestKit } from '../test/routerKit';
import type { AlertNotifier, RaisedAlert } from './notifier';

export const BOARD_A = 'A4:CF:12:9B:3E:01';
export const BOARD_B = 'A4:CF:12:9B:3E:02';

/**
 * The service's routers on a fresh in-memory store (see `routerTestKit`), ingest with alert
 * detection among them. Every alert the notifier kept lands in `delivered` once it is woken
 * (after the commit).
 */
export async function alertsTestKit(options: { now?: number } = {}) {
  const delivered: RaisedAlert[] = [];
  const kept: RaisedAlert[] = [];
  const notifier: AlertNotifier = {
    keep: async (_trx, alerts) => void kept.push(...alerts),
    wake: () => void delivered.push(...kept.splice(0)),
  };
  const kit = await routerTestKit({ ...options, notifier });
  const { db, app, clock, send } = kit;

  return {
    ...kit,
    notifier,
    delivered,
    registerBoard: (id: string, ownerId: string | null, name?: string) =>
      registerBoard(db, { id, ownerId, name }, clock.now),
    ingest: (report: unknown, deviceKey: string) =>
      app.request('/api/v2/ingest', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Device ${deviceKey}` },
        body: JSON.stringify(report),
      }),
    get: async <T>(path: string, userId: string): Promise<T> => {
      const res = await send('GET', path, userId);
      if (res.status !== 200) throw new Error(`${path}: ${res.status} ${await res.text()}`);
      return (await res.json()) as T;
    },
  };
}

export type AlertsTestKit = Awaited<ReturnType<typeof alertsTestKit>>;

/** The kit after user-a's board A reported two packs (the sample and "DL-8S") and user-b's board B one ("B pack"). */
export async function twoOwnersKit(): Promise<AlertsTestKit> {
  const kit = await alertsTestKit();
  const keyA = await kit.registerBoard(BOARD_A, 'user-a');
  const keyB = await kit.registerBoard(BOARD_B, 'user-b');
  await kit.ingest(sampleReport(BOARD_A, [samplePack(), samplePack({ id: 'DL-8S' })]), keyA);
  await kit.ingest(sampleReport(BOARD_B, [samplePack({ id: 'B pack' })]), keyB);
  return kit;
}
