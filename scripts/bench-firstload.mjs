// What a first visit feels like, in Chromium against the built app served by the real service on
// loopback (its demo account and simulated boards), at 1× and 4× CPU:
//   - the page's HTML received → the sign-in form painted (a signed-out visit to /),
//   - sign-in pressed → the dashboard's cards painted,
//   - a pack tapped → its sheet painted, and → the history chart drawn (the history tab is tapped
//     as soon as the sheet shows it), after a one-second look at the dashboard,
//   - the HTML → the cards painted for a signed-in visit to /dashboard,
// and the JavaScript and CSS each visit loads before its first screen is painted, as sent
// (compressed) and unpacked. Then, on a throttled phone's first visit (Lighthouse's mobile
// throttling: 562.5 ms round trips, 1.47 Mbit/s down, 675 kbit/s up, 4× CPU), the largest
// contentful paint of a signed-in /dashboard and a signed-out /auth, and when the first
// `GET /api/v2/packs` leaves, beside the same throttled paint of the reference. Whatever starts loading after that paint (chunks fetched ahead for
// the next screens) is listed apart and not counted as first load.
// The reference: React and React DOM alone, a page that renders one element, built with Vite in
// this run and served by the service's own static pages; its first load and its time to paint.
// Every run is a fresh browser context (empty cache). Run after `npm run build -w app`.
/* global window, document, requestAnimationFrame, MutationObserver -- in the page */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants } from 'node:zlib';
import { chromium } from '@playwright/test';
import { serve } from '@hono/node-server';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { findChromium } from '../e2e/chromium.ts';
import { freePort, startService } from './benchService.mjs';
import { appPages } from '../service/src/http/appPages.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.KIVO_BENCH_FIRSTLOAD_RUNS ?? 3);
const RATES = [1, 4];
const DEMO_EMAIL = 'bench@kivo.test';
const DEMO_PASSWORD = 'bench-password';
/** How long the user looks at the dashboard before tapping a pack. */
const LOOK_MS = 1000;
const TARGET = { signInForm: 300, packChart: 400 };
const VIEWPORT = { width: 412, height: 915 };
/** Lighthouse's simulated slow 4G: the round trip, bytes per second down and up, and the CPU rate. */
const MOBILE = {
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
  cpu: 4,
};
/** The goal of the throttled /dashboard: its LCP at most this many times the reference's. */
const LCP_GOAL_RATIO = 2;

/** React and React DOM rendering one element, built as the app is (same plugins, same copies). */
async function buildReference(dir) {
  // inside the repository, so that react resolves from its node_modules
  mkdirSync(join(dir, 'src'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>reference</title></head>' +
      '<body><div id="root"></div><script type="module" src="/src/main.jsx"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'src/main.jsx'),
    "import { StrictMode } from 'react';\nimport { createRoot } from 'react-dom/client';\n" +
      "createRoot(document.getElementById('root')).render(\n" +
      '  <StrictMode><h1 id="reference">kivo</h1></StrictMode>,\n);\n',
  );
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    plugins: [
      react(),
      compression({
        algorithms: [
          defineAlgorithm('brotliCompress', {
            params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
          }),
          defineAlgorithm('gzip', { level: 9 }),
        ],
        threshold: 0,
        skipIfLargerOrEqual: true,
      }),
    ],
    build: { outDir: join(dir, 'dist'), sourcemap: false },
  });
  return join(dir, 'dist');
}

/** Watches from the page's start for `selector`; resolves at the end of the frame that shows it. */
function watchForPaint(selector) {
  const paintOf = (wanted) =>
    new Promise((resolve) => {
      const afterFrame = () =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        });
      const found = () => {
        if (!document.querySelector(wanted)) return false;
        observer.disconnect();
        afterFrame();
        return true;
      };
      const observer = new MutationObserver(found);
      if (!found()) observer.observe(document, { subtree: true, childList: true });
    });
  window.__bench = { paintOf, first: selector ? paintOf(selector) : null };
}

