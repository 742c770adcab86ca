// npm run bench:typing: typing the report's description on the production web build, with an
// empty store and with the 500 nearby reports of the home screen in it, side by side. Each round
// opens the app once per store (the two alternate, and which goes first alternates too), goes from
// the home screen through the camera to the form, waits for the photo's upload to end, then types
// the description at 1x and at 4x CPU slowdown (Chromium's Emulation.setCPUThrottlingRate; the
// order alternates by round). Measured per keystroke: the characters written to localStorage
// (everything the app wrote from the first key until its writes came to rest, divided by the
// keys) and the time from the key's event to the frame after it. Figures are the medians over the
// rounds of each round's figure; they are printed beside their goals and written to
// bench/results/typing-latest.json. BENCH_TYPING_ROUNDS (default 10) sets the rounds,
// BENCH_TYPING_KEYS (default 40) the keys typed per CPU rate, BENCH_TYPING_APP_DIST measures
// another export of the app (an older build, say) in place of dist/. Traffic stays on 127.0.0.1.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage, returningUser } from '../e2e/harness';
import { DIST, buildWebIfStale } from '../scripts/webBuild';
import { buildServer } from '../server/src/app';
import { generator } from '../server/src/sampleData';
import { percentile } from './stats';

const KABUL = { latitude: 34.5553, longitude: 69.2075 };
const ROUNDS = Number(process.env.BENCH_TYPING_ROUNDS ?? 10);
const KEYS = Number(process.env.BENCH_TYPING_KEYS ?? 40);
/** Between two keys: a quick typist. */
const KEY_GAP_MS = 120;
const GOAL_RATIO = 1.2;
const RATES = [1, 4] as const;
const STORES = ['empty', '500 reports'] as const;
type StoreKind = (typeof STORES)[number];

/** Counts what the page writes to localStorage and times each key to the frame after it. */
const OBSERVE = `
  window.__typing = { chars: 0, writes: 0, keys: [] };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (this === window.localStorage) {
      window.__typing.chars += String(key).length + String(value).length;
      window.__typing.writes += 1;
    }
    return setItem.call(this, key, value);
  };
  document.addEventListener('keydown', (event) => {
    const start = event.timeStamp;
    requestAnimationFrame(() => setTimeout(() => window.__typing.keys.push(performance.now() - start), 0));
  }, true);
`;

interface Server {
  url: string;
  close(): Promise<void>;
}

