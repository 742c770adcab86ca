// npm run bench:web: first contentful paint of the web app against a blank Expo app, both built
// for production and served by the reference server on 127.0.0.1, loaded alternately into fresh
// browser contexts (empty cache) of one headless Chromium: a first start on this machine, then
// under Lighthouse's mobile throttling (4x CPU, 1.6 Mbit/s down, 150 ms round trip) a first start
// and a returning person's start (the home screen, timed to its first report card), and the
// returning start once more on this machine. Figures are printed with the machine's load average
// and written to bench/results/web-latest.json. BENCH_WEB_RUNS (default 25), BENCH_WEB_SLOW_RUNS
// (default 10, at least 10) and BENCH_WEB_RETURNING_RUNS (default 15) set the number of rounds;
// BENCH_WEB_APP_DIST measures another export of the app (an older build, say) in place of dist/;
// BENCH_WEB_AGAINST puts another export of the app in the blank app's place, an interleaved A/B of
// two builds (the goals then do not apply).
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, openPage, returningUser, startServer, type RunningServer } from '../e2e/harness';
import { kb, measureEntry } from '../scripts/bundleSize';
import { DIST, buildWeb, buildWebIfStale, mapsDirOf } from '../scripts/webBuild';
import { percentile } from './stats';

const BLANK_APP = join(__dirname, 'blank-app');
const BLANK_DIST = join(BLANK_APP, 'dist');
const GOAL_RATIO = 2;

/** The machine's load average over 1, 5 and 15 minutes, as `uptime` prints it. */
const loadAverage = () => loadavg().map((value) => value.toFixed(2)).join(' / ');

/**
 * Collects paint and long-task entries from the first instant of the page, and the frame in which
 * the first report card is drawn.
 */
