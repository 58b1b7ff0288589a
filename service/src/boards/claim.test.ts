/*
 * Follows boards from their first report through a claim by code or over Bluetooth to a release or
 * to being forgotten. No kit is shared between tests; each acts through reports, requests and
 * commands, then checks the answers and the stored rows. Time is the kit's clock, moved by hand,
 * so limits can be tested to the millisecond. The order of steps matters: a code binds only after
 * a recent report in setup mode, and a report's readings are stored only once its board is
 * claimed.
 */
import { describe, expect, it } from 'vitest';
import { hashDeviceKey } from '../ingest/deviceKey';
import { tidyBoards } from './housekeeping';
import { boardsTestKit, PUBLIC_URL } from './testKit';

/**
 * The form in which a MAC is stored. Tests also send it in lower case, with dashes or without
 * separators, and expect to reach this same record.
 */
const MAC = 'A4:CF:12:9B:3E:01';
const KEY = 'board-key-a'.padEnd(43, 'x');
const MINUTE = 60_000;

/** A kit with one board that enrolled and reports in setup mode. */
async function kitWithSetupBoard() {
  const kit = await boardsTestKit();
  expect((await kit.report(MAC, KEY, { setup: true })).status).toBe(200);
  return kit;
}

type Kit = Awaited<ReturnType<typeof boardsTestKit>>;

/**
 * Runs both steps with the code that the first one answered. The start has to succeed, but the
 * answer to the confirmation is returned unchecked, so a caller can expect either a binding or a
 * refusal such as CLAIM_CONTESTED.
 */
async function claimByCode(kit: Kit, user: string) {
  const start = await kit.post('/claim/start', user, { boardMac: MAC });
  expect(start.status).toBe(200);
  return kit.post('/claim/confirm', user, { code: start.body.code });
}

describe('a board enrols with its first report', () => {
  it('registers an unknown MAC unclaimed, keeping its last report but no readings', async () => {
    const kit = await boardsTestKit();
    const res = await kit.report('a4-cf-12-9b-3e-01', KEY, { setup: true });
    expect(res).toEqual({ status: 200, body: { ok: true, packs: 0, claimed: false } });
    // The record notes the one pack that the report named, although the answer above says 0 packs:
    // nothing is stored as a pack while the board has no owner.
    expect(kit.board(MAC)).toMatchObject({
      owner_id: null,
      key_hash: hashDeviceKey(KEY),
      last_report_ms: kit.clock.now,
      rssi_dbm: -61,
      uptime_sec: 3600,
      fw: '1.4.2',
      pack_count: 1,
      pack_names: '["JK_B2A24S 15"]',
      setup_report_ms: kit.clock.now,
    });
    for (const table of ['pack', 'pack_slot', 'pack_day', 'pack_cell_sample'])
      expect(kit.count(table)).toBe(0);
  });

  it('takes another key for a known MAC as a board of its own, leaving the known one as it was', async () => {
    const kit = await kitWithSetupBoard();
    // The minute tells the two records apart: had the second key's report touched the known board,
    // its last report would be at the new time and its signal at -40 instead of -61.
    kit.clock.now += MINUTE;
    const res = await kit.report(MAC, 'someone-else', { setup: true, rssiDbm: -40 });
    expect(res.body).toEqual({ ok: true, packs: 0, claimed: false });
    // The second record shares the MAC in its `mac` column only; its `id` is something else, since
    // the first record of the MAC already has that as its id.
    expect(kit.sqlite.prepare('select mac, key_hash from board where id != ?').all(MAC)).toEqual([
      { mac: MAC, key_hash: hashDeviceKey('someone-else') },
    ]);
    expect(kit.board(MAC)).toMatchObject({
      key_hash: hashDeviceKey(KEY),
      rssi_dbm: -61,
      last_report_ms: kit.clock.now - MINUTE,
    });
  });

  it.each([
    ['a board id that is not a MAC', 'garage-board', KEY, 400, 'INVALID_MAC'],
    ['the key of another board', 'A4:CF:12:9B:3E:02', KEY, 401, 'BOARD_UNAUTHORIZED'],
  ])('refuses %s', async (_, boardId, key, status, code) => {
    const kit = await kitWithSetupBoard();
    const res = await kit.report(boardId, key);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    // Still one board: a refused report enrols nothing.
    expect(kit.count('board')).toBe(1);
  });

  it('limits new boards per client address to 20 an hour', async () => {
    const kit = await boardsTestKit();
    const mac = (n: number) => `02:00:00:00:00:${String(n).padStart(2, '0')}`;
    for (let n = 1; n <= 20; n++) {
      expect((await kit.report(mac(n), `key-${n}`)).status).toBe(200);
    }
    const refused = await kit.report(mac(21), 'key-21');
    expect(refused.status).toBe(429);
    expect(refused.body.code).toBe('TOO_MANY_REGISTRATIONS');
    // a known board goes on reporting, and another address may still enrol
    expect((await kit.report(mac(1), 'key-1')).status).toBe(200);
    expect((await kit.report(mac(21), 'key-21', {}, '192.0.2.9')).status).toBe(200);
    // All the registrations from the first address happened at one clock time, so 61 minutes put
    // every one of them outside the hour. Board 22 is used because 21 was enrolled from the other
    // address just above and would no longer count as new.
    kit.clock.now += 61 * MINUTE;
    expect((await kit.report(mac(22), 'key-22')).status).toBe(200);
  });
});

