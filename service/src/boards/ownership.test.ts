/*
 * Plays out disputes over one board through the HTTP routes, with several accounts and two device
 * keys that report the same MAC. The helpers make a claim by code or over Bluetooth and then check
 * whose account the real board's readings reach. Time is the kit's clock, moved by hand, so
 * windows of minutes or days are crossed at once, and the order of reports, claims and clock steps
 * in a case is what decides its outcome. Later cases cover the look-up limits, what a release
 * leaves behind and the text of the notice.
 */
import { describe, expect, it } from 'vitest';
import type { AlertNotifier, RaisedAlert } from '../alerts/notifier';
import { noticeText } from '../notify/texts';
import { hashDeviceKey } from '../ingest/deviceKey';
import { boardsTestKit } from './testKit';

// alice holds the board, whose key is KEY; mallory has a free account, the board's MAC (from
// its label or its Bluetooth name) and a key of her own
const MAC = 'A4:CF:12:9B:3E:01';
const KEY = 'the-real-board-key'.padEnd(43, 'k');
const FAKE = 'mallorys-made-up-key'.padEnd(43, 'm');
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

type Kit = Awaited<ReturnType<typeof boardsTestKit>>;

/**
 * Returns the start's answer when that step is refused and the confirm's otherwise, so a caller
 * can expect a 409 without knowing which step gave it.
 */
async function codeClaim(kit: Kit, user: string) {
  const start = await kit.post('/claim/start', user, { boardMac: MAC });
  if (start.status !== 200) return start;
  return kit.post('/claim/confirm', user, { code: start.body.code });
}

/** A Bluetooth claim: the account's nonce reported with `key`, then confirmed. */
async function bleClaim(kit: Kit, user: string, key: string) {
  const start = await kit.post('/claim/ble/start', user, { mac: MAC });
  expect(start.status).toBe(200);
  const nonce = start.body.nonce;
  // Reported before the confirm, so the confirm finds the proof already there and can bind at
  // once. In the other order the confirm answers bound: false and the report does the binding.
  await kit.report(MAC, key, { claimNonce: nonce });
  return kit.post('/claim/ble/confirm', user, { mac: MAC, nonce });
}

/** The real board reports; its readings land in its owner's account. */
async function expectBoardReportsTo(kit: Kit, owner: string) {
  expect((await kit.report(MAC, KEY)).body).toEqual({ ok: true, packs: 1, claimed: true });
  expect(kit.boardOfKey(KEY)).toMatchObject({ owner_id: owner });
  const packs = (await kit.getJson('/packs', owner)).body.packs as { ts: number }[];
  // Exactly one pack, stamped with the current time: an older pack left in the account would fail
  // this too, so the owner must not hold any other.
  expect(packs.map((p) => p.ts)).toEqual([kit.clock.now]);
}

async function kitWithBoard(state: 'unclaimed' | 'claimed by alice') {
  const kit = await boardsTestKit();
  // The first report enrols the board; the code claim below also needs it to be in setup mode.
  expect((await kit.report(MAC, KEY, { setup: true })).status).toBe(200);
  if (state === 'claimed by alice') {
    expect((await codeClaim(kit, 'alice')).status).toBe(200);
    kit.clock.now += 10 * MINUTE;
  }
  return kit;
}

describe('a remote account cannot take a board through the nonce path', () => {
  it.each(['unclaimed', 'claimed by alice'] as const)(
    'a nonce reported with a made-up key never touches a board %s',
    async (state) => {
      const kit = await kitWithBoard(state);
      // The whole row is kept for comparison, so a change to any column of the real board's record
      // would show, not just a new owner.
      const before = kit.boardOfKey(KEY);
      const taken = await bleClaim(kit, 'mallory', FAKE);
      // at most mallory binds her own made-up board
      expect(taken.status).toBe(200);
      expect(kit.boardOfKey(FAKE)).toMatchObject({ mac: MAC, owner_id: 'mallory' });
      expect(kit.boardOfKey(KEY)).toEqual(before);

      // Alice can still claim by code although a second record of the same MAC now belongs to
      // mallory.
      if (state === 'unclaimed') {
        kit.clock.now += MINUTE;
        await kit.report(MAC, KEY, { setup: true });
        expect((await codeClaim(kit, 'alice')).status).toBe(200);
      }
      await expectBoardReportsTo(kit, 'alice');
      // Mallory's record got its one report before it was bound, so no pack was stored for her.
      expect((await kit.getJson('/packs', 'mallory')).body.packs).toEqual([]);
    },
  );
});

