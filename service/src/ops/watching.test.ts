/*
 * Runs the health and metrics routes against a service built anew for each test. A test gets its
 * harness from `started`, or straight from `createHarness` when the service must stay unstarted,
 * and leaves it in the shared `harness` variable, through which the hook after each test stops and
 * closes it. The health tests then break or omit one part and read the JSON answer; the metrics
 * tests vary the caller's address and headers, or make a known set of requests and compare the
 * counts in the text that comes back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newDeviceKey } from '../ingest/deviceKey';
import { sampleReport } from '../packs/testKit';
import { createHarness, type Harness } from '../test/harness';

const TOKEN = 'scrape-token-0123456789';
let harness: Harness | undefined;
// Stops the service before closing what it runs on. The optional calls let a test pass through
// that failed before it had a harness, and clearing the variable keeps a later test from closing
// this one again.
afterEach(async () => {
  await harness?.service.stop();
  await harness?.close();
  harness = undefined;
});

/**
 * Sets the shared variable before starting, so a harness whose start throws is still closed by the
 * hook.
 */
async function started(env: Record<string, string> = {}) {
  harness = await createHarness({ env });
  harness.service.start();
  return harness;
}

const json = async (res: Response) => ({
  status: res.status,
  body: (await res.json()) as Record<string, unknown>,
});

describe('GET /healthz', () => {
  it('answers without a bearer: the store, each job, and the boards reporting lately', async () => {
    const h = await started();
    const now = Date.now();
    const board = (id: string, lastReportMs: number | null) => ({
      id,
      key_hash: `hash of ${id}`,
      created_ms: now,
      last_report_ms: lastReportMs,
    });
    // Against the five-minute window, the reports 30 seconds and 4 minutes old count, the one 6
    // minutes old does not, and neither does the board that never reported: 2 of the 4.
    await h.deps.db
      .insertInto('board')
      .values([
        board('AA:00:00:00:00:01', now - 30_000),
        board('AA:00:00:00:00:02', now - 4 * 60_000),
        board('AA:00:00:00:00:03', now - 6 * 60_000),
        board('AA:00:00:00:00:04', null),
      ])
      .execute();
    const answer = await h.request('/healthz');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    // An exact match, so a job added to the answer or missing from it fails here too.
    expect(await json(answer)).toEqual({
      status: 200,
      body: {
        status: 'ok',
        database: true,
        jobs: { notices: true, healthWorker: true, checkpoints: true },
        boardsReporting: 2,
        reportingWindowMin: 5,
      },
    });
  });

  // The last value of each row is the `database` flag expected: a failing job leaves it true, a
  // closed store turns it false. Both are broken only after the start, on a running service.
  it.each([
    ['a job that stopped', (h: Harness) => h.deps.liveness!.add('retention', () => false), true],
    ['a store that does not answer', (h: Harness) => h.service.database.sqlite.close(), false],
  ])('fails with 503 for %s', async (_case, breakIt, database) => {
    const h = await started();
    breakIt(h);
    const { status, body } = await json(await h.request('/healthz'));
    expect(status).toBe(503);
    expect(body).toMatchObject({ status: 'failing', database });
    // One stopped job fails the whole answer, yet the others keep their own state.
    if (database) expect(body.jobs).toMatchObject({ retention: false, notices: true });
  });

  it('fails while a job has not started', async () => {
    harness = await createHarness();
    const { status, body } = await json(await harness.request('/healthz'));
    expect(status).toBe(503);
    expect(body.jobs).toMatchObject({ checkpoints: false });
  });
});

