// npm run bench:map: what the home map costs when a drag ends, on the production web build in
// headless Chromium. The reference server holds 500 reports near the map's centre (all of them in
// the nearby answer); a second page gets 1,000 (the server's answer and 500 more beside it). Each
// round drags the map three times (left, right, back) and records the long tasks (over 50 ms) the
// page ran from the first press until it was quiet again. Printed per case: the longest task and
// the sum of long tasks per round, median and worst of the rounds, beside the goal, with the
// machine's load average. BENCH_MAP_ROUNDS (default 12) sets the rounds; BENCH_MAP_DIST measures
// another export of the app (an older build, say) in place of dist/.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage, returningUser } from '../e2e/harness';
import { buildServer } from '../server/src/app';
import type { SqliteRepository } from '../server/src/db/sqlite';
import { generator } from '../server/src/sampleData';
import { DIST, buildWebIfStale } from '../scripts/webBuild';
import { percentile } from './stats';

const CENTRE = { latitude: 34.5553, longitude: 69.2075 };
const NEARBY = /\/api\/v2\/reports\/latests\//;
/** How long the page must run no long task before a drag counts as over. */
const QUIET_MS = 600;

interface Case {
  label: string;
  pins: number;
  cpuRate: number;
  /** The longest task allowed when a drag ends; none for the cases measured for comparison. */
  goal?: number;
}

const CASES: Case[] = [
  { label: '500 pins, 1x CPU', pins: 500, cpuRate: 1, goal: 50 },
  { label: '500 pins, 4x CPU slowdown', pins: 500, cpuRate: 4, goal: 100 },
  { label: '1,000 pins, 1x CPU', pins: 1000, cpuRate: 1 },
  { label: '1,000 pins, 4x CPU slowdown', pins: 1000, cpuRate: 4 },
];

const OBSERVE = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

/** Reports within about 3 km of the centre, spread over the six categories and the last days. */
function seedNearCentre(repo: SqliteRepository, count: number, now: number): void {
  const random = generator(7);
  const insert = repo.db.prepare(
    'INSERT INTO reports (title, description, address, latitude, longitude, created_at, category_ids) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const link = repo.db.prepare('INSERT INTO report_categories (report_id, category_id, position) VALUES (?, ?, 0)');
  repo.db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const category = 1 + (i % 6);
      const latitude = CENTRE.latitude + (random() - 0.5) * 0.05;
      const longitude = CENTRE.longitude + (random() - 0.5) * 0.06;
      const id = insert.run(`Bench report ${i}`, `Something near the centre, number ${i}`, 'District', latitude, longitude, now - i * 60_000, String(category))
        .lastInsertRowid;
      link.run(id, category);
    }
  })();
}

/** Doubles the nearby answer: every report once more, a little further east, under another id. */
async function doubleNearby(page: Page): Promise<void> {
  await page.route(NEARBY, async (route) => {
    const response = await route.fetch();
    const reports = (await response.json()) as { id: number; longitude: number | string; title: string }[];
    const more = reports.map((report) => ({
      ...report,
      id: report.id + 1_000_000,
      title: `${report.title} (2)`,
      longitude: Number(report.longitude) + 0.004,
    }));
    await route.fulfill({ response, json: [...reports, ...more] });
  });
}

const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks);

/** Waits until the page has run no long task for QUIET_MS, and answers the tasks since `since`. */
async function tasksUntilQuiet(page: Page, since: number): Promise<number[]> {
  await page.waitForFunction(
    ([from, quiet]) => {
      const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
      const last = tasks.filter((t) => t.start >= from).reduce((end, t) => Math.max(end, t.start + t.duration), from);
      return performance.now() - last > quiet;
    },
    [since, QUIET_MS] as const,
    { polling: 100, timeout: 60000 },
  );
  return (await longTasks(page)).filter((t) => t.start >= since).map((t) => t.duration);
}