describe('a code claim cannot be won by racing the owner', () => {
  it('refuses every code while two accounts hold one, and the Bluetooth claim wins', async () => {
    const kit = await boardsTestKit();
    // Enrols the board without setup mode: a code can be started for it, but the confirm is
    // refused until someone puts the board in setup.
    await kit.report(MAC, KEY);
    const mallorys = await kit.post('/claim/start', 'mallory', { boardMac: MAC });
    expect(mallorys.status).toBe(200);
    // The same code is tried again later; a refused confirm does not use it up.
    const poll = () => kit.post('/claim/confirm', 'mallory', { code: mallorys.body.code });
    expect(await poll()).toMatchObject({ status: 409, body: { code: 'NOT_IN_SETUP' } });

    // Alice gets no code while mallory's is open, but from here on mallory's is refused as well,
    // even once the board is in setup mode. Neither can win by being faster.
    expect(await kit.post('/claim/start', 'alice', { boardMac: MAC })).toMatchObject({
      status: 409,
      body: { code: 'CLAIM_CONTESTED' },
    });
    kit.clock.now += 3000; // alice holds the button
    await kit.report(MAC, KEY, { setup: true });
    expect(await poll()).toMatchObject({ status: 409, body: { code: 'CLAIM_CONTESTED' } });
    expect(kit.boardOfKey(KEY)).toMatchObject({ owner_id: null });

    // The dispute over codes does not hold back a Bluetooth claim, which rests on the board itself
    // reporting the nonce.
    expect((await bleClaim(kit, 'alice', KEY)).body).toEqual({ ok: true, bound: true });
    await expectBoardReportsTo(kit, 'alice');
  });

  it('moves a board won by code to the account that proves it over Bluetooth within 30 days', async () => {
    const kit = await boardsTestKit();
    // mallory alone asked for a code, and alice pressed the button first
    const mallorys = await kit.post('/claim/start', 'mallory', { boardMac: MAC });
    // No board has reported this MAC yet, so there is nothing to start a code for.
    expect(mallorys.status).toBe(404);
    await kit.report(MAC, KEY, { setup: true });
    expect((await codeClaim(kit, 'mallory')).status).toBe(200);
    // Now that mallory owns the board, this report stores a pack for her, the one that must stay
    // with her after the move.
    await kit.report(MAC, KEY);
    // A code claim can be contested while it is younger than 30 days; at 29 the board still moves.
    kit.clock.now += 29 * DAY;

    const won = await bleClaim(kit, 'alice', KEY);
    expect(won.body).toEqual({ ok: true, bound: true });
    await expectBoardReportsTo(kit, 'alice');
    expect((await kit.getJson('/boards', 'mallory')).body.boards).toEqual([]);
    // what mallory saw of the board stays hers, as an offline pack; alice gets none of it
    expect((await kit.getJson('/packs', 'mallory')).body.packs).toHaveLength(1);
    // One row for each account: mallory's old pack, and a new one made by the board's first report
    // for alice.
    expect(kit.count('pack')).toBe(2);
    // and mallory is told in her alert history
    const history = await kit.getJson('/alerts/history', 'mallory');
    expect(history.body.events).toEqual([
      expect.objectContaining({
        type: 'boardMoved',
        packId: MAC,
        // in the account's notice language, Thai unless it chose English
        message: expect.stringContaining(`บอร์ด ${MAC} ถูกเพิ่มผ่านบลูทูธ`),
      }),
    ]);
    expect((await kit.getJson('/alerts/history', 'alice')).body.events).toEqual([]);
  });

  it('sends the account the board left a notice, kept with the move and sent once it is committed', async () => {
    const told: { kept: RaisedAlert[]; wakes: number } = { kept: [], wakes: 0 };
    // A recorder in place of the real notifier. keep is called while the move is being written and
    // wake once there may be something to send, so they are noted apart.
    const notifier: AlertNotifier = {
      keep: async (_trx, alerts) => void told.kept.push(...alerts),
      wake: () => void (told.wakes += 1),
    };
    // the move made by the board's report of a confirmed nonce, and by the confirm itself
    for (const confirmFirst of [true, false]) {
      // The recorder outlives the round while the kit does not, so it is emptied to keep the first
      // round's notice out of the second.
      told.kept = [];
      told.wakes = 0;
      const kit = await boardsTestKit({ notifier });
      await kit.report(MAC, KEY, { setup: true });
      expect((await codeClaim(kit, 'mallory')).status).toBe(200);
      kit.clock.now += DAY;
      const start = await kit.post('/claim/ble/start', 'alice', { mac: MAC });
      const confirm = () =>
        kit.post('/claim/ble/confirm', 'alice', { mac: MAC, nonce: start.body.nonce });
      // Nothing has reported the nonce yet, so the confirm binds nothing and the board's report
      // below makes the move.
      if (confirmFirst) expect((await confirm()).body).toEqual({ ok: true, bound: false });
      // Half a claim must not tell anyone anything: in both rounds the board is still mallory's
      // here.
      expect(told.kept).toEqual([]);
      await kit.report(MAC, KEY, { claimNonce: start.body.nonce });
      if (!confirmFirst) expect((await confirm()).body).toEqual({ ok: true, bound: true });
      await expectBoardReportsTo(kit, 'alice');

      // Exactly one notice in either order, addressed to the account that lost the board and not
      // to the one that won it.
      expect(told.kept).toEqual([
        expect.objectContaining({ ownerId: 'mallory', condition: 'boardMoved', packName: MAC }),
      ]);
      expect(told.kept[0].event).toMatchObject({
        type: 'boardMoved',
        packId: MAC,
        severity: 'warn',
      });
      // At least one wake is required, not an exact number, as other steps of the claim may wake
      // the notifier too.
      expect(told.wakes).toBeGreaterThan(0);
    }
  });

  it('leaves a board bound over Bluetooth, or by code over 30 days ago, where it is', async () => {
    for (const first of ['ble', 'old code'] as const) {
      const kit = await boardsTestKit();
      await kit.report(MAC, KEY, { setup: true });
      if (first === 'ble') expect((await bleClaim(kit, 'alice', KEY)).status).toBe(200);
      else expect((await codeClaim(kit, 'alice')).status).toBe(200);
      // Past the 30 days, which matters for the code claim alone: a board bound over Bluetooth is
      // not contestable at any age.
      kit.clock.now += 31 * DAY;
      expect(await bleClaim(kit, 'bob', KEY)).toMatchObject({
        status: 409,
        body: { code: 'ALREADY_CLAIMED' },
      });
      await expectBoardReportsTo(kit, 'alice');
    }
  });

  // A code names just the MAC, so with two unclaimed records in setup mode it cannot tell which
  // board is meant. Both stay without an owner.
  it('refuses a code claim while two keys report the MAC in setup mode', async () => {
    const kit = await boardsTestKit();
    await kit.report(MAC, FAKE, { setup: true });
    await kit.report(MAC, KEY, { setup: true });
    expect(await codeClaim(kit, 'alice')).toMatchObject({
      status: 409,
      body: { code: 'CLAIM_CONTESTED' },
    });
    expect(kit.boardOfKey(KEY)).toMatchObject({ owner_id: null });
    expect(kit.boardOfKey(FAKE)).toMatchObject({ owner_id: null });
  });
});

