/*
 * Drives the ingest router with a cap of three unclaimed boards and reads the board table to see
 * which rows survive. The reports share one test clock, so they must run one after another: their
 * order decides which board has been silent longest.
 */
import { describe, expect, it } from 'vitest';
import { sampleReport } from '../packs/testKit';
import { ingestRouter } from '../ingest/routes';
import { routerTestKit } from '../test/routerKit';

const MINUTE = 60_000;
const mac = (n: number) => `02:00:00:00:02:0${n}`;

describe('unclaimed boards, service-wide', () => {
  it('keeps at most the cap: the longest silent unclaimed go first, never a claimed one', async () => {
    const kit = await routerTestKit({
      mounts: (deps) => ({
        open: [
          {
            path: '/api/v2/ingest',
            router: ingestRouter({ db: deps.db, now: deps.now, maxUnclaimed: 3 }),
          },
        ],
        signedIn: [],
      }),
    });
    // each from an address of its own: the limit per address holds none of them back
    const report = async (n: number) => {
      const answer = await kit.app.request(
        '/api/v2/ingest',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Device key-${n}` },
          body: JSON.stringify(sampleReport(mac(n))),
        },
        { incoming: { socket: { remoteAddress: `198.51.100.${n}` } } },
      );
      expect(answer.status).toBe(200);
      // The minute between reports gives each board its own last-seen time, so that no tie decides
      // who goes.
      kit.clock.now += MINUTE;
    };
    const kept = () =>
      (kit.sqlite.prepare('select id from board order by id').all() as { id: string }[]).map(
        (row) => row.id,
      );

    for (const n of [1, 2, 3]) await report(n);
    // Board 1 has the oldest report of all, so its staying to the end shows that an owner exempts
    // it.
    kit.sqlite.prepare("update board set owner_id = 'alice' where id = ?").run(mac(1));
    await report(4);
    // Four rows, but only 2, 3 and 4 lack an owner: at the cap, not past it.
    expect(kept()).toEqual([mac(1), mac(2), mac(3), mac(4)]);
    // board 3 reports again: board 2 is now the longest silent
    await report(3);
    await report(5);
    expect(kept()).toEqual([mac(1), mac(3), mac(4), mac(5)]);
    await report(6);
    // Board 4 last reported before board 3's second report, so 4 goes although 3 enrolled earlier.
    expect(kept()).toEqual([mac(1), mac(3), mac(5), mac(6)]);
  });
});
