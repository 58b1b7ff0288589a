import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PUSH_DEVICES, PUSH_TOKEN_MAX } from '@kivo/contract/push';
import {
  createHarness,
  freshAddress,
  TEST_ORIGIN,
  type Harness,
  type TestUser,
} from '../test/harness';
import { PushDelivery, pushText, type PushSender } from './delivery';
import { devicesOf } from './devices';
import { FcmRetryableError, retryAfterMs, type FcmMessage } from './fcm';
import { startStandInFcm, type StandInFcm } from './standInFcm';
import { RetryLaterError, type Notice } from '../notify/channel';
import { pushChannel } from './channel';
import { openSqlite } from '../db/database';
import { runMigrations } from '../db/migrate';
import { pushMigrations } from './migrations';
import type { PushTables } from './tables';
import { cellsAt, eventually, PACK, pushRequests } from './testKit';

/**
 * A valid registration body; the refusal cases spread it and spoil one field each.
 */
const device = (token: string, lang: 'th' | 'en' = 'th') => ({
  platform: 'android',
  token,
  lang,
  appVersion: '1.4.0',
});

describe('push devices and FCM delivery', () => {
  let fcm: StandInFcm;
  let harness: Harness;
  let credentialsDir: string;

  beforeAll(async () => {
    fcm = await startStandInFcm();
    credentialsDir = mkdtempSync(join(tmpdir(), 'kivo-fcm-'));
    harness = await createHarness({
      env: {
        KIVO_FCM_CREDENTIALS: fcm.writeCredentials(credentialsDir),
        KIVO_FCM_ENDPOINT: fcm.endpoint,
      },
    });
  });
  // Torn down in reverse order of the setup, so the service stops before the FCM it sends to.
  afterAll(async () => {
    await harness.close();
    await fcm.close();
    rmSync(credentialsDir, { recursive: true, force: true });
  });

  // Takes a function because `harness` is still unassigned when this line runs; `beforeAll` fills
  // it later.
  const { register, boardOf } = pushRequests(() => harness);

  it('stores a phone per account, moves a token to the last account, and removes it', async () => {
    const alice = await harness.signUp();
    const bob = await harness.signUp();
    const answer = await register(alice, device('tok-move-1'));
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ enabled: true });
    await register(alice, device('tok-move-2', 'en'));
    expect((await devicesOf(harness.deps.db, alice.userId)).map((d) => [d.token, d.lang])).toEqual([
      ['tok-move-1', 'th'],
      ['tok-move-2', 'en'],
    ]);

    // The token is already stored, so the insert turns into an update that sets bob as owner and
    // `en` as language. Alice is left with one phone, not two.
    await register(bob, device('tok-move-1', 'en'));
    expect((await devicesOf(harness.deps.db, alice.userId)).map((d) => d.token)).toEqual([
      'tok-move-2',
    ]);
    expect((await devicesOf(harness.deps.db, bob.userId)).map((d) => d.token)).toEqual([
      'tok-move-1',
    ]);

    // the phone unregisters after signing out: the token is all it sends
    const removal = await harness.request('/api/v2/push/device', {
      method: 'DELETE',
      body: { token: 'tok-move-1' },
    });
    expect(removal.status).toBe(200);
    expect(await devicesOf(harness.deps.db, bob.userId)).toHaveLength(0);
    expect(await devicesOf(harness.deps.db, alice.userId)).toHaveLength(1);
    const malformed = await harness.request('/api/v2/push/device', {
      method: 'DELETE',
      body: { token: '' },
    });
    expect(malformed.status).toBe(400);
  });

  // Every case comes with a valid bearer, so the 400 is about the body. The empty device list
  // shows that the refusal left nothing stored.
  it.each<[string, unknown]>([
    ['an unknown platform', { ...device('t1'), platform: 'symbian' }],
    ['an empty token', device('')],
    ['a token with a space', device('a b')],
    ['a language other than th and en', { ...device('t1'), lang: 'de' }],
    ['no app version', { ...device('t1'), appVersion: '' }],
    ['no body', undefined],
  ])('refuses a registration with %s', async (_, body) => {
    const user = await harness.signUp();
    const answer = await register(user, body);
    expect(answer.status).toBe(400);
    expect(await devicesOf(harness.deps.db, user.userId)).toHaveLength(0);
  });

  it('asks for a bearer to register', async () => {
    const answer = await harness.request('/api/v2/push/device', { body: device('t1') });
    expect(answer.status).toBe(401);
  });

  it('sends a new crit alert to each phone in its language with the route, once per pack and kind in 5 minutes', async () => {
    const user = await harness.signUp();
    await register(user, device('tok-th', 'th'));
    await register(user, device('tok-en', 'en'));
    const report = await boardOf(user, 'A4:CF:12:9B:3E:71');
    // `fcm.received` collects the messages of the whole suite, so this keeps to the two tokens of
    // this test. It is a function so that each call reads the list afresh.
    const sent = () => fcm.received.filter((r) => ['tok-th', 'tok-en'].includes(r.message.token));

    // This report raises no event. The three counted in the history below come from the next ones:
    // 3652 raises the alert, 3600 ends it and 3660 raises it again.
    await report();
    await report(cellsAt(3652));
    await eventually(() => expect(sent()).toHaveLength(2));
    const byToken = Object.fromEntries(sent().map((r) => [r.message.token, r]));
    expect(byToken['tok-th']!.message.notification.title).toBe(`🔴 ${PACK}: เซลล์เกิน (เซลล์ที่ 3)`);
    expect(byToken['tok-en']!.message.notification).toEqual({
      title: `🔴 ${PACK}: Cell over-voltage (cell 3)`,
      body: expect.stringContaining('Value: 3.652 V · limit 3.650 V'),
    });
    for (const r of sent()) {
      // The route carries the pack id URL-encoded, so its space arrives as `%20`.
      expect(r.message.data.url).toBe('/alerts?pack=JK_B2A24S%2015');
      expect(r.message.android).toEqual({
        priority: 'HIGH',
        notification: { channel_id: 'alerts' },
      });
      expect(r.project).toBe('kivo-test');
      expect(r.authorization).toBe('Bearer stand-in-access-token');
    }

    // recovered (not sent at the default level), then raised again within 5 minutes: held
    await report(cellsAt(3600));
    await report(cellsAt(3660));
    const events = (await (
      await harness.request('/api/v2/alerts/history', { bearer: user.bearer })
    ).json()) as { events: unknown[] };
    expect(events.events).toHaveLength(3);
    // There is nothing to poll for when no message is expected, so a fixed pause gives an unwanted
    // send the time to show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Two entries are the one notice to each of the two phones; a second round would make four.
    expect(sent().map((r) => r.message.data.type)).toEqual(['cellOver', 'cellOver']);
    // the access token was asked for once and kept
    expect(fcm.tokensIssued()).toBe(1);
  });

  it('forgets a token that FCM answers as unregistered', async () => {
    const user = await harness.signUp();
    await register(user, device('tok-gone'));
    await register(user, device('tok-kept'));
    // Marked before any report is sent, because the send that follows an alert runs on its own and
    // could otherwise reach FCM first.
    fcm.unregistered.add('tok-gone');
    const report = await boardOf(user, 'A4:CF:12:9B:3E:72');
    await report();
    await report(cellsAt(3660));
    // the other phone still gets the notice
    await eventually(() =>
      expect(fcm.received.some((r) => r.message.token === 'tok-kept')).toBe(true),
    );
    // No polling is needed here: `deliver` takes phones in `created_ms` order and awaits each
    // removal before going on, so the row of `tok-gone` is deleted by the time `tok-kept` has its
    // message.
    expect((await devicesOf(harness.deps.db, user.userId)).map((d) => d.token)).toEqual([
      'tok-kept',
    ]);
    // The log shows just the last six characters of a token, so `tok-gone` appears as `…k-gone`
    // and the full text must not be found.
    expect(
      harness.logs.some(
        (line) => line.includes('no longer registered') && !line.includes('tok-gone'),
      ),
    ).toBe(true);
  });
  it('keeps a phone whose message FCM refuses as invalid: only an unregistered token goes', async () => {
    const user = await harness.signUp();
    await register(user, device('tok-invalid-message'));
    // `FcmSender` takes a 400 for a lost token only when its code is one of `GONE_CODES`. Any
    // other 400 becomes a retryable error, which keeps the row and ends up in the delivery's
    // `last_error`.
    fcm.invalidMessage.add('tok-invalid-message');
    const report = await boardOf(user, 'A4:CF:12:9B:3E:74');
    await report();
    await report(cellsAt(3660));
    // The error is kept per channel on the delivery row while the owner stands on the outbox row,
    // hence the join.
    const lastError = async () =>
      (
        await harness.deps.db
          .selectFrom('notify_delivery as d')
          .innerJoin('notify_outbox as o', 'o.id', 'd.outbox_id')
          .select('d.last_error')
          .where('o.owner_id', '=', user.userId)
          .where('d.channel', '=', 'push')
          .executeTakeFirst()
      )?.last_error;
    await eventually(async () => expect(await lastError()).toMatch(/400/));
    expect((await devicesOf(harness.deps.db, user.userId)).map((d) => d.token)).toEqual([
      'tok-invalid-message',
    ]);
  });

  it('waits the Retry-After FCM answers a 429 with, and counts no failed try', async () => {
    const user = await harness.signUp();
    await register(user, device('tok-throttled'));
    const report = await boardOf(user, 'A4:CF:12:9B:3E:73');
    fcm.throttleNext(1, 120);
    const before = Date.now();
    await report();
    await report(cellsAt(3660));
    const delivery = () =>
      harness.deps.db
        .selectFrom('notify_delivery as d')
        .innerJoin('notify_outbox as o', 'o.id', 'd.outbox_id')
        .select(['d.state', 'd.attempts', 'd.next_ms', 'd.last_error'])
        .where('o.owner_id', '=', user.userId)
        .where('d.channel', '=', 'push')
        .executeTakeFirst();
    await eventually(async () => expect((await delivery())?.last_error).toMatch(/429/));
    const row = (await delivery())!;
    // The delivery stays pending with no attempt used up, since a wait FCM asked for is not a
    // failed try.
    expect([row.state, row.attempts]).toEqual(['pending', 0]);
    // The wait counts from the moment of FCM's answer, which lies between `before` and now. So
    // `next_ms` is at least `before` plus 120 seconds and at most now plus 120, with one second of
    // slack.
    expect(row.next_ms).toBeGreaterThanOrEqual(before + 120_000);
    expect(row.next_ms).toBeLessThan(Date.now() + 121_000);
    expect(fcm.received.some((r) => r.message.token === 'tok-throttled')).toBe(false);
  });

  it('refuses more phones than an account may have, and a token too long', async () => {
    const user = await harness.signUp();
    for (let n = 0; n < MAX_PUSH_DEVICES; n++) {
      expect((await register(user, device(`tok-cap-${n}`))).status).toBe(200);
    }
    // `registerDevice` counts the account's other tokens. For a new token that is already
    // MAX_PUSH_DEVICES, so it is refused; for `tok-cap-0` below, its own row is left out and the
    // count is one short of the limit.
    const refused = await register(user, device('tok-cap-over'));
    expect(refused.status).toBe(422);
    expect(await refused.json()).toMatchObject({ code: 'TOO_MANY_DEVICES' });
    // a phone already registered may register again
    expect((await register(user, device('tok-cap-0', 'en'))).status).toBe(200);
    const long = await register(user, device('x'.repeat(PUSH_TOKEN_MAX + 1)));
    expect(long.status).toBe(400);
    // Still exactly at the limit: registering `tok-cap-0` again updated its row, and the two
    // refused tokens added none.
    expect(await devicesOf(harness.deps.db, user.userId)).toHaveLength(MAX_PUSH_DEVICES);
  });
});