describe('a MAC cannot be squatted', () => {
  it('before the board first reports: the real board enrols a record of its own', async () => {
    const kit = await boardsTestKit();
    await kit.report(MAC, FAKE, { setup: true });
    expect((await codeClaim(kit, 'mallory')).status).toBe(200);

    // The MAC already has an owned record, but that one belongs to another key. The real board is
    // therefore answered as unclaimed instead of sending its readings to mallory.
    expect((await kit.report(MAC, KEY, { setup: true })).body).toEqual({
      ok: true,
      packs: 0,
      claimed: false,
    });
    // The clock has not moved, so both keys reported setup mode at the same moment. It is not
    // contested as in the case of two unclaimed records, because mallory's is already bound.
    expect((await codeClaim(kit, 'alice')).status).toBe(200);
    await expectBoardReportsTo(kit, 'alice');
  });

  it('after a release: the board keeps its key, so a stranger’s key does not step in', async () => {
    const kit = await kitWithBoard('claimed by alice');
    expect((await kit.admin('release-board', MAC)).code).toBe(0);
    await kit.report(MAC, FAKE, { setup: true });
    // The real board's last setup report is now 21 minutes old (10 in the helper and 11 here),
    // while the other key reports setup mode afresh on the next line.
    kit.clock.now += 11 * MINUTE;
    await kit.report(MAC, FAKE, { setup: true });
    expect((await codeClaim(kit, 'mallory')).status).toBe(200);
    expect(kit.boardOfKey(FAKE)).toMatchObject({ owner_id: 'mallory' });

    expect((await kit.report(MAC, KEY)).body).toMatchObject({ ok: true, claimed: false });
    // The release took the owner away but left the key on the record whose id is the MAC, so the
    // real board comes back to it and not to mallory's.
    expect(kit.boardOfKey(KEY)).toMatchObject({ id: MAC, owner_id: null });
    kit.clock.now += 11 * MINUTE;
    await kit.report(MAC, KEY, { setup: true });
    expect((await codeClaim(kit, 'alice')).status).toBe(200);
    await expectBoardReportsTo(kit, 'alice');
  });
});

