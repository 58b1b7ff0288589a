// What a poll of the pack list costs the dashboard in Chromium, at 1, 100 and 1 000 sixteen-cell
// packs whose every reading moved since the last poll, on a 1× and a 4× throttled CPU (a phone):
// - poll answer → next paint: from the moment the answer's body has been read until the frame
//   after React's commit has been painted (the goal figure);
// - answer → the last card current: until the bottom card shows the new reading (cards drawn later,
//   or kept as placeholders until they come near the viewport);
// - the longest frame after a poll (the gap between animation frames) and the frames over 50 ms;
// - scrolling through the list one screen at a time: scroll → the frame in which the cards that
//   came near are drawn, how often a placeholder is still seen in view, and the longest frame;
// - the DOM node count.
// Each beside a reference measured in the same run on the same CPU: a page that reads the same
// answer and writes one plain row per pack. Serves app/dist itself (KIVO_BENCH_DIST picks another
// build) and answers the API requests in the browser, so no service is needed. Run after
// `npm run build -w app`.
/* global window, document, requestAnimationFrame, MutationObserver -- the instrumentation runs in
   the page */
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { accessSync, constants } from 'node:fs';
import { delimiter, extname, join } from 'node:path';
import { chromium } from '@playwright/test';

const DIST = process.env.KIVO_BENCH_DIST ?? 'app/dist';
const CELLS = 16;
const SIZES = (process.env.KIVO_BENCH_PACKS ?? '1,100,1000').split(',').map(Number);
const RATES = (process.env.KIVO_BENCH_CPU ?? '1,4').split(',').map(Number);
const POLLS_SCALE = Number(process.env.KIVO_BENCH_POLLS_SCALE ?? 1);
const WARM_UP = 3;
const VIEWPORT = { width: 412, height: 915 };
/** polls measured and the page's poll interval (its 10 s, run faster), by pack count */
const PLAN = {
  1: { polls: 30, everyMs: 250 },
  100: { polls: 30, everyMs: 500 },
  1000: { polls: 12, everyMs: 1500 },
};
const planOf = (n) => PLAN[n] ?? { polls: 12, everyMs: 1500 };
/** the goals: answer → paint at 100 packs by CPU rate; the longest frame at 1 000 packs at 1× */
const PAINT_GOAL_MS = { 1: 16, 4: 50 };
const FRAME_GOAL_MS = 50;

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

// The reference: the same answer read and written as one plain row per pack, no framework.
const REFERENCE_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width"><title>reference</title></head>
<body><ol id="rows"></ol><script>
  const rows = document.getElementById('rows');
  async function poll() {
    try {
      const answer = await fetch('/api/v2/packs');
      const { packs } = JSON.parse(await answer.text());
      while (rows.children.length < packs.length) rows.append(document.createElement('li'));
      packs.forEach((p, i) => {
        rows.children[i].textContent = p.name + ' ' + p.soc + '% ' + (p.packMv / 1000).toFixed(2) + ' V';
      });
    } finally {
      setTimeout(poll, 10000);
    }
  }
  poll();