describe('claim by code', () => {
  it('binds the board in setup mode to the account; its readings are stored from then on', async () => {
    const kit = await kitWithSetupBoard();
    // Spaces around the MAC and lower case are accepted on input.
    const start = await kit.post('/claim/start', 'alice', { boardMac: ' a4:cf:12:9b:3e:01 ' });
    expect(start.status).toBe(200);
    expect(start.body.code).toMatch(/^\d{6}$/);
    expect(start.body.expiresAt).toBe(kit.clock.now + 10 * MINUTE);
    // What is stored must differ from the code itself, since only a salted hash of it is saved.
    expect(kit.sqlite.prepare('select code_hash from claim_code').get()).not.toEqual({
      code_hash: start.body.code,
    });
    const confirm = await kit.post('/claim/confirm', 'alice', { code: start.body.code });
    expect(confirm).toEqual({ status: 200, body: { ok: true } });
    expect(kit.board(MAC)).toMatchObject({ owner_id: 'alice' });

    // The same kind of report that was answered with 0 packs before the claim now has its pack
    // counted and a slot written.
    expect((await kit.report(MAC, KEY)).body).toEqual({ ok: true, packs: 1, claimed: true });
    expect(kit.count('pack_slot')).toBe(1);
    const list = await kit.getJson('/boards', 'alice');
    expect(list.body.boards).toEqual([
      {
        id: MAC,
        name: null,
        packCount: 1,
        lastData: kit.clock.now,
        rssiDbm: -61,
        uptimeSec: 3600,
        online: true,
      },
    ]);
    expect((await kit.getJson('/boards', 'bob')).body.boards).toEqual([]);
  });

  it.each([
    ['a MAC of 11 digits', 'alice', 'A4:CF:12:9B:3E:0', 400, 'INVALID_MAC'],
    ['a MAC with letters beyond F', 'alice', 'A4:CF:12:9B:3E:0G', 400, 'INVALID_MAC'],
    ['a board that never reported', 'alice', 'A4:CF:12:9B:3E:99', 404, 'BOARD_UNKNOWN'],
    ["another account's board", 'bob', MAC, 409, 'ALREADY_CLAIMED'],
    ['a board already on the account', 'alice', MAC, 409, 'ALREADY_YOURS'],
  ])('refuses to start for %s', async (_, user, boardMac, status, code) => {
    // Every case starts from a board already bound to alice. That makes MAC answer ALREADY_CLAIMED
    // to bob but ALREADY_YOURS to alice, while the MAC ending in 99 has no record at all.
    const kit = await kitWithSetupBoard();
    expect((await claimByCode(kit, 'alice')).status).toBe(200);
    const res = await kit.post('/claim/start', user, { boardMac });
    expect(res).toMatchObject({ status, body: { code } });
  });

  it('refuses a wrong, an expired, a used and another account’s code', async () => {
    const kit = await kitWithSetupBoard();
    const { body } = await kit.post('/claim/start', 'alice', { boardMac: MAC });
    // Codes are random, so the wrong one is picked to differ from the real one even when that
    // happens to be 000000.
    const wrong = body.code === '000000' ? '000001' : '000000';
    // A text that is not six digits is never compared with a code, yet it counts as a wrong
    // attempt like the others. These three stay below the five that would turn the answer into
    // 429.
    for (const code of [wrong, 'abc', String(body.code).slice(1)]) {
      expect(await kit.post('/claim/confirm', 'alice', { code })).toMatchObject({
        status: 400,
        body: { code: 'CODE_INVALID' },
      });
    }
    expect(await kit.post('/claim/confirm', 'bob', { code: body.code })).toMatchObject({
      status: 400,
      body: { code: 'CODE_INVALID' },
    });
    // The code expires at exactly ten minutes, not one millisecond later: an expiry equal to the
    // current time already counts as past.
    kit.clock.now += 10 * MINUTE;
    expect(await kit.post('/claim/confirm', 'alice', { code: body.code })).toMatchObject({
      status: 400,
      body: { code: 'CODE_EXPIRED' },
    });
    expect(kit.board(MAC)).toMatchObject({ owner_id: null });

    await kit.report(MAC, KEY, { setup: true });
    const fresh = await kit.post('/claim/start', 'alice', { boardMac: MAC });
    expect((await kit.post('/claim/confirm', 'alice', { code: fresh.body.code })).status).toBe(200);
    // A used code is no longer looked up among the account's codes, so it is answered like one
    // that never existed.
    expect(await kit.post('/claim/confirm', 'alice', { code: fresh.body.code })).toMatchObject({
      status: 400,
      body: { code: 'CODE_INVALID' },
    });
  });

  it('binds only after a setup-mode report of the last 10 minutes; the code stays usable', async () => {
    const kit = await boardsTestKit();
    await kit.report(MAC, KEY); // on Wi-Fi, not in setup mode
    // Starting a claim asks only that the board has reported and is free; setup mode is checked at
    // the confirmation.
    const { body } = await kit.post('/claim/start', 'alice', { boardMac: MAC });
    const confirm = () => kit.post('/claim/confirm', 'alice', { code: body.code });
    expect(await confirm()).toMatchObject({ status: 409, body: { code: 'NOT_IN_SETUP' } });

    await kit.report(MAC, KEY, { setup: true });
    kit.clock.now += 6 * MINUTE;
    await kit.report(MAC, KEY, { setup: false }); // setup mode ended; its last report counts
    // 6 minutes plus 4 minutes and 1 ms leave the setup report one millisecond too old. The plain
    // report made 4 minutes ago neither renews nor erases that time. The first code has expired by
    // now too, hence the new one below.
    kit.clock.now += 4 * MINUTE + 1;
    const late = await kit.post('/claim/start', 'alice', { boardMac: MAC });
    expect(await kit.post('/claim/confirm', 'alice', { code: late.body.code })).toMatchObject({
      status: 409,
      body: { code: 'NOT_IN_SETUP' },
    });

    // The refusal did not use the code up. Nine minutes on, both the code and this setup report
    // are still within their ten minutes, so the same code now binds.
    await kit.report(MAC, KEY, { setup: true });
    kit.clock.now += 9 * MINUTE;
    expect((await kit.post('/claim/confirm', 'alice', { code: late.body.code })).status).toBe(200);
    expect(kit.board(MAC)).toMatchObject({ owner_id: 'alice' });
  });

  it('answers 429 after 5 wrong codes in 10 minutes, even to the right one', async () => {
    const kit = await kitWithSetupBoard();
    const { body } = await kit.post('/claim/start', 'alice', { boardMac: MAC });
    const wrong = body.code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) {
      // The wrong codes fall at minutes 1 to 5, so that the first leaves the ten-minute window
      // before the others do.
      kit.clock.now += MINUTE;
      expect((await kit.post('/claim/confirm', 'alice', { code: wrong })).status).toBe(400);
    }
    const right = () => kit.post('/claim/confirm', 'alice', { code: body.code });
    expect(await right()).toMatchObject({ status: 429, body: { code: 'TOO_MANY_ATTEMPTS' } });
    // it says when to try again: once the first wrong code is 10 minutes old
    const refused = await kit.send('POST', '/api/v2/claim/confirm', 'alice', { code: body.code });
    // The first wrong code came at minute 1 and leaves the window at minute 11. It is minute 5
    // now, so 6 minutes remain, given in seconds: 360.
    expect(refused.headers.get('retry-after')).toBe(String(6 * 60));
    // another account has attempts of its own
    expect((await kit.post('/claim/confirm', 'bob', { code: wrong })).status).toBe(400);
    // once the first wrong code is 10 minutes old, a new code may be tried
    kit.clock.now += 6 * MINUTE + 1;
    // Eleven minutes after the start, both the first setup report and the first code are too old,
    // so the board has to report again and a new code is needed.
    await kit.report(MAC, KEY, { setup: true });
    const fresh = await kit.post('/claim/start', 'alice', { boardMac: MAC });
    expect((await kit.post('/claim/confirm', 'alice', { code: fresh.body.code })).status).toBe(200);
  });
});