describe('a nonce seen in transit', () => {
  it('counts only for the first key that reported it', async () => {
    const kit = await kitWithBoard('unclaimed');
    const start = await kit.post('/claim/ble/start', 'alice', { mac: MAC });
    const nonce = start.body.nonce;
    expect((await kit.report(MAC, KEY, { claimNonce: nonce })).status).toBe(200);
    // The second key repeats a nonce already reported by the first; the confirm below must still
    // bind the first.
    await kit.report(MAC, FAKE, { claimNonce: nonce });
    expect(kit.boardOfKey(KEY)).toMatchObject({ key_hash: hashDeviceKey(KEY) });

    const confirm = await kit.post('/claim/ble/confirm', 'alice', { mac: MAC, nonce });
    expect(confirm.body).toEqual({ ok: true, bound: true });
    // Repeating the nonce after the binding gains nothing either: the second key's record stays
    // unclaimed and none of its packs are stored.
    expect((await kit.report(MAC, FAKE, { claimNonce: nonce })).body).toMatchObject({
      claimed: false,
      packs: 0,
    });
    expect(kit.boardOfKey(FAKE)).toMatchObject({ owner_id: null });
    await expectBoardReportsTo(kit, 'alice');
    expect(kit.count('pack')).toBe(1);
  });
});

