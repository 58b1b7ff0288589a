// The board's own setup page over real HTTP: the form, the join's outcomes, and the reports in
// setup mode to the kivo typed into it (a recorder of reports on loopback stands in for kivo).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BoardReport } from '@kivo/contract/ingest';
import { startBoardEmulator, type BoardEmulator, type EmulatorOptions } from './emulator';
import type { JoinOutcome } from './provisioning';
import { pageLanguage, serviceAddressOf } from './setupPage';

const MAC = '24:0A:C4:5E:1B:7C';

let kivo: Server;
let kivoUrl: string;
/**
 * Filled by the recorder below and emptied in place after each test, so the request handler and
 * the tests keep hold of the same array.
 */
const reports: BoardReport[] = [];

beforeAll(async () => {
  kivo = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    // A body may arrive in several chunks, so it is parsed only once the request has ended. Other
    // paths get the same 200 answer but leave no entry in `reports`.
    request.on('end', () => {
      if (request.url === '/api/v2/ingest')
        reports.push(JSON.parse(Buffer.concat(chunks).toString()) as BoardReport);
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ ok: true, packs: 0, claimed: false }));
    });
  });
  // Port 0 lets the system pick a free port, which is why the address can be read only after the
  // listen callback has run.
  await new Promise<void>((resolve) => kivo.listen(0, '127.0.0.1', resolve));
  kivoUrl = `http://127.0.0.1:${(kivo.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => kivo.close(() => resolve())));

let board: BoardEmulator | null = null;
// The board is closed before the array is emptied, so a report that lands during the close does
// not leak into the next test.
afterEach(async () => {
  await board?.close();
  board = null;
  reports.length = 0;
});

/**
 * Overrides are spread last and so win over the defaults. The board also goes into the shared
 * variable, which is how `afterEach` finds it; a second call within one test would leave the first
 * board open.
 */
async function emulator(overrides: Partial<EmulatorOptions> = {}): Promise<BoardEmulator> {
  board = await startBoardEmulator({
    mac: MAC,
    pop: 'abcd1234',
    outcome: 'joined',
    joinMs: 50,
    reportSec: 3600,
    ...overrides,
  });
  return board;
}

const get = (url: string, lang = 'en') =>
  fetch(url, { headers: { 'accept-language': lang } }).then(async (r) => ({
    status: r.status,
    csp: r.headers.get('content-security-policy'),
    html: await r.text(),
  }));

/**
 * With `redirect: 'manual'` the 303 itself comes back; fetch would otherwise follow it to `/` and
 * the tests would see that page's status.
 */
function post(url: string, fields: Record<string, string>) {
  return fetch(`${url}/setup`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'en' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

/** Reads the page until the join is no longer under way. */
async function settledPage(url: string): Promise<string> {
  // The refresh tag is on the page only while the join state is `connecting`. The loop has no
  // limit of its own, so a join that never settles shows up as the test's timeout.
  for (;;) {
    const { html } = await get(url);
    if (!html.includes('http-equiv="refresh"')) return html;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('the setup page at the board root', () => {
  it('offers a form for the Wi-Fi name, its password and the kivo address, under a strict policy', async () => {
    const { url } = await emulator();
    const page = await get(url);
    expect(page.status).toBe(200);
    for (const name of ['ssid', 'password', 'service'])
      expect(page.html).toContain(`name="${name}"`);
    expect(page.html).toContain('action="/setup"');
    expect(page.html).toContain('kivo-1B7C');
    expect(page.csp).toContain("default-src 'none'");
    expect(page.html).not.toContain('<script');
  });

  it('speaks Thai unless the browser puts English first', async () => {
    const { url } = await emulator();
    // Only the start of the header counts: `th-TH,en;q=0.8` mentions English but does not begin
    // with it, while `en-GB` matches because the hyphen ends the word `en`.
    expect((await get(url, 'th-TH,en;q=0.8')).html).toContain('lang="th"');
    expect((await get(url, 'en-GB')).html).toContain('lang="en"');
    expect(pageLanguage(undefined)).toBe('th');
  });

  it('joins, then reports in setup mode without a claim nonce to the kivo typed in', async () => {
    const { url } = await emulator();
    const sent = await post(url, { ssid: 'Baan-2.4G', password: 'secret99', service: kivoUrl });
    expect(sent.status).toBe(303);
    expect(sent.headers.get('location')).toBe('/');
    const html = await settledPage(url);
    // The hyphen in `Wi‑Fi` is the non-breaking one used in the page's texts; a plain hyphen would
    // not match.
    expect(html).toContain('Joined Wi‑Fi');
    expect(html).toContain(MAC);
    expect(html).toContain(`href="${kivoUrl}/app/boards"`);
    // Parsing the typed address adds a trailing slash and `serviceAddressOf` strips it again, so
    // the target equals `kivoUrl` exactly.
    expect(board!.reporter.target).toBe(kivoUrl);
    // The page can say joined before the first report has arrived, hence the wait.
    await until(() => reports.length > 0);
    expect(reports[0]).toMatchObject({ boardId: MAC, setup: true, claimNonce: null });
  });

  const failures: [JoinOutcome, string][] = [
    ['wrong-password', 'Wrong Wi‑Fi password'],
    ['not-found', 'Wi‑Fi not found'],
  ];
  it.each(failures)(
    'a join that ends %s shows why, the form again, and reports nothing',
    async (outcome, text) => {
      const { url } = await emulator({ outcome });
      await post(url, { ssid: 'Baan-2.4G', password: 'nope', service: kivoUrl });
      const html = await settledPage(url);
      expect(html).toContain(text);
      expect(html).toContain('name="ssid"');
      expect(board!.reporter.target).toBeNull();
      expect(reports).toHaveLength(0);
    },
  );

  // Each row breaks one rule and keeps the other fields valid. The first two have a good address,
  // so `join` is what refuses them, 33 being one past the limit; the last two fail in
  // `serviceAddressOf`, before `join` is called.
  const refused: [string, Record<string, string>][] = [
    ['no network name', { ssid: '', password: 'x', service: 'http://127.0.0.1:1' }],
    [
      'a name longer than 32',
      { ssid: 'n'.repeat(33), password: 'x', service: 'http://127.0.0.1:1' },
    ],
    ['no kivo address', { ssid: 'Baan', password: 'x', service: '' }],
    [
      'an address of another scheme',
      { ssid: 'Baan', password: 'x', service: 'ftp://kivo.example' },
    ],
  ];
  // Posting directly bypasses the form's `required` and `maxlength`, which bind only a browser, so
  // the board's own checks are what answer here.
  it.each(refused)('refuses %s with the form and a reason', async (_, fields) => {
    const { url } = await emulator();
    const answer = await post(url, fields);
    expect(answer.status).toBe(400);
    const html = await answer.text();
    expect(html).toContain('role="alert"');
    expect(html).toContain('name="ssid"');
    expect(board!.endpoints.joinState()).toBe('idle');
  });

  it('outside setup mode says how to enter it and takes no network', async () => {
    const { url } = await emulator({ setup: false });
    expect((await get(url)).html).toContain('not in setup mode');
    // The fields are valid, so the 409 can come only from the setup mode check, which runs ahead
    // of the field checks.
    const answer = await post(url, { ssid: 'Baan', password: 'x', service: kivoUrl });
    expect(answer.status).toBe(409);
    expect(board!.endpoints.joinState()).toBe('idle');
  });
});

// A base path is kept and only its trailing slash goes. `kivo.example.net` has no scheme, so `new
// URL` throws and the catch gives null; `javascript:alert(1)` does parse and is turned down by its
// protocol.
describe('serviceAddressOf', () => {
  it.each([
    ['https://kivo.example.net/', 'https://kivo.example.net'],
    [' http://192.168.1.5:8080 ', 'http://192.168.1.5:8080'],
    ['https://kivo.example.net/base/', 'https://kivo.example.net/base'],
    ['kivo.example.net', null],
    ['javascript:alert(1)', null],
    ['https://user:pw@kivo.example.net', null],
    ['https://kivo.example.net/?q=1', null],
  ])('%s → %s', (text, address) => {
    expect(serviceAddressOf(text)).toBe(address);
  });
});
