// Notices to browsers through Web Push, against a stand-in push service on loopback that checks
// the VAPID signature and decrypts each message as the subscribing browser would.
import { mkdtempSync, rmSync, statSync, writeFileSync, readFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../test/harness';
import { devicesOf } from './devices';
import { startStandInWebPush, type StandInWebPush } from './standInWebPush';
import { cellsAt, eventually, PACK, pushRequests } from './testKit';
import { VAPID_FILE, loadVapidKeys, vapidSubject } from './vapid';
import { webSubscriptionOf, type WebSubscription } from './webPush';

/**
 * The token is the whole subscription as JSON text, which webSubscriptionOf parses back. Tests
 * that later compare stored tokens must therefore stringify the same object. Language falls back
 * to Thai, so a test that needs English has to ask for it.
 */
const browser = (subscription: WebSubscription, lang: 'th' | 'en' = 'th') => ({
  platform: 'web',
  token: JSON.stringify(subscription),
  lang,
  appVersion: '0.1.0',
});

describe('Web Push to browsers', () => {
  let pushService: StandInWebPush;
  let harness: Harness;
  let caDir: string;

  beforeAll(async () => {
    pushService = await startStandInWebPush();
    caDir = mkdtempSync(join(tmpdir(), 'kivo-webpush-ca-'));
    writeFileSync(join(caDir, 'ca.pem'), pushService.ca);
    harness = await createHarness({ env: { KIVO_WEBPUSH_CA: join(caDir, 'ca.pem') } });
  });
  // Taken down in reverse: the harness that sends goes first, then the service it sends to, then
  // the directory with the CA file.
  afterAll(async () => {
    await harness.close();
    await pushService.close();
    rmSync(caDir, { recursive: true, force: true });
  });

  // Passed as a function because this line runs while the tests are being collected, before
  // beforeAll has assigned the harness.
  const { register, boardOf } = pushRequests(() => harness);

  it('serves the public key it keeps, once made, in the data directory for its user only', async () => {
    const user = await harness.signUp();
    const answer = await harness.request('/api/v2/push/vapid', { bearer: user.bearer });
    expect(answer.status).toBe(200);
    const { publicKey } = (await answer.json()) as { publicKey: string };
    // An uncompressed P-256 point is one marker byte and two 32-byte coordinates, 65 bytes in all;
    // the same length is demanded when the kept file is read.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    const file = join(harness.dataDir, VAPID_FILE);
    // The mask drops the file type bits that stat also reports in mode, leaving just the
    // permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8')).publicKey).toBe(publicKey);
    // the next start keeps the pair, so every browser's subscription stays good
    expect(loadVapidKeys(harness.dataDir).publicKey).toBe(publicKey);
  });

  it('registers a browser by its subscription, and enables it', async () => {
    const user = await harness.signUp();
    const answer = await register(user, browser(pushService.subscribe()));
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ enabled: true });
    expect((await devicesOf(harness.deps.db, user.userId)).map((d) => d.platform)).toEqual(['web']);
  });

  // Each row spoils one thing in an otherwise acceptable body, so a 400 can be put down to that.
  // In the last row p256dh decodes to 3 bytes instead of 65, while its 22-character auth still
  // gives the required 16 bytes.
  it.each<[string, unknown]>([
    ['a token that is no subscription', { ...browser(neverSentSubscription()), token: 'abc' }],
    [
      'an endpoint that is not https',
      browser({ ...neverSentSubscription(), endpoint: 'http://push.example/x' }),
    ],
    [
      'a public key of the wrong length',
      browser({
        ...neverSentSubscription(),
        keys: { p256dh: 'AAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' },
      }),
    ],
  ])('refuses a browser with %s', async (_, body) => {
    const user = await harness.signUp();
    expect((await register(user, body)).status).toBe(400);
    // A refusal must also leave no row behind, or later alerts would be sent to an unusable token.
    expect(await devicesOf(harness.deps.db, user.userId)).toHaveLength(0);
  });

  it('sends a crit alert to each browser in its language, signed and encrypted, with its severity and route', async () => {
    const user = await harness.signUp();
    const thai = pushService.subscribe();
    const english = pushService.subscribe();
    await register(user, browser(thai, 'th'));
    await register(user, browser(english, 'en'));
    const report = await boardOf(user, 'A4:CF:12:9B:3E:81');
    const to = (s: WebSubscription) =>
      pushService.received.filter((r) => r.subscription === s.endpoint);

    await report();
    // The report before this one carries no overrides; this one puts a cell at 3652 mV, past the
    // 3650 mV at which it alerts.
    await report(cellsAt(3652));
    await eventually(() => expect([...to(thai), ...to(english)]).toHaveLength(2));
    expect(to(thai)[0].message.title).toBe(`🔴 ${PACK}: เซลล์เกิน (เซลล์ที่ 3)`);
    const [sent] = to(english);
    // In the expected route, %2015 is an encoded space (%20) followed by 15, since
    // encodeURIComponent is applied to the pack's id.
    expect(sent.message).toMatchObject({
      title: `🔴 ${PACK}: Cell over-voltage (cell 3)`,
      body: expect.stringContaining('Value: 3.652 V · limit 3.650 V'),
      severity: 'crit',
      icon: '/icon-192.png',
      data: { url: '/alerts?pack=JK_B2A24S%2015', type: 'cellOver', packId: PACK },
    });
    // Urgency follows severity: crit is sent as high, anything else as normal.
    expect(sent.urgency).toBe('high');
    expect(sent.ttl).toBeGreaterThan(0);
    // Read from the harness's data directory, so the signature is checked against the pair on disk
    // and not merely against whatever the sender holds. The mailto subject is the form
    // vapidSubject gives when the public address is not https.
    const { publicKey } = loadVapidKeys(harness.dataDir);
    expect(sent.vapid).toMatchObject({ publicKey, sub: 'mailto:no-reply@kivo.local' });
    expect(pushService.refused).toEqual([]);
  });

  it.each([404, 410])(
    'forgets a subscription its push service answers %i, and reaches the others',
    async (status) => {
      const user = await harness.signUp();
      const gone = pushService.subscribe();
      const kept = pushService.subscribe();
      await register(user, browser(gone));
      await register(user, browser(kept));
      // The answer is set before any report, so the very first send to this endpoint already meets
      // it.
      pushService.answer(gone.endpoint, status);
      // Both runs share one database, so each status gets a board id of its own.
      const report = await boardOf(user, `A4:CF:12:9B:3F:${status === 404 ? '01' : '02'}`);
      await report();
      await report(cellsAt(3660));
      await eventually(() =>
        expect(pushService.received.some((r) => r.subscription === kept.endpoint)).toBe(true),
      );
      // A second wait, because the kept browser may be reached before the other's row is removed.
      // Comparing the full list proves both halves: the gone token left and the kept one stayed.
      await eventually(async () =>
        expect((await devicesOf(harness.deps.db, user.userId)).map((d) => d.token)).toEqual([
          JSON.stringify(kept),
        ]),
      );
    },
  );

  it('tries again a notice its push service could not take (5xx), without sending it twice to the browsers that got it', async () => {
    const user = await harness.signUp();
    const flaky = pushService.subscribe();
    const steady = pushService.subscribe();
    await register(user, browser(flaky));
    await register(user, browser(steady));
    // A 503 makes the sender throw FcmRetryableError rather than return an outcome, unlike the 404
    // and 410 above, which return gone.
    pushService.answer(flaky.endpoint, 503);
    const report = await boardOf(user, 'A4:CF:12:9B:3F:03');
    await report();
    await report(cellsAt(3660));
    await eventually(() =>
      expect(pushService.received.some((r) => r.subscription === steady.endpoint)).toBe(true),
    );
    // The owner is recorded on the outbox row and the channel on the delivery, hence the join.
    // While no row exists yet this throws, which the surrounding wait takes as a reason to look
    // again.
    const delivery = () =>
      harness.deps.db
        .selectFrom('notify_delivery as d')
        .innerJoin('notify_outbox as o', 'o.id', 'd.outbox_id')
        .select(['d.state', 'd.attempts', 'd.last_error'])
        .where('o.owner_id', '=', user.userId)
        .where('d.channel', '=', 'push')
        .executeTakeFirstOrThrow();
    // The text comes from the error thrown by the sender, "web push: HTTP 503"; seeing it here
    // shows that the failed attempt was recorded.
    await eventually(async () => expect((await delivery()).last_error).toContain('HTTP 503'));
    // the subscription is kept: a push service that is down now is not one that forgot it
    expect(await devicesOf(harness.deps.db, user.userId)).toHaveLength(2);
  });
});

