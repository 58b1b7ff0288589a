/*
 * Runs the demo's unclaimed board against a test kit's service, from enrolling through a claim by
 * code to a second start. The kit's one clock serves both sides, so moving it by hand gives each
 * report a time of its own.
 */
import { describe, expect, it } from 'vitest';
import { boardsTestKit } from '../boards/testKit';
import { startSetupBoard } from './setupBoard';

describe("the demo's unclaimed board", () => {
  it('enrols in setup mode, leaves it once claimed, and keeps reporting after a restart', async () => {
    const kit = await boardsTestKit();
    const start = () =>
      startSetupBoard({
        db: kit.db,
        deliver: kit.fetch,
        now: kit.now,
        // tick catches its own failures and passes them here; throwing again makes a refused
        // report reject the tick and fail the test.
        onError: (e) => {
          throw e;
        },
      });
    const board = await start();
    await board.tick();
    expect(kit.board(board.mac)).toMatchObject({ owner_id: null, setup_report_ms: kit.clock.now });
    expect(kit.count('pack')).toBe(0);

    const { body } = await kit.post('/claim/start', 'alice', { boardMac: board.mac });
    expect((await kit.post('/claim/confirm', 'alice', { code: body.code })).status).toBe(200);
    kit.clock.now += 3000;
    await board.tick();
    kit.clock.now += 3000;
    await board.tick();
    // the report the claim answered was the last in setup mode
    expect(kit.board(board.mac)).toMatchObject({
      owner_id: 'alice',
      setup_report_ms: kit.clock.now - 3000,
    });
    expect((await kit.getJson('/packs', 'alice')).body.packs).toMatchObject([
      { id: 'JK_B1A8S10P 8S' },
    ]);

    // The second start finds the mac stored and replaces its key, while the new board's own
    // claimed flag begins at false again.
    const restarted = await start();
    kit.clock.now += 3000;
    await restarted.tick();
    expect(kit.board(board.mac)).toMatchObject({
      owner_id: 'alice',
      last_report_ms: kit.clock.now,
    });
  });
});