describe('phones and the sessions that registered them', () => {
  let h: Harness;
  beforeAll(async () => {
    // This service runs without FCM credentials; registering a phone stores it all the same, and
    // these tests look only at the stored rows.
    h = await createHarness();
  });
  afterAll(async () => h.close());

  const register = (bearer: string, token: string) =>
    h.request('/api/v2/push/device', { method: 'POST', body: device(token), bearer });
  const signIn = async (user: TestUser, password = user.password) => {
    const answer = await h.request('/api/auth/sign-in/email', {
      body: { email: user.email, password },
      address: freshAddress(),
    });
    expect(answer.status).toBe(200);
    // The new session's bearer comes back in this header. It differs from `user.bearer`, which is
    // what puts the two phones under separate sessions.
    return answer.headers.get('set-auth-token')!;
  };
  // Sorted by name, so the comparisons do not depend on which phone registered first.
  const tokens = async (user: TestUser) =>
    (await devicesOf(h.deps.db, user.userId)).map((d) => d.token).sort();

  /** An account signed in on two phones, each registered for notices under its own session. */
  async function twoPhones() {
    // The account is new on each call but the two tokens are the same. Registering them moves any
    // row an earlier test left behind to this account, so the check below finds just these two.
    const user = await h.signUp();
    const other = await signIn(user);
    expect((await register(user.bearer, 'tok-this')).status).toBe(200);
    expect((await register(other, 'tok-other')).status).toBe(200);
    expect(await tokens(user)).toEqual(['tok-other', 'tok-this']);
    return { user, other };
  }

  // Each case ends the session behind `user.bearer`, either from its own phone or from the other
  // one, so `tok-this` has to go and `tok-other` has to stay.
  it.each<[string, (user: TestUser, other: string) => Promise<Response>, string[]]>([
    [
      'signs out',
      (user) => h.request('/api/auth/sign-out', { method: 'POST', body: {}, bearer: user.bearer }),
      ['tok-other'],
    ],
    [
      'is revoked from the other phone',
      (_user, other) =>
        h.request('/api/auth/revoke-other-sessions', { method: 'POST', body: {}, bearer: other }),
      ['tok-other'],
    ],
    [
      'is ended by a password change on the other phone',
      (user, other) =>
        h.request('/api/auth/change-password', {
          body: {
            currentPassword: user.password,
            newPassword: 'changed-password',
            revokeOtherSessions: true,
          },
          bearer: other,
        }),
      ['tok-other'],
    ],
  ])('forgets the phone of a session that %s, and keeps the other', async (_case, end, left) => {
    const { user, other } = await twoPhones();
    const answer = await end(user, other);
    expect(answer.status).toBe(200);
    // Read right after the answer without polling: the phone has to be gone by the time the
    // request that ended its session returns.
    expect(await tokens(user)).toEqual(left);
  });

  it('keeps the phone that changed the password under its new session, until that one ends', async () => {
    const { user, other } = await twoPhones();
    const changed = await h.request('/api/auth/change-password', {
      body: {
        currentPassword: user.password,
        newPassword: 'changed-password',
        revokeOtherSessions: true,
      },
      bearer: other,
    });
    // Changing the password gives the calling phone a new session and bearer. Its device row has
    // to move to that session as well. The sign-out below proves it: a row still naming the old
    // session would not match `removeDevicesOfSession`, and `tok-other` would be left over.
    const renewed = changed.headers.get('set-auth-token')!;
    expect(await tokens(user)).toEqual(['tok-other']);
    await h.request('/api/auth/sign-out', { method: 'POST', body: {}, bearer: renewed });
    expect(await tokens(user)).toEqual([]);
  });

  it('forgets every phone when the password is reset', async () => {
    const { user } = await twoPhones();
    await h.request('/api/auth/request-password-reset', {
      body: { email: user.email, redirectTo: `${TEST_ORIGIN}/app/auth/reset` },
      address: freshAddress(),
    });
    // The reset token is taken from the query of the mailed link. The reset itself sends no
    // bearer, so no session is there to be spared, and both phones go.
    const token = new URL(h.mails(user.email)[0]!.link).searchParams.get('token');
    const reset = await h.request('/api/auth/reset-password', {
      body: { token, newPassword: 'reset-password' },
    });
    expect(reset.status).toBe(200);
    expect(await tokens(user)).toEqual([]);
  });
});