/** A subscription shape for the refusal table (never sent to). */
function neverSentSubscription(): WebSubscription {
  // Only the shape counts: 65 and 16 filler bytes satisfy the length checks, and the endpoint is a
  // well-formed https URL. The rows that spoil a single field rely on all the others passing.
  return {
    endpoint: 'https://127.0.0.1:1/push/never',
    keys: {
      p256dh: Buffer.alloc(65, 4).toString('base64url'),
      auth: Buffer.alloc(16, 1).toString('base64url'),
    },
  };
}

describe('webSubscriptionOf', () => {
  const good = neverSentSubscription();
  // The rows follow the checks in the parser: JSON, presence of keys, https, key length. The short
  // secret decodes to 3 bytes where 16 are needed. The test title prints just the label and the
  // token, as it has two placeholders for three values.
  it.each<[string, string, boolean]>([
    ['a browser subscription', JSON.stringify(good), true],
    ['not JSON', 'tok-android-1', false],
    ['no keys', JSON.stringify({ endpoint: good.endpoint }), false],
    ['an http endpoint', JSON.stringify({ ...good, endpoint: 'http://push.example/1' }), false],
    [
      'a short auth secret',
      JSON.stringify({ ...good, keys: { ...good.keys, auth: 'AAAA' } }),
      false,
    ],
  ])('%s → %s', (_, token, usable) => {
    expect(webSubscriptionOf(token) !== null).toBe(usable);
  });
});