/** Resolves with the time the page took from its HTML received to `selector` painted. */
async function htmlToPaint(page) {
  return page.evaluate(async () => {
    const painted = await window.__bench.first;
    const [navigation] = performance.getEntriesByType('navigation');
    return { ms: painted - navigation.responseEnd, at: performance.timeOrigin + painted };
  });
}

/** Every script and style sheet the page loads, with when it started and its sizes. */
function recordLoads(page) {
  const loads = [];
  page.on('requestfinished', (request) => {
    const type = request.resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    loads.push(
      (async () => {
        const response = await request.response();
        const [sizes, body] = await Promise.all([request.sizes(), response.body()]);
        return {
          url: new URL(request.url()).pathname,
          startedAt: request.timing().startTime,
          sent: sizes.responseBodySize,
          unpacked: body.length,
          encoding: (await response.headerValue('content-encoding')) ?? 'none',
        };
      })(),
    );
  });
  return async (paintedAt) => {
    const all = await Promise.all(loads);
    return {
      first: all.filter((load) => load.startedAt <= paintedAt),
      later: all.filter((load) => load.startedAt > paintedAt),
    };
  };
}

async function openPage(browser, origin, rate, selector, storageState) {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: VIEWPORT,
    locale: 'th-TH',
    ...(storageState ? { storageState } : {}),
  });
  await context.addInitScript(watchForPaint, selector);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, loads: recordLoads(page) };
}

/** In the page: clicks `target` and resolves with the time until `selector` is painted. */
function clickToPaint(page, target, selector) {
  return page.evaluate(
    async ([target, selector]) => {
      const element = document.querySelector(target);
      if (!element) throw new Error(`nothing matches ${target}`);
      const painted = window.__bench.paintOf(selector);
      const start = performance.now();
      element.click();
      return (await painted) - start;
    },
    [target, selector],
  );
}

/** In the page: taps the first pack, then its history tab as soon as the sheet shows it. */
function packTapToChart(page) {
  return page.evaluate(async () => {
    const { paintOf } = window.__bench;
    const card = document.querySelector('article.pack-card .pack-card-name');
    if (!card) throw new Error('no pack card');
    const sheet = paintOf('[role="dialog"] #detail-tab-history');
    const chart = paintOf('[role="dialog"] .uplot canvas');
    const start = performance.now();
    card.click();
    const sheetAt = await sheet;
    document.querySelector('[role="dialog"] #detail-tab-history').click();
    const chartAt = await chart;
    return { sheet: sheetAt - start, chart: chartAt - start };
  });
}

/** One signed-out visit: / → sign-in form → dashboard → a pack's chart; then a signed-in visit. */
async function kivoRun(browser, origin, rate) {
  const visit = await openPage(browser, origin, rate, 'form.account-form input[type=password]');
  const { page } = visit;
  await page.goto('/');
  const form = await htmlToPaint(page);
  await page.locator('input[type=email]').fill(DEMO_EMAIL);
  await page.locator('input[type=password]').fill(DEMO_PASSWORD);
  const cards = await clickToPaint(page, 'button[type=submit]', 'article.pack-card');
  await page.waitForTimeout(LOOK_MS);
  const tap = await packTapToChart(page);
  const signInLoads = await visit.loads(form.at);
  const storageState = await visit.context.storageState();
  await visit.context.close();

  const back = await openPage(browser, origin, rate, 'article.pack-card', storageState);
  await back.page.goto('/dashboard');
  const dashboard = await htmlToPaint(back.page);
  // a moment for whatever is fetched ahead once the screen is shown
  await back.page.waitForTimeout(LOOK_MS);
  const dashboardLoads = await back.loads(dashboard.at);
  await back.context.close();
  return {
    signInForm: form.ms,
    signInToCards: cards,
    packSheet: tap.sheet,
    packChart: tap.chart,
    dashboardCards: dashboard.ms,
    storageState,
    signInLoads,
    dashboardLoads,
  };
}