describe('claim status', () => {
  it('tells claimed and mine apart; an unknown board is not claimed', async () => {
    const kit = await kitWithSetupBoard();
    await claimByCode(kit, 'alice');
    const status = (user: string, mac: string) =>
      kit.getJson(`/claim/status?mac=${encodeURIComponent(mac)}`, user);
    expect((await status('alice', 'a4cf129b3e01')).body).toEqual({ claimed: true, mine: true });
    // Another account learns that the board is taken, but not by whom.
    expect((await status('bob', MAC)).body).toEqual({ claimed: true, mine: false });
    expect((await status('bob', 'A4:CF:12:9B:3E:77')).body).toEqual({
      claimed: false,
      mine: false,
    });
    expect(await status('bob', 'nope')).toMatchObject({
      status: 400,
      body: { code: 'INVALID_MAC' },
    });
  });
});

describe('the Bluetooth claim nonce', () => {
  it('binds the board when its report carries a confirmed nonce, or at once when one did', async () => {
    for (const order of ['confirm first', 'report first'] as const) {
      const kit = await boardsTestKit();
      // No board has reported yet. Unlike a claim by code, this start succeeds for an unknown MAC,
      // because the board may get its Wi-Fi network in the same session.
      const start = await kit.post('/claim/ble/start', 'alice', { mac: MAC });
      expect(start.status).toBe(200);
      expect(start.body).toMatchObject({
        nonce: expect.stringMatching(/^[0-9a-f]{32}$/),
        service: PUBLIC_URL,
        expiresAt: kit.clock.now + 10 * MINUTE,
      });
      const nonce = start.body.nonce;
      const confirm = () => kit.post('/claim/ble/confirm', 'alice', { mac: MAC, nonce });
      if (order === 'confirm first') {
        // Nothing has carried the nonce so far, so the confirmation is only noted. The report that
        // brings the nonce then binds the board, and its own answer already says claimed.
        expect((await confirm()).body).toEqual({ ok: true, bound: false });
        expect((await kit.report(MAC, KEY, { claimNonce: nonce })).body).toMatchObject({
          claimed: true,
        });
      } else {
        // In this order the report ties its key to the nonce but leaves the board unclaimed,
        // because the account has yet to confirm. The confirmation finds the board by that key and
        // binds it at once.
        expect((await kit.report(MAC, KEY, { claimNonce: nonce })).body).toMatchObject({
          claimed: false,
        });
        expect((await confirm()).body).toEqual({ ok: true, bound: true });
      }
      expect(kit.board(MAC)).toMatchObject({
        owner_id: 'alice',
        key_hash: hashDeviceKey(KEY),
        claimed_via: 'ble',
      });
      // used up: asked again, it tells that the board is bound
      expect((await confirm()).body).toEqual({ ok: true, bound: true });
      // A nonce belongs to the account that asked for it, so bob is refused even though it has
      // already done its work.
      expect(await kit.post('/claim/ble/confirm', 'bob', { mac: MAC, nonce })).toMatchObject({
        status: 400,
        body: { code: 'NONCE_INVALID' },
      });
    }
  });

  it('binds the key that reported the nonce, not a key someone else enrolled first under its MAC', async () => {
    const kit = await boardsTestKit();
    // This key enrols first and so gets the record whose id is the MAC. That is why the checks
    // below read it with `board(MAC)` and find the real board by its key instead.
    await kit.report(MAC, 'squatter-key', { setup: true });
    const { body } = await kit.post('/claim/ble/start', 'alice', { mac: MAC });
    expect((await kit.report(MAC, KEY, { claimNonce: body.nonce })).status).toBe(200);
    await kit.post('/claim/ble/confirm', 'alice', { mac: MAC, nonce: body.nonce });
    expect(kit.board(MAC)).toMatchObject({
      key_hash: hashDeviceKey('squatter-key'),
      owner_id: null,
    });
    expect(kit.boardOfKey(KEY)).toMatchObject({ mac: MAC, owner_id: 'alice' });
    // Both keys go on reporting under one MAC. The key decides which record a report reaches, so
    // only the bound board has its pack stored.
    expect((await kit.report(MAC, 'squatter-key')).body).toMatchObject({ claimed: false });
    expect((await kit.report(MAC, KEY)).body).toMatchObject({ claimed: true, packs: 1 });
  });

  it("refuses another account's nonce, an expired one, and any nonce for a claimed board", async () => {
    const kit = await boardsTestKit();
    const { body } = await kit.post('/claim/ble/start', 'alice', { mac: MAC });
    expect(
      await kit.post('/claim/ble/confirm', 'bob', { mac: MAC, nonce: body.nonce }),
    ).toMatchObject({ status: 400, body: { code: 'NONCE_INVALID' } });
    // A nonce is tied to the MAC it was requested for as well as to the account.
    expect(
      await kit.post('/claim/ble/confirm', 'alice', {
        mac: 'A4:CF:12:9B:3E:02',
        nonce: body.nonce,
      }),
    ).toMatchObject({ status: 400, body: { code: 'NONCE_INVALID' } });

    kit.clock.now += 10 * MINUTE;
    expect(
      await kit.post('/claim/ble/confirm', 'alice', { mac: MAC, nonce: body.nonce }),
    ).toMatchObject({ status: 400, body: { code: 'NONCE_EXPIRED' } });
    await kit.report(MAC, KEY, { setup: true, claimNonce: body.nonce });
    // an expired nonce neither binds nor re-keys
    await kit.report(MAC, 'other-key', { claimNonce: body.nonce });
    expect(kit.board(MAC)).toMatchObject({ owner_id: null, key_hash: hashDeviceKey(KEY) });
    expect(kit.boardOfKey('other-key')).toMatchObject({ owner_id: null });

    // Two records share the MAC by now, but `other-key` never reported in setup mode. With a
    // single record in setup mode the code is not contested.
    await claimByCode(kit, 'alice');
    // alice may set her own board up again, and a wiped board wins its new key by the nonce,
    // keeping its packs
    await kit.report(MAC, KEY);
    const again = await kit.post('/claim/ble/start', 'alice', { mac: MAC });
    expect(again.status).toBe(200);
    const nonce = again.body.nonce;
    // The unknown key first gets a record of its own. Confirming the nonce then moves the key into
    // alice's existing record, whose id stays the MAC.
    expect((await kit.report(MAC, 'new-key', { claimNonce: nonce })).status).toBe(200);
    expect((await kit.post('/claim/ble/confirm', 'alice', { mac: MAC, nonce })).body).toEqual({
      ok: true,
      bound: true,
    });
    expect(kit.board(MAC)).toMatchObject({ owner_id: 'alice', key_hash: hashDeviceKey('new-key') });
    expect(kit.boardOfKey('new-key')).toMatchObject({ id: MAC });
    expect((await kit.report(MAC, 'new-key')).body).toMatchObject({ claimed: true, packs: 1 });
    // The report under the new key reaches the pack stored before, so no second one appears.
    expect(kit.count('pack')).toBe(1);
  });
});