describe('MACs cannot be enumerated', () => {
  // Writes the number as two pairs of decimal digits, which are valid hex too: 205 gives
  // 02:00:00:00:02:05. Numbers up to 9999 give different MACs.
  const macOf = (n: number) =>
    `02:00:00:00:${String(Math.floor(n / 100)).padStart(2, '0')}:${String(n % 100).padStart(2, '0')}`;
  // Turns through the three routes by n % 3, so the cases also show that they share one count. A
  // limit kept per route would let three times as many through.
  const lookUp = (kit: Kit, user: string, n: number, address = '198.51.100.7') => {
    const paths = [
      () => ['POST', '/api/v2/claim/start', { boardMac: macOf(n) }] as const,
      () => ['POST', '/api/v2/claim/ble/start', { mac: macOf(n) }] as const,
      () => ['GET', `/api/v2/claim/status?mac=${macOf(n)}`, undefined] as const,
    ];
    const [method, path, body] = paths[n % 3]!();
    // The third argument is the environment of the request; it carries a socket address, as there
    // is no real connection to take one from.
    return kit.app.request(
      path,
      {
        method,
        headers: { 'x-test-user': user, 'content-type': 'application/json' },
        body: body && JSON.stringify(body),
      },
      { incoming: { socket: { remoteAddress: address } } },
    );
  };

  it('answers a mistyped MAC at once, and 429 with Retry-After past 12 look-ups a minute', async () => {
    const kit = await boardsTestKit();
    const typo = await lookUp(kit, 'mallory', 0);
    expect(typo.status).toBe(404);
    expect(await typo.json()).toMatchObject({ code: 'BOARD_UNKNOWN' });
    // With the typo above this makes 12 look-ups at the same moment, the most an account may make.
    for (let n = 1; n < 12; n++) expect((await lookUp(kit, 'mallory', n)).status).not.toBe(429);
    kit.clock.now += 20_000;
    const refused = await lookUp(kit, 'mallory', 12);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({ code: 'TOO_MANY_LOOKUPS' });
    // The oldest look-up is 20 seconds old in a window of 60, so 60 - 20 = 40 seconds remain.
    expect(refused.headers.get('retry-after')).toBe('40');
    // another account elsewhere is not held back, and the minute passes
    expect((await lookUp(kit, 'alice', 13, '203.0.113.5')).status).not.toBe(429);
    kit.clock.now += 40_000;
    // Exactly 60 seconds after the first twelve. A look-up as old as the window no longer counts,
    // so waiting just as long as the header said is enough.
    expect((await lookUp(kit, 'mallory', 14)).status).not.toBe(429);
  });

  it('limits one address to 30 look-ups a minute, however many accounts it uses', async () => {
    const kit = await boardsTestKit();
    for (let n = 0; n < 30; n++)
      expect((await lookUp(kit, `account-${n}`, n)).status).not.toBe(429);
    // The first look-up of this account, refused for its address alone; from another address the
    // same account goes through.
    expect((await lookUp(kit, 'account-fresh', 30)).status).toBe(429);
    expect((await lookUp(kit, 'account-fresh', 31, '203.0.113.5')).status).not.toBe(429);
  });

  it('counts an IPv6 client by its /64, as the other limits do', async () => {
    const kit = await boardsTestKit();
    for (let n = 0; n < 30; n++)
      expect((await lookUp(kit, `account-${n}`, n, `2001:db8:1:2::${n + 1}`)).status).not.toBe(429);
    // Shares the first four groups, 2001:db8:1:2, with the thirty before it and differs only in
    // the host part. The next address differs in the fourth group and has a count of its own.
    expect((await lookUp(kit, 'account-fresh', 30, '2001:db8:1:2:ffff::9')).status).toBe(429);
    expect((await lookUp(kit, 'account-fresh', 31, '2001:db8:1:3::1')).status).not.toBe(429);
  });

  it('caps the Bluetooth claims under way on an account at 10', async () => {
    const kit = await boardsTestKit();
    for (let n = 0; n < 10; n++) {
      kit.clock.now += 6_000; // under the look-up limit
      // No board has reported these MACs, and the start still answers 200, so the answer does not
      // tell which exist.
      expect((await kit.post('/claim/ble/start', 'mallory', { mac: macOf(n) })).status).toBe(200);
    }
    kit.clock.now += 6_000;
    const refused = await kit.post('/claim/ble/start', 'mallory', { mac: macOf(10) });
    expect(refused).toMatchObject({ status: 429, body: { code: 'TOO_MANY_CLAIMS' } });
    // The refused start left no row behind.
    expect(kit.count('claim_nonce')).toBe(10);
    // the oldest expires 10 minutes after it was made
    kit.clock.now += 10 * MINUTE - 60_000;
    // The first nonce was made at 6 seconds and the refusal came at 66; 540 more make 606, exactly
    // 10 minutes after it. A nonce counts as expired at that very moment, which frees one place.
    expect((await kit.post('/claim/ble/start', 'mallory', { mac: macOf(10) })).status).toBe(200);
  });
});