export const OBSERVE = `
  window.__bench = { fcp: null, card: null, longTasks: [] };
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid^="report-card-"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__bench.card = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__bench.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

interface Run {
  fcp: number;
  /** When the first report card was drawn (a returning start of the app), else undefined. */
  card?: number;
  /** The longest task that started before the first paint, 0 when there was none over 50 ms. */
  longestTaskBeforePaint: number;
  scriptBytes: number;
  scriptEncoding: string;
}

interface Conditions {
  label: string;
  /** CPU slowdown factor and network shape, as Chromium's developer tools emulate them. */
  cpuRate?: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  /** The app opened as by a returning user, on its home screen; the blank app is opened as always. */
  returning?: boolean;
  /** The goal for the ratio of the medians, where there is one; the others are for comparison. */
  goal?: number;
  /** The app timed to its first report card instead of its first paint (the blank app: its first paint). */
  toFirstCard?: boolean;
}

/** Lighthouse's mobile throttling, set through the developer tools protocol. */
const MOBILE = {
  cpuRate: 4,
  network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
};
const FAST: Conditions = { label: 'this machine, loopback', goal: GOAL_RATIO };
const RETURNING: Conditions = {
  label: 'this machine, loopback, Karvoni opened by a returning user (home screen), to its first report card',
  returning: true,
  toFirstCard: true,
};
const SLOW: Conditions = { label: '4x CPU slowdown, 1.6 Mbit/s down / 750 kbit/s up, 150 ms round trip', ...MOBILE, goal: 2 };
const SLOW_RETURNING: Conditions = {
  label: '4x CPU slowdown, 1.6 Mbit/s down / 750 kbit/s up, 150 ms round trip, Karvoni opened by a returning user, to its first report card',
  ...MOBILE,
  returning: true,
  toFirstCard: true,
  goal: 3,
};

async function load(browser: Browser, url: string, conditions: Conditions, isApp: boolean): Promise<Run> {
  const encodings: string[] = [];
  const { page, context, errors } = await openPage(browser, url, {
    ...(conditions.returning && isApp ? { stored: returningUser('dr') } : {}),
    prepare: async (p, c) => {
      await p.addInitScript(OBSERVE);
      p.on('response', (response) => {
        if (response.request().resourceType() === 'script') encodings.push(response.headers()['content-encoding'] ?? 'none');
      });
      if (conditions.cpuRate || conditions.network) {
        const cdp = await c.newCDPSession(p);
        if (conditions.cpuRate) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuRate });
        if (conditions.network) {
          await cdp.send('Network.enable');
          await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions.network });
        }
      }
    },
  });
  try {
    const timed = conditions.toFirstCard && isApp;
    await page.waitForFunction(
      (card) => {
        const bench = (window as unknown as { __bench: { fcp: number | null; card: number | null } }).__bench;
        return bench.fcp !== null && (!card || bench.card !== null);
      },
      timed,
      { timeout: 120000 },
    );
    const { fcp, card, longTasks, scriptBytes } = await page.evaluate(() => {
      const bench = (
        window as unknown as { __bench: { fcp: number; card: number | null; longTasks: { start: number; duration: number }[] } }
      ).__bench;
      // Scripts the page head preloads are fetched by a link, not a script element.
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.initiatorType === 'script' || (e.initiatorType === 'link' && new URL(e.name).pathname.endsWith('.js')),
      );
      return { ...bench, scriptBytes: scripts.reduce((sum, e) => sum + e.transferSize, 0) };
    });
    if (errors.length) throw new Error(`${url}: ${errors[0]}`);
    const before = longTasks.filter((t) => t.start < fcp).map((t) => t.duration);
    return {
      fcp,
      card: timed ? (card ?? undefined) : undefined,
      longestTaskBeforePaint: Math.max(0, ...before),
      scriptBytes,
      scriptEncoding: [...new Set(encodings)].join(','),
    };
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Summary {
  runs: number;
  medianFcp: number;
  p95Fcp: number;
  minFcp: number;
  maxLongTaskBeforePaint: number;
  medianLongTaskBeforePaint: number;
  scriptKb: number;
  scriptEncoding: string;
}

/** A run's figure: its first report card where that was timed, else its first paint. */
const figure = (run: Run) => run.card ?? run.fcp;

function summarise(runs: Run[]): Summary {
  const fcps = runs.map(figure);
  return {
    runs: runs.length,
    medianFcp: median(fcps),
    p95Fcp: percentile(fcps, 95),
    minFcp: Math.min(...fcps),
    maxLongTaskBeforePaint: Math.max(...runs.map((r) => r.longestTaskBeforePaint)),
    medianLongTaskBeforePaint: median(runs.map((r) => r.longestTaskBeforePaint)),
    scriptKb: runs[0].scriptBytes / 1000,
    scriptEncoding: runs[0].scriptEncoding,
  };
}

/** Alternates the two apps, and which of them goes first in a round, after one unmeasured round. */
async function compare(browser: Browser, app: string, blank: string, conditions: Conditions, rounds: number) {
  const runs: Record<'app' | 'blank', Run[]> = { app: [], blank: [] };
  const loadBefore = loadAverage();
  for (let round = -1; round < rounds; round += 1) {
    const order: ('app' | 'blank')[] = round % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
    for (const which of order) {
      const run = await load(browser, which === 'app' ? app : blank, conditions, which === 'app' || Boolean(process.env.BENCH_WEB_AGAINST));
      if (round >= 0) runs[which].push(run);
    }
  }
  const summary = { app: summarise(runs.app), blank: summarise(runs.blank) };
  return {
    conditions: conditions.label,
    goal: conditions.goal,
    toFirstCard: Boolean(conditions.toFirstCard),
    loadAverage: { before: loadBefore, after: loadAverage() },
    ...summary,
    ratio: summary.app.medianFcp / summary.blank.medianFcp,
    runs,
  };
}

function report(result: Awaited<ReturnType<typeof compare>>): string {
  const row = (name: string, s: Summary) =>
    `| ${name} | ${s.runs} | ${s.medianFcp.toFixed(0)} | ${s.p95Fcp.toFixed(0)} | ${s.minFcp.toFixed(0)} | ` +
    `${s.medianLongTaskBeforePaint.toFixed(0)} / ${s.maxLongTaskBeforePaint.toFixed(0)} | ${s.scriptKb.toFixed(1)} (${s.scriptEncoding}) |`;
  return [
    `${result.toFirstCard ? "Karvoni's first report card against the blank app's first contentful paint" : 'First contentful paint'}, ` +
      `${result.conditions} (milliseconds; load average ${result.loadAverage.before} before, ${result.loadAverage.after} after)`,
    '',
    '| page | runs | median | p95 | min | longest task before paint, median / max | script KB sent |',
    '|---|---:|---:|---:|---:|---:|---:|',
    row(result.toFirstCard ? 'Karvoni, first report card' : 'Karvoni', result.app),
    row(process.env.BENCH_WEB_AGAINST ? `Karvoni from ${process.env.BENCH_WEB_AGAINST}` : 'blank Expo app', result.blank),
    '',
    `ratio of the medians: ${result.ratio.toFixed(2)}` +
      (process.env.BENCH_WEB_AGAINST
        ? ' (an A/B of two builds; no goal)'
        : result.goal !== undefined
          ? ` (goal <= ${result.goal}: ${result.ratio <= result.goal ? 'met' : 'missed'})`
          : ' (for comparison; no goal)'),
  ].join('\n');
}

async function main(): Promise<void> {
  const log = (line: string) => console.log(`bench:web: ${line}`);
  const rounds = Math.max(10, Number(process.env.BENCH_WEB_RUNS ?? 25));
  const slowRounds = Math.max(10, Number(process.env.BENCH_WEB_SLOW_RUNS ?? 10));
  const returningRounds = Math.max(0, Number(process.env.BENCH_WEB_RETURNING_RUNS ?? 15));
  const machine = `${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.version}`;
  log(`${machine}; load average ${loadAverage()}`);

  const appDist = process.env.BENCH_WEB_APP_DIST ?? DIST;
  if (appDist === DIST) await buildWebIfStale({}, log);
  const against = process.env.BENCH_WEB_AGAINST;
  const blankDist = against ?? BLANK_DIST;
  if (!against) log('building the blank Expo app...');
  // Exactly as `npx expo export --platform web` builds Expo's blank template.
  if (!against) await buildWeb({ projectDir: BLANK_APP, dist: BLANK_DIST, stdio: 'pipe', treeShaking: false });
  const entry = measureEntry(appDist, mapsDirOf(appDist));
  const blankEntry = measureEntry(blankDist);
  log(`entry scripts: Karvoni ${kb(entry.gzip)} gzip, blank app ${kb(blankEntry.gzip)} gzip`);

  let app: RunningServer | undefined;
  let blank: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    // With the sample reports, so that a returning start has cards to draw.
    app = await startServer({ webRoot: appDist, seed: true });
    // The other build of an A/B is a returning person's start too, with the same reports.
    blank = await startServer({ webRoot: blankDist, seed: Boolean(against) });
    browser = await launchBrowser();
    log(`${rounds} alternating rounds, ${FAST.label}...`);
    const fast = await compare(browser, app.url, blank.url, FAST, rounds);
    console.log(`\n${report(fast)}\n`);
    log(`${slowRounds} alternating rounds, ${SLOW.label}...`);
    const slow = await compare(browser, app.url, blank.url, SLOW, slowRounds);
    console.log(`\n${report(slow)}\n`);
    log(`${slowRounds} alternating rounds, ${SLOW_RETURNING.label}...`);
    const slowReturning = await compare(browser, app.url, blank.url, SLOW_RETURNING, slowRounds);
    console.log(`\n${report(slowReturning)}\n`);
    let returning;
    if (returningRounds > 0) {
      log(`${returningRounds} alternating rounds, ${RETURNING.label}...`);
      returning = await compare(browser, app.url, blank.url, RETURNING, returningRounds);
      console.log(`\n${report(returning)}\n`);
    }
    const results = {
      date: new Date().toISOString(),
      machine,
      chromium: browser.version(),
      entryGzip: { app: entry.gzip, blank: blankEntry.gzip },
      fast,
      slow,
      slowReturning,
      returning,
    };
    mkdirSync(join(__dirname, 'results'), { recursive: true });
    writeFileSync(join(__dirname, 'results', 'web-latest.json'), `${JSON.stringify(results, null, 2)}\n`);
    const withGoals = process.env.BENCH_WEB_AGAINST ? [] : [fast, slow, slowReturning];
    const missed = withGoals.filter((result) => result.goal !== undefined && result.ratio > result.goal);
    for (const result of withGoals) {
      console.log(`bench:web: ${result.conditions}: ${result.ratio.toFixed(2)} (goal <= ${result.goal}: ${result.ratio <= result.goal! ? 'met' : 'missed'})`);
    }
    console.log(`bench:web: load average ${loadAverage()}; ${missed.length === 0 ? 'every goal met' : `${missed.length} goal(s) missed`}`);
    process.exitCode = missed.length === 0 ? 0 : 1;
  } finally {
    await browser?.close();
    await app?.close();
    await blank?.close();
  }
}

// Run as a script; other benchmarks import its helpers.
if (require.main === module) void main();