describe('the administrator releases a board', () => {
  it('frees it, keeps its key and holds claims off for 5 minutes; --drop-key lets a new key in', async () => {
    const kit = await kitWithSetupBoard();
    await claimByCode(kit, 'alice');
    await kit.report(MAC, KEY);

    const listed = await kit.admin('list-boards');
    expect(listed.code).toBe(0);
    expect(listed.output).toContain(`${MAC}\talice\t1 (JK_B2A24S 15)`);

    expect(await kit.admin('release-board', 'a4cf129b3e01')).toMatchObject({
      code: 0,
      output: `board ${MAC} released from account alice, which keeps its packs as offline packs; it keeps its key`,
    });
    expect(kit.board(MAC)).toMatchObject({
      owner_id: null,
      released_ms: kit.clock.now,
      key_hash: hashDeviceKey(KEY),
    });
    expect((await kit.getJson('/boards', 'alice')).body.boards).toEqual([]);

    // the board reports to its record, unclaimed; nothing of it is stored meanwhile
    const slots = kit.count('pack_slot');
    expect((await kit.report(MAC, KEY, { setup: true })).body).toMatchObject({
      claimed: false,
    });
    expect(kit.count('pack_slot')).toBe(slots);
    // a stranger's key does not step in
    await kit.report(MAC, 'fresh-key', { setup: true });
    expect(kit.board(MAC)).toMatchObject({ key_hash: hashDeviceKey(KEY) });
    expect(kit.boardOfKey('fresh-key')).toMatchObject({ owner_id: null });

    // The clock has not moved since the release, so the MAC is still held back, even at the first
    // step of a claim.
    expect(await kit.post('/claim/start', 'bob', { boardMac: MAC })).toMatchObject({
      status: 409,
      body: { code: 'COOLDOWN' },
    });
    // The hold ends at exactly five minutes. Both setup reports, the board's new one and the
    // stranger's from five minutes ago, are then inside the ten-minute window.
    kit.clock.now += 5 * MINUTE;
    await kit.report(MAC, KEY, { setup: true });
    // two keys in setup mode under one MAC: no code wins until the stranger's report is stale
    expect(await claimByCode(kit, 'bob')).toMatchObject({ body: { code: 'CLAIM_CONTESTED' } });
    // The stranger's setup report is now 10 minutes and 1 ms old and drops out, while the board
    // renews its own. One key in setup mode remains, and the code wins.
    kit.clock.now += 5 * MINUTE + 1;
    await kit.report(MAC, KEY, { setup: true });
    expect((await claimByCode(kit, 'bob')).status).toBe(200);
    expect(kit.board(MAC)).toMatchObject({ owner_id: 'bob' });

    // with its key dropped, the next key that reports the MAC takes the board
    expect(await kit.admin('release-board', MAC, '--drop-key')).toMatchObject({
      code: 0,
      output: `board ${MAC} released from account bob, which keeps its packs as offline packs; its key is dropped`,
    });
    // Earlier `fresh-key` got a record of its own, because the released board had kept its key.
    // With the key dropped, this one goes into the record of the MAC itself.
    await kit.report(MAC, 'newer-key');
    expect(kit.board(MAC)).toMatchObject({ key_hash: hashDeviceKey('newer-key') });
  });

  it.each([
    [['release-board'], 2],
    [['release-board', 'xyz'], 2],
    [['release-board', '02:00:00:00:00:09'], 1],
    [['no-such-command'], 2],
    [[], 0],
  ])('answers %j with exit code %i', async (argv, code) => {
    const kit = await kitWithSetupBoard();
    expect((await kit.admin(...argv)).code).toBe(code);
    // Whatever the exit code, none of these commands changes the key of the known board.
    expect(kit.board(MAC)).toMatchObject({ key_hash: hashDeviceKey(KEY) });
  });
});

