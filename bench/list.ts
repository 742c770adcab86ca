// npm run bench:list: scrolling the home list of 500 reports from top to bottom, in the production
// web export served by the reference server on 127.0.0.1 (seeded with 500 reports near the default
// point), in headless Chromium at 1x and 4x CPU (Chromium's CPU throttling). Each round opens a fresh
// page, expands the sheet, and turns the mouse wheel over the list a step at a time, at a person's
// pace, until the list's end is shown. Long tasks (PerformanceObserver "longtask") and the times
// between frames (requestAnimationFrame) are recorded while it scrolls. Figures are printed with
// their goals and written to bench/results/list-latest.json.
//
// BENCH_LIST_RUNS (default 10, at least 10) rounds per CPU rate; BENCH_LIST_APP_DIST measures
// another export of the app (an older build, say) in place of dist/; BENCH_LIST_LANGUAGE (en)
// the language of the page; BENCH_LIST_PROFILE=file.cpuprofile keeps Chromium's CPU profile of the
// first 4x round, to be opened in the browser's developer tools.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';

import type { Browser, CDPSession, Page, Response } from 'playwright-core';

import { launchBrowser, openPage, returningUser } from '../e2e/harness';
import { DIST, buildWebIfStale } from '../scripts/webBuild';
import { buildServer } from '../server/src/app';
import type { Repository } from '../server/src/db/repository';
import { CATEGORIES } from '../server/src/db/referenceData';
import { generator } from '../server/src/sampleData';
import { PLACES, TEXTS } from '../server/src/seedData';
import { percentile } from './stats';
import { median } from './web';

const REPORTS = 500;
const CENTRE = { latitude: 34.5553, longitude: 69.2075 };
/** One wheel step, and the time between steps: about 2,000 px a second, a steady read down a long list. */
const WHEEL_PX = 100;
const WHEEL_EVERY_MS = 50;
const GOAL_LONGEST_TASK_MS = 100;
const GOAL_SLOW_FRAMES_PERCENT = 5;
const SLOW_FRAME_MS = 50;
/** Three times the steps the list's length takes: a list that keeps jumping back never gets there. */
const MAX_STEPS = 1500;

const DAY = 86_400_000;

/** 500 reports within 20 km of the default point, over the last six days (the list's "week"), with the sample texts. */
export async function seedNearby(repo: Repository, count = REPORTS, now = Date.now()): Promise<void> {
  const random = generator(500);
  const areas = PLACES[0].areas;
  for (let i = 0; i < count; i += 1) {
    const category = CATEGORIES[i % CATEGORIES.length];
    const texts = TEXTS[category.icon];
    const text = texts[Math.floor(random() * texts.length)];
    // About 0.18 degrees at most in each direction: within 20 km.
    const latitude = CENTRE.latitude + (random() - 0.5) * 0.36;
    const longitude = CENTRE.longitude + (random() - 0.5) * 0.44;
    await repo.importReport({
      title: text.title,
      numbered: true,
      description: text.description,
      address: `${areas[Math.floor(random() * areas.length)]}, Kabul`,
      latitude: Math.round(latitude * 1e6) / 1e6,
      longitude: Math.round(longitude * 1e6) / 1e6,
      createdAt: Math.round(now - 60_000 - random() * 6 * DAY),
      categoryIds: [category.id],
      files: [],
      updates: [],
    });
  }
}