async function referenceRun(browser, origin, rate) {
  const visit = await openPage(browser, origin, rate, '#reference');
  await visit.page.goto('/');
  const painted = await htmlToPaint(visit.page);
  const loads = await visit.loads(painted.at);
  await visit.context.close();
  return { paint: painted.ms, loads };
}

/** Keeps the page's largest contentful paint in `window.__lcp` from the page's start. */
function watchLcp() {
  window.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/**
 * A cold visit on a throttled phone: the page's LCP once `selector` is painted (the LCP candidate
 * of the frame that shows it included), and when each request of the service's API left.
 */
async function throttledVisit(browser, url, selector, storageState) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'th-TH',
    ...(storageState ? { storageState } : {}),
  });
  await context.addInitScript(watchForPaint, selector);
  await context.addInitScript(watchLcp);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE.latency,
    downloadThroughput: MOBILE.downloadThroughput,
    uploadThroughput: MOBILE.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpu });
  const apiRequests = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) apiRequests.push({ pathname, at: Date.now() });
  });
  const startedAt = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench.first, undefined, { timeout: 60_000 });
  const lcp = await page.evaluate(async () => {
    await window.__bench.first;
    // the entry of the frame that painted the selector arrives after that frame
    await new Promise((resolve) => setTimeout(resolve, 250));
    return window.__lcp;
  });
  await context.close();
  const packs = apiRequests.find((request) => request.pathname === '/api/v2/packs');
  return { lcp, packsAt: packs ? packs.at - startedAt : undefined };
}