describe('Retry-After', () => {
  // A fixed `now` makes the date cases exact: 05:01:30 is 90 seconds after it, so 90,000 ms, while
  // 04:00:00 is an hour in the past and is held at 0 instead of going negative.
  const now = Date.UTC(2025, 0, 15, 5, 0, 0);
  it.each<[string | null, number | undefined]>([
    ['120', 120_000],
    [' 7 ', 7_000],
    ['Wed, 15 Jan 2025 05:01:30 GMT', 90_000],
    ['Wed, 15 Jan 2025 04:00:00 GMT', 0],
    ['soon', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %j as a wait of %j ms', (header, wait) => {
    expect(retryAfterMs(header, now)).toBe(wait);
  });
});

describe('without push credentials', () => {
  it('keeps the phone but answers that nothing will be delivered', async () => {
    const harness = await createHarness();
    try {
      const user = await harness.signUp();
      const answer = await harness.request('/api/v2/push/device', {
        body: device('tok-1'),
        bearer: user.bearer,
      });
      expect(await answer.json()).toEqual({ enabled: false });
      // The row is stored although `enabled` is false: the answer tells whether notices can be
      // delivered, not whether the phone was kept.
      expect(await devicesOf(harness.deps.db, user.userId)).toHaveLength(1);
    } finally {
      await harness.close();
    }
  });

  it('refuses to start with a broken credentials file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-fcm-'));
    try {
      // Creating the service is itself what rejects, so there is no harness to close, only the
      // directory to remove. The message has to name the setting as well as the failed read.
      await expect(
        createHarness({ env: { KIVO_FCM_CREDENTIALS: join(dir, 'missing.json') } }),
      ).rejects.toThrow(/KIVO_FCM_CREDENTIALS: cannot read/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * A complete notice that the tests below send or vary. `cellIndex` counts from 0, so 2 is shown as
 * cell 3, and `value` is in millivolts, so 3652 is shown as 3.652 V.
 */
const notice: Notice = {
  eventId: 7,
  test: false,
  packId: 'Garage',
  packName: 'Garage',
  type: 'cellOver',
  condition: 'cellOver',
  severity: 'crit',
  cellIndex: 2,
  value: 3652,
  limit: 3650,
  sinceMs: null,
  tsMs: Date.UTC(2025, 0, 15, 5, 0),
  events: 1,
  firstMs: Date.UTC(2025, 0, 15, 5, 0),
  route: '/alerts?pack=Garage',
  link: 'http://localhost:8080/app/alerts?pack=Garage',
  key: 'alert-7-1',
};

describe('PushDelivery', () => {
  // Sets up a delivery for an account with two phones, one per language, on a database of its own.
  // `answer` decides the outcome of each send from the token and how often that token has been
  // tried.
  async function deliveryWith(
    answer: (token: string, attempt: number) => 'sent' | 'gone' | 'fail',
  ) {
    const { db } = openSqlite<PushTables>(':memory:');
    await runMigrations(db, pushMigrations);
    for (const [token, lang] of [
      ['tok-a', 'en'],
      ['tok-b', 'th'],
    ]) {
      await db
        .insertInto('push_device')
        .values({
          token: token!,
          owner_id: 'user-1',
          platform: 'android',
          lang: lang!,
          app_version: '1',
          created_ms: 1,
          updated_ms: 1,
        })
        .execute();
    }
    const tries: FcmMessage[] = [];
    const sender: PushSender = {
      send: async (message) => {
        // Recorded before the outcome is worked out, so the count given to `answer` includes this
        // send and starts at 1.
        tries.push(message);
        const outcome = answer(
          message.token,
          tries.filter((t) => t.token === message.token).length,
        );
        // It has to be this error class: `deliver` collects it and goes on to the next phone,
        // whereas any other error would end the loop at once.
        if (outcome === 'fail') throw new FcmRetryableError('FCM answered 503');
        return outcome;
      },
    };
    const logs: string[] = [];
    const delivery = new PushDelivery({ db, sender, log: (line) => logs.push(line) });
    return { db, delivery, tries, logs };
  }

  it("writes each phone's notice in its language, without the pack line and the link", async () => {
    const { delivery, tries } = await deliveryWith(() => 'sent');
    await delivery.deliver(notice, 'user-1');
    const byToken = Object.fromEntries(tries.map((t) => [t.token, t]));
    expect(byToken['tok-a']).toMatchObject({
      title: '🔴 Garage: Cell over-voltage (cell 3)',
      data: { url: '/alerts?pack=Garage', type: 'cellOver', eventId: '7' },
    });
    expect(byToken['tok-a']!.body).toContain('3.652 V');
    expect(byToken['tok-a']!.body).not.toContain('http://');
    expect(byToken['tok-b']!.title).toContain('Garage');
    expect(byToken['tok-b']!.title).not.toContain('Cell over-voltage');
    // A test notice keeps its first line, since `pushText` then slices from 0 instead of 1.
    expect(pushText({ ...notice, test: true }, 'en').body).toContain('test notice');
  });

  it('fails the send when a phone could not be reached, and skips the phones that got it when tried again', async () => {
    const { delivery, tries } = await deliveryWith((token, attempt) =>
      token === 'tok-b' && attempt === 1 ? 'fail' : 'sent',
    );
    await expect(delivery.deliver(notice, 'user-1')).rejects.toThrow(/…tok-b: FCM answered 503/);
    await delivery.deliver(notice, 'user-1');
    // The second `deliver` finds the key `alert-7-1:tok-a` among those already sent and skips that
    // phone, so only `tok-b` is tried twice.
    expect(tries.map((t) => t.token)).toEqual(['tok-a', 'tok-b', 'tok-b']);
  });

  it('passes on the wait FCM asks for, so that the phones not reached yet are tried then', async () => {
    const { delivery, tries } = await deliveryWith((token) =>
      token === 'tok-b' ? 'fail' : 'sent',
    );
    const throttled: PushSender = {
      send: async (message) => {
        tries.push(message);
        throw new FcmRetryableError('FCM answered 429 RESOURCE_EXHAUSTED', 30_000);
      },
    };
    const error = await new PushDelivery({
      db: (await deliveryWith(() => 'sent')).db,
      sender: throttled,
      log: () => {},
    })
      .deliver(notice, 'user-1')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RetryLaterError);
    // Both phones were told to wait 30 seconds, and `deliver` keeps the longest wait rather than
    // adding them up, so the result is 30,000 and not 60,000.
    expect((error as RetryLaterError).afterMs).toBe(30_000);
    // without a wait asked for, a failure is an ordinary failed try
    const failed = await delivery.deliver(notice, 'user-1').catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(FcmRetryableError);
    expect(failed).not.toBeInstanceOf(RetryLaterError);
  });

  it('forgets a phone FCM no longer knows, and logs it without the token', async () => {
    const { db, delivery, logs } = await deliveryWith((token) =>
      token === 'tok-a' ? 'gone' : 'sent',
    );
    // This resolves although one phone was lost: `gone` counts as settled, not as a failure to try
    // again.
    await delivery.deliver(notice, 'user-1');
    expect((await devicesOf(db, 'user-1')).map((d) => d.token)).toEqual(['tok-b']);
    expect(logs).toEqual(['push device …tok-a is no longer registered with FCM; removed']);
  });

  it('tells the settings screen how many phones it reaches', async () => {
    const { db, delivery } = await deliveryWith(() => 'sent');
    const account = {
      ownerId: 'user-1',
      email: 'a@example.com',
      emailVerified: true,
      lang: 'en' as const,
    };
    expect(await pushChannel(db, delivery).describe(account)).toEqual({ ready: true, devices: 2 });
    // The sender is configured here too, but an account without phones is not ready: `describe`
    // needs at least one device that delivery reaches.
    expect(await pushChannel(db, delivery).describe({ ...account, ownerId: 'user-2' })).toEqual({
      ready: false,
      devices: 0,
    });
  });
});

describe('the push tables', () => {
  it('keep every phone when phones come to belong to sessions', async () => {
    const { db, sqlite } = openSqlite<PushTables>(':memory:');
    // Stops at version 700, so that the row below is written while the table has no session
    // column.
    await runMigrations(
      db,
      pushMigrations.filter((m) => m.version < 701),
    );
    sqlite
      .prepare(
        `insert into push_device (token, owner_id, platform, lang, app_version, created_ms,
           updated_ms) values ('tok-old', 'user-a', 'android', 'th', '1.4.0', 5, 6)`,
      )
      .run();
    // `runMigrations` returns the versions it applied; 700 is already in place, so only 701 runs,
    // over a table that holds a row.
    expect(await runMigrations(db, pushMigrations)).toEqual([701]);
    expect(sqlite.prepare('select * from push_device').all()).toEqual([
      {
        token: 'tok-old',
        owner_id: 'user-a',
        platform: 'android',
        lang: 'th',
        app_version: '1.4.0',
        session_id: null,
        created_ms: 5,
        updated_ms: 6,
      },
    ]);
    await db.destroy();
  });
});
