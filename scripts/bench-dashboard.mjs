// How long the dashboard takes in Chromium to re-render after a poll answer of 100 packs with
// 16 cells each, every reading changed: from the moment the answer's body has been read until the
// cards in view are committed and laid out (the goal figure), and until every card is, measured
// with the Performance API over many polls. Serves app/dist itself and answers the API requests in
// the browser, so no service is needed. Run after `npm run build -w app`.
/* global window, document, MutationObserver -- measureInPage and the waits run in the page */
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { accessSync, constants } from 'node:fs';
import { delimiter, extname, join } from 'node:path';
import { chromium } from '@playwright/test';

const DIST = 'app/dist';
const PACKS = 100;
const CELLS = 16;
const POLLS = Number(process.env.KIVO_BENCH_POLLS ?? 60);
const WARM_UP = 5;
const GOAL_MS = 16;

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** The built app, with every unknown path answered by index.html as the app's routes expect. */
function serveApp() {
  const server = createServer(async (req, res) => {
    const path = new URL(req.url, 'http://x').pathname;
    try {
      const body = await readFile(join(DIST, path));
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(await readFile(join(DIST, 'index.html')));
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** A pack list in which every reading has moved since the last poll. */
function packList(poll) {
  const now = Date.now();
  return {
    packs: Array.from({ length: PACKS }, (_, i) => {
      const cellsMv = Array.from(
        { length: CELLS },
        (_, c) => 3300 + ((i * 7 + c * 13 + poll * 5) % 40),
      );
      const packMv = cellsMv.reduce((a, b) => a + b, 0);
      return {
        id: `JK_B2A24S ${i + 1}`,
        name: `Pack ${i + 1}`,
        ts: now - (i % 10 === 0 ? 300_000 : 1_000),
        brand: 'jk',
        chemistry: 'lfp',
        chemistryOverridden: false,
        cellCount: CELLS,
        soc: (i * 3 + poll) % 101,
        soh: 97,
        packMv,
        currentMa: ((i + poll) % 9) * 1500 - 6000,
        tempC: 25 + ((i + poll) % 10),
        cellsMv,
        cellDeltaMv: Math.max(...cellsMv) - Math.min(...cellsMv),
        alarms: i % 25 === 0 ? ['Cell OVP'] : [],
        mosChg: true,
        mosDis: i % 2 === 0,
        eta: { kind: 'full', sec: 3600 + poll * 60 },
        cycleCount: 120 + i,
        siteId: `AA:BB:CC:DD:EE:${String(i % 100).padStart(2, '0')}`,
        link: 'rs485',
      };
    }),
  };
}

// In the page: mark when a pack list answer has been read. React commits the re-render of the
// cards in view in the microtasks right after; a mutation observer on the first card hears of that
// commit as it ends, and there style and layout are forced too. Cards far from view follow in a
// deferred render; an observer on the last card hears when it lands. The page's 10 s poll timer
// (and the cache's 2 s de-duplication) run faster so that many polls fit in a short run; the
// render path is the one every poll takes.
function measureInPage() {
  const realTimeout = window.setTimeout;
  window.setTimeout = (fn, ms, ...args) =>
    realTimeout(fn, ms === 10_000 ? 400 : ms === 2_000 ? 50 : ms, ...args);
  window.__renderTimes = [];
  window.__layoutTimes = [];
  window.__allTimes = [];
  let start = null;
  let startAll = null;
  const inView = new MutationObserver(() => {
    if (start === null) return;
    const committed = performance.measure('dashboard-render', { start }).duration;
    void document.body.offsetHeight;
    const laidOut = performance.measure('dashboard-layout', { start }).duration;
    window.__renderTimes.push(committed);
    window.__layoutTimes.push(laidOut);
    start = null;
  });
  const farAway = new MutationObserver(() => {
    if (startAll === null) return;
    window.__allTimes.push(performance.measure('dashboard-all', { start: startAll }).duration);
    startAll = null;
  });
  let watched = null;
  const observe = { subtree: true, childList: true, characterData: true };
  const realFetch = window.fetch;
  window.fetch = async (...args) => {
    const answer = await realFetch(...args);
    if (!String(args[0]).includes('/api/v2/packs')) return answer;
    const cards = document.querySelectorAll('.pack-card');
    if (cards.length > 1 && cards[0] !== watched) {
      watched = cards[0];
      inView.disconnect();
      farAway.disconnect();
      inView.observe(cards[0], observe);
      farAway.observe(cards[cards.length - 1], observe);
    }
    const text = answer.text.bind(answer);
    answer.text = async () => {
      const body = await text();
      if (watched) start = startAll = performance.mark('packs-answer').startTime;
      return body;
    };
    return answer;
  };
}

const server = await serveApp();
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  // Routes added later take precedence: the catch-all goes first.
  await page.route('**/api/**', (route) =>
    route.fulfill({ status: 404, json: { code: 'NOT_FOUND' } }),
  );
  let poll = 0;
  await page.route('**/api/v2/packs', (route) =>
    route.fulfill({ json: packList(poll++), headers: { 'cache-control': 'no-store' } }),
  );
  await page.route('**/api/v2/stats/overview', (route) =>
    route.fulfill({
      json: {
        packs: { online: 90, total: 100 },
        boards: { online: 40, total: 50 },
        alerts: { unread: 2, active: 1 },
        todayChgKwh: 12.3,
        todayDisKwh: 8.1,
      },
    }),
  );
  await page.addInitScript(() => localStorage.setItem('kivo.bearer', 'bench'));
  await page.addInitScript(measureInPage);
  await page.goto(`${base}/dashboard`);
  await page.waitForSelector('.pack-card');
  await page.waitForFunction(
    (n) => window.__allTimes.length >= n && window.__layoutTimes.length >= n,
    POLLS + WARM_UP,
    {
      timeout: (POLLS + WARM_UP) * 2_000,
      polling: 200,
    },
  );
  const cards = await page.locator('.pack-card').count();
  const figures = (name) =>
    page.evaluate((n) => window[n], name).then((all) => all.slice(WARM_UP, WARM_UP + POLLS));
  const summary = (times) => {
    const sorted = [...times].sort((a, b) => a - b);
    const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    const mean = times.reduce((a, b) => a + b, 0) / times.length;
    return { median: at(0.5), mean, p95: at(0.95), max: sorted.at(-1) };
  };
  const ms = (v) => `${v.toFixed(1)} ms`;
  const line = (s) =>
    `median ${ms(s.median)}, mean ${ms(s.mean)}, p95 ${ms(s.p95)}, max ${ms(s.max)}`;
  const render = summary(await figures('__renderTimes'));
  const layout = summary(await figures('__layoutTimes'));
  const all = summary(await figures('__allTimes'));
  console.log(`Dashboard after a poll answer (${cards} packs × ${CELLS} cells, ${POLLS} polls):`);
  console.log(`  cards in view re-rendered (answer read to DOM committed): ${line(render)}`);
  console.log(`  the same with style and layout: ${line(layout)}`);
  console.log(`  every card re-rendered (deferred, in slices): ${line(all)}`);
  const verdict = layout.median < GOAL_MS ? 'within' : 'OVER';
  console.log(
    `dashboard re-render\t${ms(layout.median)} median of ${GOAL_MS} ms goal (${verdict})`,
  );
  if (verdict === 'OVER') process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
}
