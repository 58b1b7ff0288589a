import { describe, expect, it } from 'vitest';
import { Reporter, simulatedPacks } from './cloud';

interface Sent {
  url: string;
  authorization: string;
  body: {
    boardId: string;
    setup: boolean;
    claimNonce: string | null;
    packs: { id: string; cellsMv: number[]; packMv: number }[];
  };
}

/** A service that answers each report with the next `claimed` of the list. */
function fakeService(claimedAnswers: boolean[]) {
  const sent: Sent[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    sent.push({
      url,
      authorization: (init.headers as Record<string, string>).authorization,
      body: JSON.parse(init.body as string),
    });
    // An exhausted list answers claimed, which the fourth report of the first test relies on:
    // three answers are scripted and four reports sent.
    const claimed = claimedAnswers.shift() ?? true;
    return new Response(JSON.stringify({ ok: true, packs: claimed ? 1 : 0, claimed }), {
      status: 200,
    });
  }) as typeof fetch;
  return { sent, fetchImpl };
}

describe('the board’s reports', () => {
  it('enrols by its first report, carries the nonce until bound, then reports its packs', async () => {
    const service = fakeService([false, false, true]);
    const log: string[] = [];
    const reporter = new Reporter({
      mac: '24:0A:C4:5E:1B:7C',
      fw: '1.4.2',
      deviceKey: 'k'.repeat(64),
      packs: simulatedPacks('1B7C', 2),
      inSetup: () => true,
      startedAt: 0,
      // A fixed clock keeps the readings repeatable: 9000 ms after a start at 0 is 9 seconds of
      // uptime.
      now: () => 9000,
      log: (line) => log.push(line),
      fetchImpl: service.fetchImpl,
    });
    // Without a handed-over service report() returns before it calls fetch, so nothing is
    // recorded.
    await reporter.report();
    expect(service.sent).toEqual([]);

    // The trailing slash is stripped at hand-over; otherwise the expected URLs would hold a double
    // slash before api.
    reporter.handOver('http://127.0.0.1:8204/', 'nonce-1');
    for (let i = 0; i < 4; i++) await reporter.report();
    expect(service.sent.map((s) => s.url)).toEqual(
      Array(4).fill('http://127.0.0.1:8204/api/v2/ingest'),
    );
    expect(new Set(service.sent.map((s) => s.authorization))).toEqual(
      new Set([`Device ${'k'.repeat(64)}`]),
    );
    // The body is built before the answer is read, so the third report still carries the nonce
    // although its answer binds the board. Only the fourth goes without.
    expect(service.sent.map((s) => s.body.claimNonce)).toEqual([
      'nonce-1',
      'nonce-1',
      'nonce-1',
      null,
    ]);
    expect(service.sent[0].body).toMatchObject({ boardId: '24:0A:C4:5E:1B:7C', setup: true });
    const [pack] = service.sent[3].body.packs;
    expect(pack.id).toBe('JK-1B7C-1');
    expect(pack.cellsMv).toHaveLength(16);
    expect(pack.packMv).toBe(pack.cellsMv.reduce((a, b) => a + b, 0));
    expect(reporter.claimed).toBe(true);
    // The third and fourth answers both say claimed, but the line is logged only on the change
    // from unclaimed.
    expect(log).toEqual(['bound to an account']);
  });

  it('logs a refused or failed report and tries again with the next', async () => {
    const log: string[] = [];
    let attempt = 0;
    const reporter = new Reporter({
      mac: '24:0A:C4:5E:1B:7C',
      fw: '1.4.2',
      deviceKey: 'k',
      packs: [],
      inSetup: () => false,
      startedAt: 0,
      log: (line) => log.push(line),
      fetchImpl: (async () => {
        attempt += 1;
        if (attempt === 1) throw new Error('connection refused');
        return new Response(JSON.stringify({ code: 'BOARD_UNAUTHORIZED' }), { status: 401 });
      }) as typeof fetch,
    });
    reporter.handOver('http://127.0.0.1:1', 'n');
    await reporter.report();
    await reporter.report();
    expect(log).toEqual([
      'report failed: connection refused',
      'report refused: HTTP 401 BOARD_UNAUTHORIZED',
    ]);
    // Only an ok answer raises the count; the throw and the 401 both leave before it.
    expect(reporter.reports).toBe(0);
  });
});