describe('housekeeping', () => {
  it('forgets boards never claimed in 30 days, and no other', async () => {
    const kit = await kitWithSetupBoard(); // never claimed
    await kit.report('02:00:00:00:00:01', 'key-1', { setup: true });
    await claimByCode(kit, 'alice'); // claims MAC
    await kit.report(MAC, KEY);
    await kit.report('02:00:00:00:00:02', 'key-2', { setup: true });
    await kit.admin('release-board', MAC); // released, with its stored readings
    // At 29 days nothing is old enough to go. The report of the board ending in 02 restarts its
    // count, though it was never claimed either.
    kit.clock.now += 29 * 24 * 60 * MINUTE;
    await kit.report('02:00:00:00:00:02', 'key-2'); // still reporting
    expect(await tidyBoards(kit.db, kit.clock.now)).toBe(0);
    // Now 30 days and 1 ms have passed since the first reports. The board ending in 01 is the one
    // removed: 02 reported a day ago, and MAC, silent just as long, was claimed once and has
    // stored readings.
    kit.clock.now += 1 * 24 * 60 * MINUTE + 1;
    expect(await tidyBoards(kit.db, kit.clock.now)).toBe(1);
    expect(kit.board('02:00:00:00:00:01')).toBeUndefined();
    expect(kit.board(MAC)).toBeDefined();
    expect(kit.board('02:00:00:00:00:02')).toBeDefined();
  });
});