describe('a release hands nothing over', () => {
  it("gives the next owner none of the previous owner's names, settings or readings", async () => {
    const kit = await kitWithBoard('claimed by alice');
    await kit.report(MAC, KEY);
    const [pack] = (await kit.getJson('/packs', 'alice')).body.packs as { id: string }[];
    const packId = pack!.id;
    expect((await kit.post('/packs/name', 'alice', { packId, name: 'Soi 12 house' })).status).toBe(
      200,
    );
    expect((await kit.post('/packs/chemistry', 'alice', { packId, chemistry: 'nmc' })).status).toBe(
      200,
    );
    expect(
      (await kit.post('/alerts', 'alice', { packId, override: { cellMaxMv: 3550 } })).status,
    ).toBe(200);
    // Taken after the name, chemistry and alert limit are set, so the later comparison covers them
    // as well as the readings.
    const alicesBefore = (await kit.getJson('/packs', 'alice')).body.packs;

    expect((await kit.admin('release-board', MAC)).code).toBe(0);
    kit.clock.now += 6 * MINUTE;
    await kit.report(MAC, KEY, { setup: true });
    expect((await codeClaim(kit, 'bob')).status).toBe(200);
    await kit.report(MAC, KEY);

    const bobs = (await kit.getJson('/packs', 'bob')).body.packs as Record<string, unknown>[];
    expect(bobs).toHaveLength(1);
    // The pack has the same id for both accounts, yet bob sees the defaults: the id as its name
    // and 'lfp' instead of alice's 'nmc'.
    expect(bobs[0]).toMatchObject({
      id: packId,
      name: packId,
      chemistry: 'lfp',
      ts: kit.clock.now,
    });
    expect(bobs[0]!.alert).toBeUndefined();
    expect(JSON.stringify(bobs)).not.toContain('Soi 12');
    // alice keeps her pack and its history as an offline pack
    expect((await kit.getJson('/packs', 'alice')).body.packs).toEqual(alicesBefore);
    expect((await kit.getJson('/boards', 'alice')).body.boards).toEqual([]);
    // Counts stored readings through the board's owner. Alice still has one, so a record of hers
    // remains after the release although her list of boards is empty.
    const slotsOf = (owner: string) =>
      kit.sqlite
        .prepare(
          `select count(*) as n from pack_slot join pack on pack.id = pack_slot.pack_id
           join board on board.id = pack.board_id where board.owner_id = ?`,
        )
        .get(owner);
    expect(slotsOf('alice')).toEqual({ n: 1 });
    expect(slotsOf('bob')).toEqual({ n: 1 });
  });
});

describe('the notice of a board that moved away', () => {
  it.each([
    ['en', /^🟠 kivo: A board left this account$/, `Board ${MAC} was claimed over Bluetooth`],
    ['th', /^🟠 kivo: บอร์ดออกจากบัญชีนี้$/, `บอร์ด ${MAC} ถูกเพิ่มผ่านบลูทูธ`],
  ] as const)('reads in %s: what happened, when, and where to look', (lang, title, sentence) => {
    // Months count from 0, so this is 15 January, 05:00 UTC, which is 12:00 in Thailand at UTC+7.
    const at = Date.UTC(2025, 0, 15, 5, 0, 0);
    const text = noticeText(
      {
        eventId: 7,
        test: false,
        packId: MAC,
        packName: MAC,
        type: 'boardMoved',
        condition: 'boardMoved',
        severity: 'warn',
        cellIndex: null,
        value: null,
        limit: null,
        sinceMs: at,
        tsMs: at,
        events: 1,
        firstMs: at,
        route: '/alerts',
        link: 'http://kivo.test/app/alerts',
        key: 'alert-7-1',
      },
      lang,
    );
    expect(text.title).toMatch(title);
    expect(text.lines[0]).toContain(sentence);
    // 12:00 Thai time
    expect(text.lines[1]).toContain('12:00');
    expect(text.lines.at(-1)).toContain('http://kivo.test/app/alerts');
  });
});