export async function startSeededServer(webRoot: string) {
  const dir = mkdtempSync(join(tmpdir(), 'karvoni-bench-list-'));
  const app = await buildServer({ database: join(dir, 'karvoni.db'), uploadDir: join(dir, 'uploads'), dev: true, webRoot, logger: false });
  await seedNearby(app.karvoni.repo);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address.replace('0.0.0.0', '127.0.0.1'),
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Long tasks from the page's first instant; frame times only between `start` and `stop`. */
const OBSERVE = `
  window.__list = { longTasks: [], frames: [], recording: false };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__list.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__list.start = () => {
    const bench = window.__list;
    bench.frames = [];
    bench.recording = true;
    bench.startedAt = performance.now();
    let last = performance.now();
    const frame = (now) => {
      if (!bench.recording) return;
      bench.frames.push(now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame((now) => { last = now; requestAnimationFrame(frame); });
  };
  window.__list.stop = () => {
    const bench = window.__list;
    bench.recording = false;
    bench.stoppedAt = performance.now();
    return {
      frames: bench.frames,
      longTasks: bench.longTasks.filter((t) => t.start >= bench.startedAt && t.start <= bench.stoppedAt).map((t) => t.duration),
      ms: bench.stoppedAt - bench.startedAt,
    };
  };
`;

interface Round {
  /** Time from the first wheel step to the list's end shown, ms. */
  ms: number;
  steps: number;
  /** Whether the list's end was shown within MAX_STEPS wheel steps. */
  reachedEnd: boolean;
  cardsSeen: number;
  longTasks: number;
  longTaskMs: number;
  longestTask: number;
  frames: number;
  slowFrames: number;
  slowFramesPercent: number;
  p95Frame: number;
  /** The looks at the list (one every ten wheel steps), and those in which part of it showed no card. */
  looks: number;
  blankLooks: number;
  /** The most of the list's visible height that showed no card in one look, px. */
  mostBlank: number;
}

/**
 * Whether the list is scrolled to its end with the last report's card drawn, the reports whose
 * cards are drawn now, and how much of the list's visible height, between its first report's card
 * and its last, has no card drawn (a window of cards that fell behind the wheel): one lookup of
 * what the page has laid out already, so that asking costs the page next to nothing.
 */
const look = (page: Page, firstId: number, lastId: number) =>
  page.evaluate(
    ([first, last]) => {
      const list = document.querySelector('[data-testid="report-list"]') as HTMLElement | null;
      if (!list) return { end: false, drawn: [] as string[], top: 0, height: 0, blank: 0 };
      const cards = Array.from(list.querySelectorAll('[data-testid^="report-card-"][role="button"]'));
      const drawn = cards.map((node) => node.getAttribute('data-testid')!);
      const bottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      // The cards' places within the list's visible area, in the order they are drawn.
      const frame = list.getBoundingClientRect();
      // A card's press area and the line below it, which its parent holds.
      const spans = cards.map((node) => {
        const box = (node.parentElement ?? node).getBoundingClientRect();
        return [box.top - frame.top, box.bottom - frame.top];
      });
      let blank = 0;
      const firstIndex = drawn.indexOf(`report-card-${first}`);
      const lastIndex = drawn.indexOf(`report-card-${last}`);
      // From the first report's card (the filters above it) to the last one's (or the list's end).
      let from = Math.max(0, firstIndex >= 0 ? spans[firstIndex][0] : 0);
      const to = Math.min(frame.height, lastIndex >= 0 ? spans[lastIndex][1] : frame.height);
      for (const [top, end] of spans) {
        if (end <= from) continue;
        if (top >= to) break;
        if (top > from) blank += top - from;
        from = Math.max(from, end);
      }
      if (from < to) blank += to - from;
      return { end: bottom && lastIndex >= 0, drawn, top: list.scrollTop, height: list.scrollHeight, blank };
    },
    [firstId, lastId],
  );

export async function scrollRound(browser: Browser, url: string, cpuRate: number, language: 'en' | 'dr', profile?: string): Promise<Round> {
  let cdp: CDPSession | undefined;
  // Waited for from before the page loads: the app asks for the reports as soon as it has started.
  let answer: Promise<Response> | undefined;
  const { page, context, errors } = await openPage(browser, url, {
    stored: returningUser(language, { appSettings: { isNotificationPopup: false } }),
    geolocation: CENTRE,
    prepare: async (p, c) => {
      await p.addInitScript(OBSERVE);
      cdp = await c.newCDPSession(p);
      answer = p.waitForResponse((response) => /\/reports\/latests\//.test(response.url()) && response.ok(), { timeout: 60_000 });
    },
  });
  try {
    const reports = (await (await answer!).json()) as { id: number }[];
    if (reports.length !== REPORTS) throw new Error(`the server answered ${reports.length} reports, not ${REPORTS}`);
    const cards = page.locator('[data-testid^="report-card-"][role="button"]');
    await cards.first().waitFor({ timeout: 60_000 });
    await page.getByTestId('sheet-grip').click();
    // Expanded: the grip says so once the sheet has reached its top snap point.
    await page.locator('[data-testid="sheet-grip"][aria-expanded="true"]').waitFor();
    const list = (await page.getByTestId('report-list').boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height * 0.6);
    // Two quiet seconds, so that what the opening left to do is not counted.
    await page.waitForTimeout(2000);

    if (cpuRate !== 1) await cdp!.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    if (profile?.endsWith('.json')) await browser.startTracing(page, { path: profile, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    else if (profile) {
      await cdp!.send('Profiler.enable');
      await cdp!.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp!.send('Profiler.start');
    }
    await page.evaluate(() => (window as unknown as { __list: { start(): void } }).__list.start());
    const firstId = reports[0].id;
    const lastId = reports[reports.length - 1].id;
    let looks = 0;
    let blankLooks = 0;
    let mostBlank = 0;
    const seen = new Set<string>();
    let steps = 0;
    let reachedEnd = false;
    const began = Date.now();
    // A person turns the wheel at their own pace whatever the page is doing; the page catches up.
    for (;;) {
      const next = began + (steps + 1) * WHEEL_EVERY_MS;
      await page.mouse.wheel(0, WHEEL_PX);
      steps += 1;
      if (steps % 10 === 0) {
        const { end, drawn, top, height, blank } = await look(page, firstId, lastId);
        looks += 1;
        if (blank >= 1) {
          blankLooks += 1;
          mostBlank = Math.max(mostBlank, blank);
        }
        if (process.env.BENCH_LIST_TRACE) console.log(steps, Math.round(top), Math.round(height));
        drawn.forEach((card) => seen.add(card));
        if (end) {
          reachedEnd = true;
          break;
        }
      }
      if (steps >= MAX_STEPS) break;
      const wait = next - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    }
    const measured = await page.evaluate(() =>
      (window as unknown as { __list: { stop(): { frames: number[]; longTasks: number[]; ms: number } } }).__list.stop(),
    );
    if (profile?.endsWith('.json')) await browser.stopTracing();
    else if (profile) {
      const { profile: cpuProfile } = await cdp!.send('Profiler.stop');
      writeFileSync(profile, JSON.stringify(cpuProfile));
    }
    if (errors.length) throw new Error(errors[0]);
    const slowFrames = measured.frames.filter((delta) => delta > SLOW_FRAME_MS).length;
    return {
      ms: measured.ms,
      steps,
      reachedEnd,
      cardsSeen: seen.size,
      longTasks: measured.longTasks.length,
      longTaskMs: measured.longTasks.reduce((sum, duration) => sum + duration, 0),
      longestTask: Math.max(0, ...measured.longTasks),
      frames: measured.frames.length,
      slowFrames,
      slowFramesPercent: (100 * slowFrames) / Math.max(1, measured.frames.length),
      p95Frame: measured.frames.length ? percentile(measured.frames, 95) : 0,
      looks,
      blankLooks,
      mostBlank,
    };
  } finally {
    await context.close();
  }
}

type Figure = keyof Omit<Round, 'steps' | 'cardsSeen' | 'reachedEnd' | 'looks' | 'blankLooks' | 'mostBlank'>;

function summarise(rounds: Round[]) {
  const of = (figure: Figure) => median(rounds.map((round) => round[figure]));
  return {
    rounds: rounds.length,
    seconds: of('ms') / 1000,
    longTasks: of('longTasks'),
    longTaskMs: of('longTaskMs'),
    longestTask: of('longestTask'),
    longestTaskOfAll: Math.max(...rounds.map((round) => round.longestTask)),
    frames: of('frames'),
    slowFrames: of('slowFrames'),
    slowFramesPercent: of('slowFramesPercent'),
    p95Frame: of('p95Frame'),
    cardsSeen: Math.min(...rounds.map((round) => round.cardsSeen)),
    reachedEnd: rounds.filter((round) => round.reachedEnd).length,
    looks: rounds.reduce((sum, round) => sum + round.looks, 0),
    blankLooks: rounds.reduce((sum, round) => sum + round.blankLooks, 0),
    mostBlank: Math.max(...rounds.map((round) => round.mostBlank)),
  };
}

type Summary = ReturnType<typeof summarise>;

const loadText = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' / ');

function report(rate: number, s: Summary): string {
  const goal = rate === 4;
  const mark = (met: boolean) => (goal ? (met ? 'met' : 'missed') : 'no goal at 1x');
  return [
    `Scrolling ${REPORTS} cards, ${rate}x CPU, medians of ${s.rounds} rounds; the list's end reached in ${s.reachedEnd} of them ` +
      `(within ${MAX_STEPS} wheel steps of ${WHEEL_PX} px), cards drawn in every round: ${s.cardsSeen >= REPORTS ? 'all' : `at least ${s.cardsSeen}`}`,
    '',
    '| figure | measured | goal (4x CPU) | |',
    '|---|---:|---:|---|',
    `| longest task, ms (median of rounds / longest of all) | ${s.longestTask.toFixed(0)} / ${s.longestTaskOfAll.toFixed(0)} | ≤ ${GOAL_LONGEST_TASK_MS} | ${mark(s.longestTaskOfAll <= GOAL_LONGEST_TASK_MS)} |`,
    `| frames over ${SLOW_FRAME_MS} ms, % | ${s.slowFramesPercent.toFixed(1)} (${s.slowFrames.toFixed(0)} of ${s.frames.toFixed(0)}) | ≤ ${GOAL_SLOW_FRAMES_PERCENT} | ${mark(s.slowFramesPercent <= GOAL_SLOW_FRAMES_PERCENT)} |`,
    `| long tasks, count / total ms | ${s.longTasks.toFixed(0)} / ${s.longTaskMs.toFixed(0)} | | |`,
    `| frame time p95, ms | ${s.p95Frame.toFixed(1)} | | |`,
    `| time scrolled (to the list's end, or ${MAX_STEPS} steps), s | ${s.seconds.toFixed(1)} | | |`,
    `| looks with part of the list blank, all rounds / most blank, px | ${s.blankLooks} of ${s.looks} / ${s.mostBlank.toFixed(0)} | | |`,
  ].join('\n');
}

async function main(): Promise<void> {
  const log = (line: string) => console.log(`bench:list: ${line}`);
  const rounds = Math.max(10, Number(process.env.BENCH_LIST_RUNS ?? 10));
  const language = process.env.BENCH_LIST_LANGUAGE === 'dr' ? 'dr' : 'en';
  const profile = process.env.BENCH_LIST_PROFILE;
  const machine = `${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.version}`;
  log(machine);
  const appDist = process.env.BENCH_LIST_APP_DIST ?? DIST;
  if (appDist === DIST) await buildWebIfStale({}, log);
  const loadBefore = loadText();
  log(`load average (1 / 5 / 15 min): ${loadBefore}`);

  let server: Awaited<ReturnType<typeof startSeededServer>> | undefined;
  let browser: Browser | undefined;
  try {
    server = await startSeededServer(appDist);
    browser = await launchBrowser();
    const runs: Record<1 | 4, Round[]> = { 1: [], 4: [] };
    // One unmeasured round first; then the two rates alternate, each round on a fresh page.
    await scrollRound(browser, server.url, 1, language);
    for (let round = 0; round < rounds; round += 1) {
      for (const rate of round % 2 === 0 ? ([1, 4] as const) : ([4, 1] as const)) {
        const run = await scrollRound(browser, server.url, rate, language, rate === 4 && round === 0 ? profile : undefined);
        runs[rate].push(run);
        log(
          `round ${round + 1}, ${rate}x: longest task ${run.longestTask.toFixed(0)} ms, long tasks ${run.longTaskMs.toFixed(0)} ms, ` +
            `${run.slowFrames} of ${run.frames} frames over ${SLOW_FRAME_MS} ms, ${(run.ms / 1000).toFixed(1)} s, ` +
            `${run.blankLooks} of ${run.looks} looks with part of the list blank` +
            (run.reachedEnd ? '' : `, the list's end not reached in ${run.steps} steps (${run.cardsSeen} cards drawn)`),
        );
      }
    }
    const loadAfter = loadText();
    const fast = summarise(runs[1]);
    const slow = summarise(runs[4]);
    console.log(`\n${report(1, fast)}\n\n${report(4, slow)}\n`);
    log(`load average (1 / 5 / 15 min): ${loadBefore} before, ${loadAfter} after`);
    const results = {
      date: new Date().toISOString(),
      machine,
      chromium: browser.version(),
      loadAverage: { before: loadBefore, after: loadAfter },
      language,
      wheel: { px: WHEEL_PX, everyMs: WHEEL_EVERY_MS },
      summary: { '1x': fast, '4x': slow },
      runs,
    };
    mkdirSync(join(__dirname, 'results'), { recursive: true });
    writeFileSync(join(__dirname, 'results', 'list-latest.json'), `${JSON.stringify(results, null, 2)}\n`);
    const met = slow.reachedEnd === slow.rounds && slow.longestTaskOfAll <= GOAL_LONGEST_TASK_MS && slow.slowFramesPercent <= GOAL_SLOW_FRAMES_PERCENT;
    console.log(met ? 'bench:list: goal met' : 'bench:list: goal missed');
    process.exitCode = met ? 0 : 1;
  } finally {
    await browser?.close();
    await server?.close();
  }
}

if (require.main === module) void main();
