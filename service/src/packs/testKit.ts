import type { BoardReport, PackReport } from '@kivo/contract/ingest';
import { routerTestKit, type RouterKitOptions } from '../test/routerKit';
import { registerBoard } from '../boards/register';

/**
 * The service's routers on a fresh in-memory store (see `routerTestKit`), with the helpers the
 * pack tests share: boards registered straight in the store and reports through the ingest.
 */
export async function packsTestKit(options: RouterKitOptions = {}) {
  const kit = await routerTestKit(options);
  const { db, sqlite, app, clock } = kit;
  return {
    ...kit,
    registerBoard: (id: string, ownerId: string | null, name?: string) =>
      registerBoard(db, { id, ownerId, name }, clock.now),
    ingest: (report: unknown, deviceKey?: string) =>
      app.request('/api/v2/ingest', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(deviceKey ? { authorization: `Device ${deviceKey}` } : {}),
        },
        body: typeof report === 'string' ? report : JSON.stringify(report),
      }),
    /** rows in every table that a report writes to */
    storedRows: () =>
      Object.fromEntries(
        ['pack', 'pack_slot', 'pack_day', 'pack_cell_sample'].map((t) => [
          t,
          (sqlite.prepare(`select count(*) as n from ${t}`).get() as { n: number }).n,
        ]),
      ),
  };
}

/** A plausible 4-cell LFP reading; override what a test is about. */
export function samplePack(over: Partial<PackReport> = {}): PackReport {
  return {
    id: 'JK_B2A24S 15',
    brand: 'jk',
    link: 'rs485',
    chemistry: 'lfp',
    soc: 64.5,
    packMv: 13280,
    currentMa: 12000,
    tempC: 29.5,
    cellsMv: [3318, 3322, 3320, 3320],
    mosChg: true,
    mosDis: true,
    capacityAh: 280,
    remainAh: 180.6,
    ...over,
  };
}

export function sampleReport(boardId: string, packs: PackReport[] = [samplePack()]): BoardReport {
  return { boardId, rssiDbm: -61, uptimeSec: 3600, fw: '1.4.2', packs };
}
