import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerBoard } from '../packs/boards';
import { samplePack, sampleReport } from '../packs/testKit';
import { createHarness, type Harness, type TestUser } from '../test/harness';
import { PushDelivery, type PushSender } from './delivery';
import { devicesOf } from './devices';
import { FcmRetryableError, type FcmMessage } from './fcm';
import { pushNotifier, PUSH_LIMIT_MS } from './notifier';
import { startStandInFcm, type StandInFcm } from './standInFcm';
import type { PushAlert } from './texts';
import type { RaisedAlert } from '../alerts/notifier';
import { openSqlite } from '../db/database';
import { runMigrations } from '../db/migrate';
import { pushMigrations } from './migrations';
import type { PushTables } from './tables';

const PACK = 'JK_B2A24S 15';
// a 4-cell LFP pack: a cell alerts at 3650 mV, and is back at 3630 mV or below
const cellsAt = (mv: number) => ({ cellsMv: [3318, 3322, mv, 3320], cellDeltaMv: 0 });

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
  afterAll(async () => {
    await harness.close();
    await fcm.close();
    rmSync(credentialsDir, { recursive: true, force: true });
  });

  const register = (user: TestUser, body: unknown) =>
    harness.request('/api/v2/push/device', { method: 'POST', body, bearer: user.bearer });

  /** A board of the user's with one pack, and a way to report its cells. */
  async function boardOf(user: TestUser, boardId: string) {
    const key = await registerBoard(
      harness.deps.db,
      { id: boardId, ownerId: user.userId, name: 'Garage' },
      Date.now(),
    );
    return async (over = {}) => {
      const answer = await harness.request('/api/v2/ingest', {
        body: sampleReport(boardId, [samplePack(over)]),
        headers: { authorization: `Device ${key}` },
      });
      expect(answer.status).toBe(200);
    };
  }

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
    const sent = () => fcm.received.filter((r) => ['tok-th', 'tok-en'].includes(r.message.token));

    await report();
    await report(cellsAt(3652));
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    const byToken = Object.fromEntries(sent().map((r) => [r.message.token, r]));
    expect(byToken['tok-th']!.message.notification.title).toBe(`🔴 ${PACK}: แรงดันเซลล์เกิน`);
    expect(byToken['tok-en']!.message.notification).toEqual({
      title: `🔴 ${PACK}: Cell over-voltage`,
      body: 'Cell 3 at 3.652 V, limit 3.650 V',
    });
    for (const r of sent()) {
      expect(r.message.data.url).toBe('/alerts?pack=JK_B2A24S%2015');
      expect(r.project).toBe('kivo-test');
      expect(r.authorization).toBe('Bearer stand-in-access-token');
    }

    // recovered: another kind, told; raised again within 5 minutes: not told again
    await report(cellsAt(3600));
    await vi.waitFor(() => expect(sent()).toHaveLength(4));
    await report(cellsAt(3660));
    const events = (await (
      await harness.request('/api/v2/alerts/history', { bearer: user.bearer })
    ).json()) as { events: unknown[] };
    expect(events.events).toHaveLength(3);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sent().map((r) => r.message.data.type)).toEqual([
      'cellOver',
      'cellOver',
      'recovered',
      'recovered',
    ]);
    expect(sent()[2]!.message.notification.title).toMatch(/กลับสู่ปกติ|back to normal/);
    // the access token was asked for once and kept
    expect(fcm.tokensIssued()).toBe(1);
  });

  it('forgets a token that FCM answers as unregistered', async () => {
    const user = await harness.signUp();
    await register(user, device('tok-gone'));
    await register(user, device('tok-kept'));
    fcm.unregistered.add('tok-gone');
    const report = await boardOf(user, 'A4:CF:12:9B:3E:72');
    await report();
    await report(cellsAt(3660));
    await vi.waitFor(async () =>
      expect((await devicesOf(harness.deps.db, user.userId)).map((d) => d.token)).toEqual([
        'tok-kept',
      ]),
    );
    expect(fcm.received.some((r) => r.message.token === 'tok-kept')).toBe(true);
    expect(
      harness.logs.some(
        (line) => line.includes('no longer registered') && !line.includes('tok-gone'),
      ),
    ).toBe(true);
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
      expect(await devicesOf(harness.deps.db, user.userId)).toHaveLength(1);
    } finally {
      await harness.close();
    }
  });

  it('refuses to start with a broken credentials file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-fcm-'));
    try {
      await expect(
        createHarness({ env: { KIVO_FCM_CREDENTIALS: join(dir, 'missing.json') } }),
      ).rejects.toThrow(/KIVO_FCM_CREDENTIALS: cannot read/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

const alert: PushAlert = {
  ownerId: 'user-1',
  eventId: 7,
  packId: 'Garage',
  packName: 'Garage',
  type: 'cellOver',
  severity: 'crit',
  recoveredFrom: null,
  cellIndex: 2,
  message: 'Garage: Cell 3 at 3.652 V, limit 3.650 V',
};

describe('PushDelivery retries', () => {
  async function deliveryWith(outcomes: ('sent' | 'fail')[]) {
    const { db } = openSqlite<PushTables>(':memory:');
    await runMigrations(db, pushMigrations);
    await db
      .insertInto('push_device')
      .values({
        token: 'tok',
        owner_id: 'user-1',
        platform: 'android',
        lang: 'en',
        app_version: '1',
        created_ms: 1,
        updated_ms: 1,
      })
      .execute();
    const tries: FcmMessage[] = [];
    const sender: PushSender = {
      send: async (message) => {
        tries.push(message);
        if (outcomes.shift() === 'fail') throw new FcmRetryableError('FCM answered 503');
        return 'sent';
      },
    };
    const waits: number[] = [];
    const logs: string[] = [];
    const delivery = new PushDelivery({
      db,
      sender,
      log: (line) => logs.push(line),
      retryDelaysMs: [100, 400, 1600],
      sleep: async (ms) => void waits.push(ms),
    });
    return { delivery, tries, waits, logs };
  }

  it('tries a failed send again after growing waits', async () => {
    const { delivery, tries, waits, logs } = await deliveryWith(['fail', 'fail', 'sent']);
    await delivery.deliver(alert);
    expect(tries).toHaveLength(3);
    expect(waits).toEqual([100, 400]);
    expect(logs).toEqual([]);
  });

  it('gives up after the last try and logs it, without the token', async () => {
    const { delivery, tries, waits, logs } = await deliveryWith([
      'fail',
      'fail',
      'fail',
      'fail',
      'fail',
    ]);
    await delivery.deliver(alert);
    expect(tries).toHaveLength(4);
    expect(waits).toEqual([100, 400, 1600]);
    expect(logs).toEqual(['push notice to …tok not delivered after 4 tries: FCM answered 503']);
  });
});

describe('pushNotifier', () => {
  const raised = (over: Partial<RaisedAlert['event']> = {}, ownerId = 'user-1'): RaisedAlert => ({
    ownerId,
    packName: 'Garage',
    event: {
      id: 1,
      ts: 0,
      type: 'cellOver',
      severity: 'crit',
      message: 'm',
      packId: 'Garage',
      ...over,
    },
  });

  it('tells crit and warn events and recoveries, at most once per pack and kind in 5 minutes', () => {
    const told: PushAlert[] = [];
    const delivery = {
      configured: true,
      deliver: async (a: PushAlert) => void told.push(a),
    } as unknown as PushDelivery;
    const clock = { now: 1_000_000 };
    const notifier = pushNotifier(delivery, () => clock.now);
    void notifier.notify(raised());
    void notifier.notify(raised({ packId: 'Shed' }));
    void notifier.notify(raised({ type: 'cellDelta', severity: 'warn' }));
    void notifier.notify(
      raised({ type: 'recovered', severity: 'info', recoveredFrom: 'cellOver' }),
    );
    void notifier.notify(raised({}, 'user-2'));
    clock.now += PUSH_LIMIT_MS - 1;
    void notifier.notify(raised());
    expect(told.map((a) => `${a.ownerId} ${a.packId} ${a.type}`)).toEqual([
      'user-1 Garage cellOver',
      'user-1 Shed cellOver',
      'user-1 Garage cellDelta',
      'user-1 Garage recovered',
      'user-2 Garage cellOver',
    ]);
    clock.now += 1;
    void notifier.notify(raised());
    expect(told).toHaveLength(6);
  });
});