describe('GET /metrics', () => {
  it('is not answered unless KIVO_METRICS is on', async () => {
    const h = await started();
    // Asks from the loopback address, which is admitted once metrics are on, so the caller's
    // address cannot be why the counters are absent.
    const answer = await h.request('/metrics', { address: '127.0.0.1' });
    expect(await answer.text()).not.toContain('kivo_http_requests_total');
  });

  // The token is set for every row, so the first three show that a direct local caller needs none.
  // A forwarding header takes that privilege away even from 127.0.0.1. The wrong token has the
  // same length as the right one, so its refusal rests on the characters.
  it.each([
    ['this machine, straight', 200, { address: '127.0.0.1' }],
    ['this machine over IPv6', 200, { address: '::1' }],
    ['this machine as an IPv4-mapped address', 200, { address: '::ffff:127.0.0.1' }],
    ['another machine', 403, { address: '192.0.2.7' }],
    [
      'another machine through a proxy on this one',
      403,
      { address: '127.0.0.1', headers: { 'x-forwarded-for': '192.0.2.7' } },
    ],
    [
      'a proxy that says Forwarded',
      403,
      { address: '127.0.0.1', headers: { forwarded: 'for=192.0.2.7' } },
    ],
    [
      'another machine with the token',
      200,
      { address: '192.0.2.7', headers: { authorization: `Bearer ${TOKEN}` } },
    ],
    [
      'another machine with another token',
      403,
      { address: '192.0.2.7', headers: { authorization: `Bearer ${TOKEN.slice(1)}x` } },
    ],
  ])('from %s: %i', async (_case, status, request) => {
    const h = await started({ KIVO_METRICS: 'on', KIVO_METRICS_TOKEN: TOKEN });
    const answer = await h.request('/metrics', request);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
  });

  it('counts requests by family and status, board reports, kept lists and fleet answers, backlog and size', async () => {
    const h = await started({ KIVO_METRICS: 'on' });
    const user = await h.signUp();
    // Asked twice with the same bearer, so that one answer can be made and the next served from
    // what was kept; the fleet requests below do likewise. The request without a bearer gives the
    // single 401.
    await h.request('/api/v2/packs', { bearer: user.bearer });
    await h.request('/api/v2/packs', { bearer: user.bearer });
    await h.request('/api/v2/packs');
    await h.request('/api/v2/stats/fleet', { bearer: user.bearer });
    await h.request('/api/v2/stats/fleet', { bearer: user.bearer });
    await h.request('/api/v2/no-such-family', { bearer: user.bearer });
    await h.request('/some/page/of/the/app');
    const key = newDeviceKey();
    const report = await h.request('/api/v2/ingest', {
      body: sampleReport('AA:00:00:00:00:09'),
      headers: { authorization: `Device ${key}` },
    });
    expect(report.status).toBe(200);

    const text = await (await h.request('/metrics', { address: '127.0.0.1' })).text();
    // The space after the series name keeps a longer name with the same beginning from matching.
    // Labels must be given in the order they are printed. A missing series gives undefined, not 0,
    // so the backlog check below cannot pass on an absent line.
    const value = (series: string) => {
      const line = text.split('\n').find((l) => l.startsWith(`${series} `));
      return line === undefined ? undefined : Number(line.slice(series.length + 1));
    };
    expect(value('kivo_http_requests_total{route="/api/v2/packs",status="200"}')).toBe(2);
    expect(value('kivo_http_requests_total{route="/api/v2/packs",status="401"}')).toBe(1);
    expect(value('kivo_http_requests_total{route="other-api",status="404"}')).toBe(1);
    // the sign-up and the sign-in after it
    expect(value('kivo_http_requests_total{route="/api/auth",status="200"}')).toBe(2);
    // Unknown paths must not become label values, or each new path would add a series; this one is
    // counted under `other-api`.
    expect(text).not.toContain('no-such-family');
    expect(text).not.toContain('/some/page');
    expect(value('kivo_http_requests_total{route="/api/v2/ingest",status="200"}')).toBe(1);
    expect(value('kivo_ingest_reports_total{status="200"}')).toBe(1);
    expect(value('kivo_ingest_duration_seconds_count')).toBe(1);
    expect(value('kivo_pack_list_answers_total{kept="hit"}')).toBeGreaterThanOrEqual(1);
    expect(value('kivo_pack_list_answers_total{kept="made"}')).toBeGreaterThanOrEqual(1);
    expect(value('kivo_fleet_answers_total{kept="hit"}')).toBeGreaterThanOrEqual(1);
    expect(value('kivo_fleet_answers_total{kept="made"}')).toBeGreaterThanOrEqual(1);
    expect(value('kivo_notice_outbox_backlog')).toBe(0);
    expect(value('kivo_database_bytes')).toBeGreaterThan(0);
    expect(value('kivo_nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
  });
});