</script></body></html>`;

/** The built app, with every unknown path answered by index.html as the app's routes expect. */
function serveApp() {
  const server = createServer(async (req, res) => {
    const path = new URL(req.url, 'http://x').pathname;
    if (path === '/__reference') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(REFERENCE_PAGE);
      return;
    }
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

/** A pack list of `count` packs in which every reading has moved since the last poll. */
function packList(count, poll) {
  const now = Date.now();
  return JSON.stringify({
    packs: Array.from({ length: count }, (_, i) => {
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
  });
}

// In the page. The page's 10 s poll timer (and the cache's 2 s de-duplication) run faster, so that
// many polls fit in a short run. When a pack list answer's body has been read, the time is marked;
// React commits what it renders at once in the microtasks that follow, so the first animation
// frame after the mark draws it, and a message posted from that frame's callback arrives once the
// frame is painted. An observer on the bottom card (or row) hears when it shows the new reading.
// Every animation frame's start is kept, so the gaps between frames give each frame's length.
function instrument({ everyMs, lastCard }) {
  const realTimeout = window.setTimeout;
  window.setTimeout = (fn, ms, ...args) =>
    realTimeout(fn, ms === 10_000 ? everyMs : ms === 2_000 ? 50 : ms, ...args);
  const bench = { polls: [], frames: [], longFrames: [], scrolls: [], frozen: false };
  window.__bench = bench;
  const afterPaint = (then) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });
  const everyFrame = (at) => {
    bench.frames.push(at);
    requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longFrames.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });

  let watched = null;
  const lastShown = new MutationObserver(() => {
    const poll = bench.polls.at(-1);
    if (poll && poll.last === undefined) poll.last = performance.now() - poll.at;
  });
  const watchLast = () => {
    const cards = document.querySelectorAll(lastCard);
    const last = cards[cards.length - 1];
    if (last && last !== watched) {
      watched = last;
      lastShown.disconnect();
      lastShown.observe(last, { subtree: true, childList: true, characterData: true });
    }
  };
  const realFetch = window.fetch;
  window.fetch = async (...args) => {
    const answer = await realFetch(...args);
    if (!String(args[0]).includes('/api/v2/packs')) return answer;
    const text = answer.text.bind(answer);
    answer.text = async () => {
      const body = await text();
      watchLast();
      if (!bench.frozen) {
        const poll = { at: performance.now() };
        bench.polls.push(poll);
        afterPaint((paintedAt) => (poll.paint = paintedAt - poll.at));
      }
      return body;
    };
    return answer;
  };

  // One screen further down; resolves with the scroll's figures once nothing has changed for a while.
  bench.scrollStep = (quietMs) =>
    new Promise((resolve) => {
      const step = { at: performance.now(), blank: 0, samples: 0 };
      let lastChange = step.at;
      let settledAt = null;
      const changes = new MutationObserver(() => {
        lastChange = performance.now();
        afterPaint((paintedAt) => (settledAt = paintedAt));
      });
      changes.observe(document.body, { subtree: true, childList: true });
      window.scrollBy(0, window.innerHeight);
      afterPaint((paintedAt) => {
        step.firstPaint = paintedAt - step.at;
        // what the eye sees in that frame: a placeholder where a card should be counts as blank
        for (let y = 0.1; y < 1; y += 0.2) {
          const card = document
            .elementFromPoint(window.innerWidth / 2, window.innerHeight * y)
            ?.closest('.pack-card');
          if (!card) continue;
          step.samples += 1;
          if (card.classList.contains('is-far')) step.blank += 1;
        }
      });
      const wait = () => {
        if (performance.now() - lastChange < quietMs || step.firstPaint === undefined) {
          realTimeout(wait, 20);
          return;
        }
        changes.disconnect();
        step.drawn = (settledAt ?? step.at + step.firstPaint) - step.at;
        step.end = performance.now();
        resolve(step);
      };
      realTimeout(wait, quietMs);
    });
}

const summary = (times) => {
  const sorted = times.filter((v) => v !== undefined).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted.at(-1), count: sorted.length };
};
const ms = (v) => (v === undefined ? '—' : `${v.toFixed(1)} ms`);
const line = (s) => (s ? `median ${ms(s.median)}, p95 ${ms(s.p95)}, max ${ms(s.max)}` : '—');

/** The longest gap between animation frames that starts in [from, to). */
function longestFrame(frames, from, to) {
  let longest = 0;
  for (let i = 1; i < frames.length; i += 1) {
    if (frames[i - 1] >= from && frames[i - 1] < to) {
      longest = Math.max(longest, frames[i] - frames[i - 1]);
    }
  }
  return longest;
}

/** One page at one size and CPU rate: its polls, then (with a list to scroll) a scroll through. */
async function measure(browser, base, { path, packs, rate, lastCard, cardSelector }) {
  const { polls, everyMs } = planOf(packs);
  const wanted = Math.max(3, Math.round(polls * POLLS_SCALE));
  const page = await browser.newPage({ viewport: VIEWPORT });
  page.on('pageerror', (error) => {
    console.error(`page error: ${error.message}`);
    process.exitCode = 1;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  let poll = 0;
  let frozenBody = null;
  // Routes added later take precedence: the catch-all goes first.
  await page.route('**/api/**', (route) =>
    route.fulfill({ status: 404, json: { code: 'NOT_FOUND' } }),
  );
  await page.route('**/api/v2/packs', (route) =>
    route.fulfill({
      body: frozenBody ?? packList(packs, poll++),
      contentType: 'application/json',
      headers: { 'cache-control': 'no-store' },
    }),
  );
  await page.route('**/api/v2/stats/overview', (route) =>
    route.fulfill({
      json: {
        packs: { online: Math.ceil(packs * 0.9), total: packs },
        boards: { online: 40, total: 50 },
        alerts: { unread: 2, active: 1 },
        todayChgKwh: 12.3,
        todayDisKwh: 8.1,
      },
    }),
  );
  await page.addInitScript(() => localStorage.setItem('kivo.bearer', 'bench'));
  await page.addInitScript(instrument, { everyMs: everyMs * (rate > 1 ? 2 : 1), lastCard });
  await page.goto(`${base}${path}`);
  await page.waitForSelector(cardSelector);
  await page.waitForFunction(
    (n) => window.__bench.polls.filter((p) => p.paint !== undefined).length >= n,
    wanted + WARM_UP + 1,
    { timeout: (wanted + WARM_UP + 2) * everyMs * 4 * rate + 30_000, polling: 100 },
  );
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const cards = await page.locator(cardSelector).count();
  const figures = await page.evaluate(() => {
    const { polls: all, frames, longFrames } = window.__bench;
    return { polls: all, frames, longFrames };
  });
  const measured = figures.polls.slice(WARM_UP, WARM_UP + wanted);
  const ends = figures.polls.slice(WARM_UP + 1, WARM_UP + wanted + 1).map((p) => p.at);
  const frameLengths = measured.map((p, i) => longestFrame(figures.frames, p.at, ends[i]));
  const over = figures.longFrames.filter(
    (f) => f.start >= measured[0].at && f.start < ends.at(-1) && f.duration > FRAME_GOAL_MS,
  ).length;
  const result = {
    cards,
    nodes,
    paint: summary(measured.map((p) => p.paint)),
    last: summary(measured.map((p) => p.last)),
    lastSeen: measured.filter((p) => p.last !== undefined).length,
    polls: measured.length,
    frame: summary(frameLengths),
    over,
  };
  if (packs > 1) {
    // the answer stays the same while the list is scrolled, so only the scroll is measured
    frozenBody = packList(packs, poll);
    await page.evaluate(() => (window.__bench.frozen = true));
    await page.waitForTimeout(everyMs * 2 * rate);
    const steps = [];
    const wantedSteps = Math.min(20, Math.ceil(packs / 2));
    for (let i = 0; i < wantedSteps; i += 1) {
      const step = await page.evaluate((quiet) => window.__bench.scrollStep(quiet), 150 * rate);
      steps.push(step);
      const atBottom = await page.evaluate(
        () => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2,
      );
      if (atBottom) break;
    }
    const frames = await page.evaluate(() => window.__bench.frames);
    result.scroll = {
      steps: steps.length,
      first: summary(steps.map((s) => s.firstPaint)),
      drawn: summary(steps.map((s) => s.drawn)),
      blank: steps.reduce((a, s) => a + s.blank, 0),
      samples: steps.reduce((a, s) => a + s.samples, 0),
      frame: summary(steps.map((s) => longestFrame(frames, s.at, s.end))),
    };
  }
  await page.close();
  return result;
}

const ratio = (a, b) => (a && b ? `${(a / b).toFixed(1)}×` : '—');
const verdictOf = (value, goal) => (value <= goal ? 'within' : 'OVER');

const server = await serveApp();
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  console.log(
    `Dashboard after a pack list poll (${CELLS} cells a pack, every reading changed), ` +
      `${VIEWPORT.width}×${VIEWPORT.height} viewport; reference: the same answer read and ` +
      'written as one plain row per pack, same CPU, same run.',
  );
  for (const packs of SIZES) {
    for (const rate of RATES) {
      const app = await measure(browser, base, {
        path: '/dashboard',
        packs,
        rate,
        lastCard: '.pack-card',
        cardSelector: '.pack-card',
      });
      const ref = await measure(browser, base, {
        path: '/__reference',
        packs,
        rate,
        lastCard: '#rows > li',
        cardSelector: '#rows > li',
      });
      const head = `${packs} pack(s), ${rate}× CPU`;
      console.log(`${head} (${app.polls} polls):`);
      console.log(`  answer → next paint: ${line(app.paint)} | reference ${line(ref.paint)}`);
      console.log(
        `  answer → last card current: ${app.lastSeen ? line(app.last) : 'kept as a placeholder until scrolled near'}` +
          ` | reference ${line(ref.last)}`,
      );
      console.log(
        `  longest frame after a poll: ${line(app.frame)}, frames over ${FRAME_GOAL_MS} ms: ${app.over}` +
          ` | reference ${line(ref.frame)}, over ${FRAME_GOAL_MS} ms: ${ref.over}`,
      );
      if (app.scroll) {
        const s = app.scroll;
        const r = ref.scroll;
        console.log(
          `  scroll through (${s.steps} screens): scroll → cards drawn ${line(s.drawn)}; ` +
            `placeholders seen in view ${s.blank} of ${s.samples} samples; longest frame ${line(s.frame)}` +
            ` | reference ${line(r.drawn)}; longest frame ${line(r.frame)}`,
        );
      }
      console.log(
        `  DOM elements: ${app.nodes} | reference ${ref.nodes} (${ratio(app.nodes, ref.nodes)})`,
      );
      const paint = app.paint?.median;
      console.log(
        `dashboard answer → paint ${head}\t${ms(paint)} median, reference ${ms(ref.paint?.median)} ` +
          `(${ratio(paint, ref.paint?.median)})` +
          (packs === 100 && PAINT_GOAL_MS[rate]
            ? `, goal ${PAINT_GOAL_MS[rate]} ms (${verdictOf(paint, PAINT_GOAL_MS[rate])})`
            : ''),
      );
      if (packs === 1000 && rate === 1) {
        const longest = Math.max(app.frame?.max ?? 0, app.scroll?.frame?.max ?? 0);
        console.log(
          `dashboard longest frame ${head}\t${ms(longest)} (polls and scrolling), reference ` +
            `${ms(Math.max(ref.frame?.max ?? 0, ref.scroll?.frame?.max ?? 0))}, goal ${FRAME_GOAL_MS} ms ` +
            `(${verdictOf(longest, FRAME_GOAL_MS)})`,
        );
      }
    }
  }
} finally {
  await browser.close();
  server.close();
}
