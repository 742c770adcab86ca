// npx tsx bench/webTimeline.ts: one throttled returning start (stored state: Dari, introduction
// done, the home screen, the server's sample reports), as `npm run bench:web` loads it (4x CPU,
// 1.6 Mbit/s down, 150 ms round trip), printed as a timeline: each script, font and API request
// (when the page asked for it, when it left, when its answer ended), the long tasks with the
// scripts of each long animation frame that ran 20 ms or more (what started them, in which file),
// the first paint and the frame that draws the first report card. BENCH_WEB_APP_DIST loads another export
// in place of dist/; BENCH_TIMELINE_ROUNDS loads it several times (default 1);
// BENCH_TIMELINE_TRACE=file.json keeps the first load's Chromium trace (devtools timeline and CPU
// profile) for the developer tools' performance panel.
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { basename } from 'node:path';

import { launchBrowser, openPage, returningUser, startServer } from '../e2e/harness';
import { DIST, buildWebIfStale } from '../scripts/webBuild';
import { OBSERVE as OBSERVE_START } from './web';

// The benchmark's own observers, and beside them the scripts behind each long animation frame.
const OBSERVE = `${OBSERVE_START}
  window.__bench.frames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__bench.frames.push({
        start: e.startTime,
        duration: e.duration,
        scripts: e.scripts.map((s) => ({ start: s.startTime, duration: s.duration, invoker: s.invoker, source: s.sourceURL, fn: s.sourceFunctionName })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
`;

interface Timeline {
  fcp: number;
  card: number;
  longTasks: { start: number; duration: number }[];
  /** Long animation frames, with the scripts that ran in them. */
  frames: { start: number; duration: number; scripts: { start: number; duration: number; invoker: string; source: string; fn: string }[] }[];
  resources: { name: string; asked: number; left: number; end: number; bytes: number }[];
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'netlog',
].join(',');

async function main(): Promise<void> {
  const dist = process.env.BENCH_WEB_APP_DIST ?? DIST;
  if (dist === DIST) await buildWebIfStale({}, (line) => console.log(`timeline: ${line}`));
  const rounds = Math.max(1, Number(process.env.BENCH_TIMELINE_ROUNDS ?? 1));
  const traceFile = process.env.BENCH_TIMELINE_TRACE;
  const server = await startServer({ webRoot: dist, seed: true });
  const browser = await launchBrowser();
  try {
    for (let round = 0; round < rounds; round += 1) {
      const tracing = Boolean(traceFile) && round === 0;
      const { page, context } = await openPage(browser, server.url, {
        stored: returningUser('dr'),
        prepare: async (p, c) => {
          await p.addInitScript(OBSERVE);
          const cdp = await c.newCDPSession(p);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          await cdp.send('Network.enable');
          await cdp.send('Network.emulateNetworkConditions', {
            offline: false,
            latency: 150,
            downloadThroughput: 1.6e6 / 8,
            uploadThroughput: 750e3 / 8,
          });
          if (tracing) await browser.startTracing(p, { categories: TRACE_CATEGORIES.split(',') });
        },
      });
      try {
        await page.waitForFunction(() => (window as unknown as { __bench: { card: number | null } }).__bench.card !== null, null, {
          timeout: 120000,
        });
        // What the page asks for soon after the card (the map's chunk, say) belongs in the picture.
        await page.waitForTimeout(1500);
        if (tracing) writeFileSync(traceFile!, await browser.stopTracing());
        const timeline: Timeline = await page.evaluate(() => {
          const bench = (window as unknown as { __bench: Omit<Timeline, 'resources'> }).__bench;
          const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
            name: e.name,
            asked: e.startTime,
            left: e.requestStart || e.startTime,
            end: e.responseEnd,
            bytes: e.transferSize,
          }));
          return { ...bench, resources };
        });
        const events = [
          ...timeline.resources.map((r) => ({
            at: r.asked,
            text: `${shortName(r.name)}: asked ${s(r.asked)}, left ${s(r.left)}, in ${s(r.end)} (${(r.bytes / 1000).toFixed(1)} KB)`,
          })),
          ...timeline.longTasks.map((t) => ({ at: t.start, text: `long task ${s(t.start)} to ${s(t.start + t.duration)} (${t.duration.toFixed(0)} ms)` })),
          ...timeline.frames.flatMap((f) =>
            f.scripts
              .filter((script) => script.duration >= 20)
              .map((script) => ({
                at: script.start + 0.001,
                text: `    script ${s(script.start)} (${script.duration.toFixed(0)} ms): ${script.invoker.slice(0, 60)}${script.source ? ` in ${shortName(script.source)}` : ''}`,
              })),
          ),
          { at: timeline.fcp, text: `first contentful paint ${s(timeline.fcp)}` },
          { at: timeline.card, text: `first report card drawn ${s(timeline.card)}` },
        ].sort((a, b) => a.at - b.at);
        console.log(`\nround ${round + 1} (load average ${loadavg()[0].toFixed(2)}):`);
        for (const event of events) console.log(`  ${event.text}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function shortName(url: string): string {
  const { pathname, search } = new URL(url);
  if (pathname.startsWith('/api/')) return `${pathname}${search}`.slice(0, 90);
  return basename(pathname).replace(/-[0-9a-f]{32}/, '').replace(/\.[0-9a-f]{32}/, '');
}

void main();
