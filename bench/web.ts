// npm run bench:web: first contentful paint of the web app against a blank Expo app, both built
// for production and served by the reference server on 127.0.0.1, loaded alternately into fresh
// browser contexts (empty cache) of one headless Chromium: a first start, the same on a slow phone
// and link, and the start of a returning user (the home screen). Figures are printed and written to
// bench/results/web-latest.json. BENCH_WEB_RUNS (default 25), BENCH_WEB_SLOW_RUNS (default 5) and
// BENCH_WEB_RETURNING_RUNS (default 15) set the number of runs per app; BENCH_WEB_APP_DIST
// measures another export of the app (an older build, say) in place of dist/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, openPage, returningUser, startServer, type RunningServer } from '../e2e/harness';
import { kb, measureEntry } from '../scripts/bundleSize';
import { DIST, buildWeb, buildWebIfStale, mapsDirOf } from '../scripts/webBuild';
import { percentile } from './stats';

const BLANK_APP = join(__dirname, 'blank-app');
const BLANK_DIST = join(BLANK_APP, 'dist');
const GOAL_RATIO = 2;

/** Collects paint and long-task entries from the first instant of the page. */
const OBSERVE = `
  window.__bench = { fcp: null, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__bench.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

interface Run {
  fcp: number;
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
  /** The conditions the goal is set for; the others are measured for comparison. */
  goal?: boolean;
}

const FAST: Conditions = { label: 'this machine, loopback', goal: true };
const RETURNING: Conditions = { label: 'this machine, loopback, Karvoni opened by a returning user (home screen)', returning: true };
const SLOW: Conditions = {
  label: '4x CPU slowdown, 1.6 Mbps down / 750 kbps up, 150 ms latency',
  cpuRate: 4,
  network: { latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 },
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
    await page.waitForFunction(() => (window as unknown as { __bench: { fcp: number | null } }).__bench.fcp !== null, null, {
      timeout: 120000,
    });
    const { fcp, longTasks, scriptBytes } = await page.evaluate(() => {
      const bench = (window as unknown as { __bench: { fcp: number; longTasks: { start: number; duration: number }[] } }).__bench;
      // Scripts the page head preloads are fetched by a link, not a script element.
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.initiatorType === 'script' || (e.initiatorType === 'link' && new URL(e.name).pathname.endsWith('.js')),
      );
      return { ...bench, scriptBytes: scripts.reduce((sum, e) => sum + e.transferSize, 0) };
    });
    if (errors.length) throw new Error(`${url}: ${errors[0]}`);
    const before = longTasks.filter((t) => t.start < fcp).map((t) => t.duration);
    return { fcp, longestTaskBeforePaint: Math.max(0, ...before), scriptBytes, scriptEncoding: [...new Set(encodings)].join(',') };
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

function summarise(runs: Run[]): Summary {
  const fcps = runs.map((r) => r.fcp);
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
  for (let round = -1; round < rounds; round += 1) {
    const order: ('app' | 'blank')[] = round % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
    for (const which of order) {
      const run = await load(browser, which === 'app' ? app : blank, conditions, which === 'app');
      if (round >= 0) runs[which].push(run);
    }
  }
  const summary = { app: summarise(runs.app), blank: summarise(runs.blank) };
  return { conditions: conditions.label, goal: Boolean(conditions.goal), ...summary, ratio: summary.app.medianFcp / summary.blank.medianFcp, runs };
}

function report(result: Awaited<ReturnType<typeof compare>>): string {
  const row = (name: string, s: Summary) =>
    `| ${name} | ${s.runs} | ${s.medianFcp.toFixed(0)} | ${s.p95Fcp.toFixed(0)} | ${s.minFcp.toFixed(0)} | ` +
    `${s.medianLongTaskBeforePaint.toFixed(0)} / ${s.maxLongTaskBeforePaint.toFixed(0)} | ${s.scriptKb.toFixed(1)} (${s.scriptEncoding}) |`;
  return [
    `First contentful paint, ${result.conditions} (milliseconds)`,
    '',
    '| page | runs | median | p95 | min | longest task before paint, median / max | script KB sent |',
    '|---|---:|---:|---:|---:|---:|---:|',
    row('Karvoni', result.app),
    row('blank Expo app', result.blank),
    '',
    `ratio of the medians: ${result.ratio.toFixed(2)}` +
      (result.goal ? ` (goal <= ${GOAL_RATIO}: ${result.ratio <= GOAL_RATIO ? 'met' : 'missed'})` : ' (for comparison; no goal)'),
  ].join('\n');
}

async function main(): Promise<void> {
  const log = (line: string) => console.log(`bench:web: ${line}`);
  const rounds = Math.max(10, Number(process.env.BENCH_WEB_RUNS ?? 25));
  const slowRounds = Math.max(0, Number(process.env.BENCH_WEB_SLOW_RUNS ?? 5));
  const returningRounds = Math.max(0, Number(process.env.BENCH_WEB_RETURNING_RUNS ?? 15));
  const machine = `${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.version}`;
  log(machine);

  const appDist = process.env.BENCH_WEB_APP_DIST ?? DIST;
  if (appDist === DIST) buildWebIfStale({}, log);
  log('building the blank Expo app...');
  // Exactly as `npx expo export --platform web` builds Expo's blank template.
  buildWeb({ projectDir: BLANK_APP, dist: BLANK_DIST, stdio: 'pipe', treeShaking: false });
  const entry = measureEntry(appDist, mapsDirOf(appDist));
  const blankEntry = measureEntry(BLANK_DIST);
  log(`entry scripts: Karvoni ${kb(entry.gzip)} gzip, blank app ${kb(blankEntry.gzip)} gzip`);

  let app: RunningServer | undefined;
  let blank: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    app = await startServer({ webRoot: appDist });
    blank = await startServer({ webRoot: BLANK_DIST });
    browser = await launchBrowser();
    log(`${rounds} alternating rounds, ${FAST.label}...`);
    const fast = await compare(browser, app.url, blank.url, FAST, rounds);
    console.log(`\n${report(fast)}\n`);
    let slow;
    if (slowRounds > 0) {
      log(`${slowRounds} alternating rounds, ${SLOW.label}...`);
      slow = await compare(browser, app.url, blank.url, SLOW, slowRounds);
      console.log(`\n${report(slow)}\n`);
    }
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
      returning,
    };
    mkdirSync(join(__dirname, 'results'), { recursive: true });
    writeFileSync(join(__dirname, 'results', 'web-latest.json'), `${JSON.stringify(results, null, 2)}\n`);
    console.log(fast.ratio <= GOAL_RATIO ? 'bench:web: goal met' : 'bench:web: goal missed');
    process.exitCode = fast.ratio <= GOAL_RATIO ? 0 : 1;
  } finally {
    await browser?.close();
    await app?.close();
    await blank?.close();
  }
}

// Run as a script; other benchmarks import its helpers.
if (require.main === module) void main();