/** Drags the map with the mouse by dx, dy in ten moves, as a person would. */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const x = 195 - dx / 2;
  const y = 260 - dy / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10);
  await page.mouse.up();
}

interface Round {
  longest: number;
  total: number;
}

async function measure(browser: Browser, url: string, which: Case, rounds: number): Promise<Round[]> {
  const { page, context, errors } = await openPage(browser, url, {
    stored: returningUser('en', { appSettings: { isNotificationPopup: false } }),
    geolocation: CENTRE,
    prepare: async (p) => {
      await p.addInitScript(OBSERVE);
      if (which.pins > 500) await doubleNearby(p);
    },
  });
  try {
    await page.locator('.leaflet-container').waitFor({ timeout: 120000 });
    await page.waitForFunction((wanted) => document.querySelectorAll('[data-testid$="_item"]').length >= wanted, which.pins * 0.8, {
      timeout: 120000,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: which.cpuRate });
    await tasksUntilQuiet(page, 0);
    const results: Round[] = [];
    // One round unmeasured, to warm the page up.
    for (let round = -1; round < rounds; round++) {
      const since = await page.evaluate(() => performance.now());
      for (const [dx, dy] of [
        [-120, 30],
        [200, -40],
        [-80, 10],
      ]) {
        await drag(page, dx, dy);
        await tasksUntilQuiet(page, since);
      }
      const tasks = await tasksUntilQuiet(page, since);
      if (round >= 0) results.push({ longest: Math.max(0, ...tasks), total: tasks.reduce((sum, t) => sum + t, 0) });
    }
    if (errors.length) throw new Error(errors[0]);
    return results;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => percentile(values, 50);

async function main(): Promise<void> {
  const log = (line: string) => console.log(`bench:map: ${line}`);
  const rounds = Math.max(10, Number(process.env.BENCH_MAP_ROUNDS ?? 12));
  const load = () => loadavg().map((l) => l.toFixed(2)).join(', ');
  log(`${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, Node ${process.version}; load average ${load()}`);
  const dist = process.env.BENCH_MAP_DIST ?? DIST;
  if (dist === DIST) await buildWebIfStale({}, log);

  const dir = mkdtempSync(join(tmpdir(), 'karvoni-bench-map-'));
  const app = await buildServer({ database: join(dir, 'karvoni.db'), uploadDir: join(dir, 'uploads'), dev: true, webRoot: dist, logger: false });
  let browser: Browser | undefined;
  let missed = false;
  try {
    seedNearCentre(app.karvoni.repo as SqliteRepository, 500, Date.now());
    const url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('0.0.0.0', '127.0.0.1');
    browser = await launchBrowser();
    const lines = [
      `Long tasks when a drag of the home map ends, ${rounds} rounds of three drags (milliseconds)`,
      '',
      '| case | longest task, median / worst | long tasks per round, median / worst | goal (longest) | met |',
      '|---|---:|---:|---:|---|',
    ];
    for (const which of CASES) {
      log(`${which.label}...`);
      const results = await measure(browser, url, which, rounds);
      const longest = results.map((r) => r.longest);
      const total = results.map((r) => r.total);
      const worst = Math.max(...longest);
      const met = which.goal === undefined ? 'no goal' : worst <= which.goal ? 'met' : 'missed';
      if (met === 'missed') missed = true;
      lines.push(
        `| ${which.label} | ${median(longest).toFixed(0)} / ${worst.toFixed(0)} | ${median(total).toFixed(0)} / ${Math.max(...total).toFixed(0)} | ` +
          `${which.goal === undefined ? '-' : `<= ${which.goal}`} | ${met} |`,
      );
    }
    lines.push('', `Chromium ${browser.version()}; load average at the end: ${load()}`);
    console.log(`\n${lines.join('\n')}\n`);
    process.exitCode = missed ? 1 : 0;
  } finally {
    await browser?.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
