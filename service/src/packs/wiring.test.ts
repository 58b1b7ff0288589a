/*
 * Checks the pack routes on a whole service that a simulator feeds, covering who sees which packs
 * and which credential opens which route. Each test starts with `service()`, which assigns the
 * shared `h`; `afterEach` closes that harness, so nothing stored carries over to the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CellHistory } from '@kivo/contract/cellHistory';
import type { PackList } from '@kivo/contract/packs';
import { createHarness, type Harness } from '../test/harness';
import { startSimulator } from '../sim/simulator';

let h: Harness;
afterEach(() => h.close());

/** The whole service, fed by the simulator. */
async function service() {
  h = await createHarness();
  const owner = await h.signUp();
  const sim = await startSimulator({
    db: h.deps.db,
    ownerId: owner.userId,
    timer: false,
    backfill: false,
    // Reports are handed to the app in process, so they go through its routes instead of straight
    // into the store.
    deliver: (request) => h.app.fetch(request),
    onError: (e) => {
      throw e;
    },
  });
  // With the timer off, this tick puts in the readings the tests look for.
  await sim.tick();
  return { owner, sim };
}

describe('the pack routes in the service', () => {
  it("shows the simulated boards' packs to their owner only", async () => {
    const { owner } = await service();
    const other = await h.signUp();
    const packs = async (bearer: string) =>
      ((await (await h.request('/api/v2/packs', { bearer })).json()) as PackList).packs;
    expect((await packs(owner.bearer)).length).toBeGreaterThanOrEqual(3);
    expect(await packs(other.bearer)).toEqual([]);

    // This id needs encoding in the query: a bare `+` would be read as a space, and `%` starts an
    // escape.
    const id = 'ANT-LTO 10S+40Ah %1';
    const cells = await h.request(
      `/api/v2/history/cells?series=${encodeURIComponent(id)}&range=day`,
      { bearer: owner.bearer },
    );
    expect(cells.status).toBe(200);
    expect(((await cells.json()) as CellHistory).cells[0]).toHaveLength(10);
  });

  it('keeps the two credentials apart: no bearer opens ingest, no device key opens packs', async () => {
    const { owner, sim } = await service();
    const ingest = await h.request('/api/v2/ingest', {
      body: { boardId: sim.boards[0].id, packs: [] },
      bearer: owner.bearer,
    });
    expect(ingest.status).toBe(401);
    expect(await ingest.json()).toMatchObject({ code: 'BOARD_UNAUTHORIZED' });

    const packs = await h.request('/api/v2/packs', {
      headers: { authorization: `Device ${sim.boards[0].deviceKey}` },
    });
    expect(packs.status).toBe(401);
    expect(await packs.json()).toMatchObject({ code: 'UNAUTHORIZED' });
  });
});