/** The reference server serving `webRoot`, holding `reports` reports around Kabul from the last day. */
async function startServer(webRoot: string, reports: number): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'karvoni-typing-bench-'));
  const app = await buildServer({ database: join(dir, 'db.sqlite'), uploadDir: join(dir, 'uploads'), dev: true, webRoot, logger: false });
  const random = generator(11);
  const now = Date.now();
  for (let i = 0; i < reports; i++) {
    await app.karvoni.repo.importReport({
      title: `Report ${i}`,
      description: 'The street lights are out from the bridge to the school, and the road is dark at night',
      address: 'District 4',
      latitude: KABUL.latitude + (random() - 0.5) * 0.1,
      longitude: KABUL.longitude + (random() - 0.5) * 0.1,
      createdAt: now - Math.floor(random() * 12 * 60 * 60 * 1000),
      categoryIds: [1 + Math.floor(random() * 6)],
      files: [],
      updates: [],
    });
  }
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address.replace('0.0.0.0', '127.0.0.1'),
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A signed-in person, through the development server's own sign-up and outbox. */
async function signIn(url: string, email: string): Promise<string> {
  const post = (path: string, body: object) =>
    fetch(`${url}/api/v2${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  await post('/auth/signup', { name: 'Mina', email });
  const outbox = (await (await fetch(`${url}/dev/outbox`)).json()) as { to: string; code: string }[];
  const code = outbox.filter((entry) => entry.to === email).pop()!.code;
  return ((await (await post('/auth/verify', { code, email })).json()) as { access_token: string }).access_token;
}

interface Typed {
  charsPerKey: number;
  p95: number;
  keys: number;
}

/** Types `count` keys at `rate` and measures them; the app's writes are waited for until they rest. */
async function typeKeys(page: Page, rate: number, count: number, text: string): Promise<Typed> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(() => {
    const typing = (window as unknown as { __typing: { chars: number; writes: number; keys: number[] } }).__typing;
    typing.chars = 0;
    typing.writes = 0;
    typing.keys = [];
  });
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(text[i % text.length] === ' ' ? 'Space' : text[i % text.length]);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  // The writes that follow the last key: done once nothing was written for a second.
  let last = -1;
  for (;;) {
    const writes = await page.evaluate(() => (window as unknown as { __typing: { writes: number } }).__typing.writes);
    if (writes === last) break;
    last = writes;
    await page.waitForTimeout(1000);
  }
  const seen = await page.evaluate(() => (window as unknown as { __typing: { chars: number; keys: number[] } }).__typing);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { charsPerKey: seen.chars / count, p95: percentile(seen.keys, 95), keys: seen.keys.length };
}

/** The form of a new report with its photo uploaded, the description field focused. */
async function openForm(browser: Browser, server: Server, email: string) {
  const token = await signIn(server.url, email);
  const opened = await openPage(browser, `${server.url}/`, {
    prepare: async (page, context) => {
      await page.addInitScript(OBSERVE);
      await context.setGeolocation(KABUL);
      await context.grantPermissions(['geolocation', 'camera', 'microphone']);
    },
    stored: returningUser('en', { auth: { isLoggedIn: true, activeUser: { name: 'Mina' } }, appSettings: { isNotificationPopup: false } }),
    token,
  });
  const { page } = opened;
  await page.getByTestId('new-report-button').click();
  await page.getByTestId('camera-preview').waitFor();
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return !!video && video.readyState >= 2 && video.videoWidth > 0;
  });
  await page.getByTestId('camera-shutter').click();
  const uploaded = page.waitForResponse((response) => response.request().method() === 'POST' && /\/attachments(\?|$)/.test(response.url()), { timeout: 60_000 });
  await page.getByTestId('camera-next').click();
  await page.getByTestId('screen-Form').waitFor();
  await uploaded;
  await page.getByTestId('description').click();
  return opened;
}

async function storedReports(page: Page): Promise<number> {
  return page.evaluate(() => {
    const own = window.localStorage.getItem('persist:root:reports');
    const single = window.localStorage.getItem('persist:root');
    const reports = own ? JSON.parse(own) : single ? JSON.parse(JSON.parse(single).reports ?? '{}') : {};
    return (reports.nearByReports ?? []).length as number;
  });
}

const median = (values: number[]) => percentile(values, 50);

async function main(): Promise<void> {
  const log = (line: string) => console.log(`bench:typing: ${line}`);
  const dist = process.env.BENCH_TYPING_APP_DIST ? resolve(process.env.BENCH_TYPING_APP_DIST) : DIST;
  if (!process.env.BENCH_TYPING_APP_DIST) await buildWebIfStale();
  const machine = `${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.version}`;
  log(`${machine}; app: ${dist}`);
  const servers: Record<StoreKind, Server> = { empty: await startServer(dist, 0), '500 reports': await startServer(dist, 500) };
  const browser = await launchBrowser({ fakeMedia: true });
  const loads: number[][] = [];
  const figures: Record<string, { charsPerKey: number[]; p95: number[] }> = {};
  const text = 'the street lights near the school are out ';
  try {
    for (let round = 0; round < ROUNDS; round++) {
      loads.push(loadavg());
      const order = round % 2 === 0 ? STORES : [...STORES].reverse();
      for (const store of order) {
        const { page, context, errors } = await openForm(browser, servers[store], `typist-${round}-${store.length}@example.org`);
        const held = await storedReports(page);
        const rates = round % 2 === 0 ? RATES : [...RATES].reverse();
        for (const rate of rates) {
          const typed = await typeKeys(page, rate, KEYS, text);
          const key = `${store}, ${rate}x`;
          figures[key] ??= { charsPerKey: [], p95: [] };
          figures[key].charsPerKey.push(typed.charsPerKey);
          figures[key].p95.push(typed.p95);
          log(`round ${round + 1}/${ROUNDS}, ${key} (${held} reports stored): ${(typed.charsPerKey / 1000).toFixed(2)} KB per key, p95 ${typed.p95.toFixed(1)} ms over ${typed.keys} keys`);
        }
        if (errors.length) log(`page errors: ${errors.join('; ')}`);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }

  const rows: { store: StoreKind; rate: number; kbPerKey: number; p95: number }[] = [];
  const goals: { what: string; figure: string; goal: string; met: boolean }[] = [];
  console.log('\n| store | CPU | KB written per key (median) | keystroke p95 ms (median) |\n|---|---|---:|---:|');
  for (const rate of RATES) {
    for (const store of STORES) {
      const f = figures[`${store}, ${rate}x`];
      const row = { store, rate, kbPerKey: median(f.charsPerKey) / 1000, p95: median(f.p95) };
      rows.push(row);
      console.log(`| ${store} | ${rate}x | ${row.kbPerKey.toFixed(2)} | ${row.p95.toFixed(1)} |`);
    }
  }
  const at = (store: StoreKind, rate: number) => rows.find((r) => r.store === store && r.rate === rate)!;
  for (const rate of RATES) {
    const ratio = at('500 reports', rate).kbPerKey / at('empty', rate).kbPerKey;
    goals.push({ what: `KB per key at ${rate}x CPU, 500 reports / empty`, figure: `${ratio.toFixed(2)}x`, goal: `<= ${GOAL_RATIO}x`, met: ratio <= GOAL_RATIO });
  }
  const timeRatio = at('500 reports', 4).p95 / at('empty', 4).p95;
  goals.push({ what: 'keystroke p95 at 4x CPU, 500 reports / empty', figure: `${timeRatio.toFixed(2)}x`, goal: `<= ${GOAL_RATIO}x`, met: timeRatio <= GOAL_RATIO });
  const quickRatio = at('500 reports', 1).p95 / at('empty', 1).p95;
  console.log(`
keystroke p95 at 1x CPU, 500 reports / empty: ${quickRatio.toFixed(2)}x (no goal)`);
  console.log('\n| figure | measured | goal | met |\n|---|---:|---:|---|');
  for (const g of goals) console.log(`| ${g.what} | ${g.figure} | ${g.goal} | ${g.met ? 'yes' : 'no'} |`);
  const load = loads.map((l) => l[0]);
  console.log(`\nload average (1 min) at the rounds' starts: ${Math.min(...load).toFixed(1)} to ${Math.max(...load).toFixed(1)}`);

  mkdirSync(join(__dirname, 'results'), { recursive: true });
  writeFileSync(
    join(__dirname, 'results', 'typing-latest.json'),
    `${JSON.stringify({ date: new Date().toISOString(), machine, dist, rounds: ROUNDS, keys: KEYS, loadAverages: loads, figures, rows, goals }, null, 2)}\n`,
  );
  process.exitCode = goals.every((g) => g.met) ? 0 : 1;
}

void main();