async function throttledRuns(browser, origin, referenceOrigin, storageState) {
  const dashboard = [];
  const auth = [];
  const reference = [];
  for (let run = 0; run < RUNS; run++) {
    reference.push(await throttledVisit(browser, `${referenceOrigin}/`, '#reference'));
    dashboard.push(
      await throttledVisit(browser, `${origin}/dashboard`, 'article.pack-card', storageState),
    );
    auth.push(
      await throttledVisit(browser, `${origin}/auth`, 'form.account-form input[type=password]'),
    );
  }
  const refLcp = median(reference.map((visit) => visit.lcp));
  const line = (label, visits, goal) => {
    const value = median(visits.map((visit) => visit.lcp));
    const ratio = value / refLcp;
    const verdict =
      goal === undefined ? '' : `\tgoal ≤ ${goal}× (${ratio <= goal ? 'met' : 'MISSED'})`;
    console.log(
      `throttled phone\tLCP ${label}\t${ms(value)}\treference LCP ${ms(refLcp)}` +
        `\tratio ${ratio.toFixed(2)}${verdict}`,
    );
  };
  line('/dashboard (signed in)', dashboard, LCP_GOAL_RATIO);
  line('/auth (signed out)', auth);
  const packsAt = dashboard.map((visit) => visit.packsAt).filter((at) => at !== undefined);
  if (packsAt.length > 0) {
    console.log(`throttled phone\t/dashboard: GET /api/v2/packs leaves at ${ms(median(packsAt))}`);
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => `${Math.round(value)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const sum = (loads, field) => loads.reduce((total, load) => total + load[field], 0);

function bytesLine(label, loads, reference) {
  const sent = sum(loads, 'sent');
  const unpacked = sum(loads, 'unpacked');
  const refSent = sum(reference, 'sent');
  const refUnpacked = sum(reference, 'unpacked');
  const files = loads.length;
  console.log(
    `${label}\t${kb(sent)} sent (${kb(unpacked)} unpacked, ${files} files)` +
      `\treference ${kb(refSent)} sent (${kb(refUnpacked)} unpacked)` +
      `\tratio ${(sent / refSent).toFixed(2)} sent, ${(unpacked / refUnpacked).toFixed(2)} unpacked`,
  );
}

function listLoads(label, loads) {
  console.log(`  ${label}:`);
  for (const load of loads) {
    console.log(`    ${load.url}\t${kb(load.sent)} sent (${load.encoding}), ${kb(load.unpacked)}`);
  }
}

const referenceDir = mkdtempSync(join(root, 'node_modules', '.bench-react-'));
const dataDir = mkdtempSync(join(tmpdir(), 'kivo-bench-firstload-'));
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
// the real service on loopback with its demo account and simulated boards
const service = startService({
  port,
  dataDir,
  startTimeoutMs: 60_000,
  env: {
    HOST: '127.0.0.1',
    KIVO_DEMO: 'on',
    KIVO_DEMO_EMAIL: DEMO_EMAIL,
    KIVO_DEMO_PASSWORD: DEMO_PASSWORD,
  },
});
let referenceServer;
let browser;
let failed = false;
try {
  const referenceDist = await buildReference(referenceDir);
  referenceServer = serve({ fetch: appPages(referenceDist).fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise((resolve) => referenceServer.once('listening', resolve));
  const referenceOrigin = `http://127.0.0.1:${referenceServer.address().port}`;
  await service.ready;
  browser = await chromium.launch({ executablePath: findChromium() });

  console.log(
    `First screens in Chromium against the service on loopback (median of ${RUNS} cold visits; ` +
      `reference: React + React DOM rendering one element):`,
  );
  let shownLoads = false;
  let storageState;
  for (const rate of RATES) {
    const kivo = [];
    const reference = [];
    for (let run = 0; run < RUNS; run++) {
      reference.push(await referenceRun(browser, referenceOrigin, rate));
      kivo.push(await kivoRun(browser, origin, rate));
    }
    storageState ??= kivo[0].storageState;
    const refPaint = median(reference.map((r) => r.paint));
    const line = (label, key, target) => {
      const value = median(kivo.map((r) => r[key]));
      const verdict =
        target === undefined ? '' : `\ttarget ${target} ms (${value <= target ? 'met' : 'MISSED'})`;
      console.log(
        `${rate}× CPU\t${label}\t${ms(value)}\treference paint ${ms(refPaint)}` +
          `\tratio ${(value / refPaint).toFixed(2)}${verdict}`,
      );
    };
    line('HTML → sign-in form painted', 'signInForm', TARGET.signInForm);
    line('sign-in → dashboard cards painted', 'signInToCards');
    line('pack tap → sheet painted', 'packSheet');
    line('pack tap → history chart drawn', 'packChart', TARGET.packChart);
    line('HTML → dashboard cards painted (signed in)', 'dashboardCards');
    if (!shownLoads) {
      shownLoads = true;
      const [sample] = kivo;
      const refLoads = reference[0].loads.first;
      bytesLine('first load JS + CSS, sign-in path (/ → form)', sample.signInLoads.first, refLoads);
      bytesLine('first load JS + CSS, /dashboard signed in', sample.dashboardLoads.first, refLoads);
      listLoads('sign-in path, before the form is painted', sample.signInLoads.first);
      listLoads(
        'sign-in path, loaded after the form is painted (sign-in, dashboard, sheet)',
        sample.signInLoads.later,
      );
      listLoads('/dashboard, before the cards are painted', sample.dashboardLoads.first);
      listLoads('/dashboard, fetched ahead after the paint', sample.dashboardLoads.later);
      listLoads('reference', refLoads);
    }
  }
  await throttledRuns(browser, origin, referenceOrigin, storageState);
} catch (error) {
  console.error(error);
  failed = true;
} finally {
  await browser?.close();
  referenceServer?.close();
  service.child.kill('SIGTERM');
  const forced = setTimeout(() => service.child.kill('SIGKILL'), 5000);
  await service.stopped;
  clearTimeout(forced);
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(referenceDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