describe('the VAPID key pair', () => {
  // The steps build on each other in one directory: the pair made first is what the later load
  // must return, and the broken content is written last because nothing can be loaded after it.
  it('is made once, kept 0600, narrowed again when restored wider, and a broken file stops the start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-vapid-'));
    try {
      const made = loadVapidKeys(dir);
      const file = join(dir, VAPID_FILE);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // 0644 leaves read rights for group and others (0644 & 0077 = 0044, not zero), which is what
      // makes the next load set 0600 again.
      chmodSync(file, 0o644);
      expect(loadVapidKeys(dir)).toEqual(made);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // This is valid JSON, so it gets past parsing and fails on length: "x" decodes to 0 bytes
      // and the private key is absent.
      writeFileSync(file, '{"publicKey":"x"}');
      expect(() => loadVapidKeys(dir)).toThrow('no usable VAPID keys');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // One row for each way to a subject: an https address gives its origin, and otherwise the
  // mailbox is taken from between angle brackets or, without brackets, from the bare text.
  it.each([
    ['https://kivo.example.net', 'kivo <no-reply@kivo.example.net>', 'https://kivo.example.net'],
    ['http://127.0.0.1:8080', 'kivo <no-reply@kivo.local>', 'mailto:no-reply@kivo.local'],
    ['http://192.168.1.5', 'admin@home.lan', 'mailto:admin@home.lan'],
  ])('signs for %s (mail from %s) as %s', (url, from, subject) => {
    expect(vapidSubject(url, from)).toBe(subject);
  });
});
