import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../scripts/chromium';
import { buildServer } from '../server/src/app';
import { seedSampleData } from '../server/src/sampleData';
import { PERSIST_STORAGE_KEY } from '../src/store/persistence';
import { rootReducer } from '../src/store/rootReducer';
import type { RootState } from '../src/store/types';

export const ROOT = join(__dirname, '..');
export const DIST = join(ROOT, 'dist');
export const ARTIFACTS = join(__dirname, 'artifacts');

export { findChromium };

export interface BrowserOptions {
  /** A synthetic camera and microphone whose permission prompts are accepted at once. */
  fakeMedia?: boolean;
  /** A synthetic camera and microphone whose permission prompts are refused at once. */
  refusedMedia?: boolean;
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.fakeMedia ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : []),
      ...(options.refusedMedia ? ['--use-fake-device-for-media-stream', '--deny-permission-prompts'] : []),
    ],
  });
}

function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
    return hostname === 'localhost' || hostname === '[::1]' || hostname === '::1' || /^127\./.test(hostname);
  } catch {
    return false;
  }
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page; a journey fails when any appear. */
  errors: string[];
  /** Requests to anything but this machine, which were refused. */
  blocked: string[];
}

export interface OpenPageOptions {
  offline?: boolean;
  /** Slice values the app finds stored at its first load, merged over the initial ones. */
  stored?: StoredSlices;
  /** An access token the app finds in its credential store at its first load. */
  token?: string;
  /** The browser's position, with the location permission granted; "denied" refuses it. Unset: never answered. */
  geolocation?: { latitude: number; longitude: number } | 'denied';
  /** Runs on the new page before it loads the app (to route requests, say). */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /** Runs on the new page before it is loaded: init scripts, throttling. */
  prepare?: (page: Page, context: BrowserContext) => Promise<void>;
  /** How far the first load is waited for ("commit" for a page whose scripts are held back). */
  waitUntil?: 'load' | 'domcontentloaded' | 'commit';
}

export type StoredSlices = { [K in keyof RootState]?: Partial<RootState[K]> };

/** The persisted record of a returning user: past the introduction, in `language`. */
export function returningUser(language: 'en' | 'dr' | 'ps', stored: StoredSlices = {}): StoredSlices {
  return { ...stored, appSettings: { isFirstTimeAppOpen: false, preferredLanguage: language, ...stored.appSettings } };
}

function storedRecord(stored: StoredSlices): string {
  const initial = rootReducer(undefined, { type: '@@init' }) as unknown as Record<string, object>;
  const record: Record<string, string> = { _persist: JSON.stringify({ version: -1, rehydrated: true }) };
  for (const key of Object.keys(initial)) {
    record[key] = JSON.stringify({ ...initial[key], ...(stored as Record<string, object>)[key] });
  }
  return JSON.stringify(record);
}

/** A fresh context (own storage, own profile state) with every non-loopback request refused. */
export async function openPage(browser: Browser, url: string, options: OpenPageOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    ...(typeof options.geolocation === 'object' ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  if (options.geolocation === 'denied') await context.clearPermissions();
  const errors: string[] = [];
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    const target = route.request().url();
    if (isLoopback(target)) return route.continue();
    blocked.push(target);
    return route.abort('blockedbyclient');
  });
  if (options.stored || options.token) {
    // Only before the first load: a reload must find what the app itself stored.
    await context.addInitScript(
      ({ record, token, recordKey, tokenKey }) => {
        if (window.sessionStorage.getItem('karvoni.e2e.seeded')) return;
        window.sessionStorage.setItem('karvoni.e2e.seeded', '1');
        if (record) window.localStorage.setItem(recordKey, record);
        if (token) window.localStorage.setItem(tokenKey, token);
      },
      {
        record: options.stored ? storedRecord(options.stored) : null,
        token: options.token ?? null,
        recordKey: PERSIST_STORAGE_KEY,
        tokenKey: 'karvoni.secure.accessToken',
      },
    );
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(String(error?.stack ?? error)));
  if (options.offline) await context.setOffline(true);
  await options.beforeLoad?.(page);
  await options.prepare?.(page, context);
  await page.goto(url, { waitUntil: options.waitUntil ?? 'load' });
  return { context, page, errors, blocked };
}

/**
 * Resolves once the page has come to rest: every element named by a test id, and every element an
 * animation moves through its inline style, keeps its place, size, opacity and transform for
 * several frames in a row. What spins on its own (an endless CSS animation, such as an activity
 * indicator) is left out. With `testId`, only that element is watched.
 */
export async function untilStill(page: Page, testId?: string): Promise<void> {
  await page.evaluate(() => {
    delete (window as { __still?: unknown }).__still;
  });
  await page.waitForFunction(
    (id) => {
      const nodes = id
        ? Array.from(document.querySelectorAll(`[data-testid="${id}"]`))
        : Array.from(document.querySelectorAll('[data-testid], [style*="opacity"], [style*="transform"]'));
      // What an endless animation moves, and everything inside it, never comes to rest.
      const spinning = document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations === Infinity)
        .map((animation) => (animation.effect as KeyframeEffect | null)?.target)
        .filter((target): target is Element => target instanceof Element);
      const signature = nodes
        .filter((node) => !spinning.some((target) => target.contains(node)))
        .map((node) => {
          const rect = node.getBoundingClientRect();
          const style = getComputedStyle(node);
          return `${rect.x},${rect.y},${rect.width},${rect.height},${style.opacity},${style.transform}`;
        })
        .join('|');
      const memory = window as { __still?: { signature: string; frames: number } };
      if (memory.__still?.signature === signature) memory.__still.frames += 1;
      else memory.__still = { signature, frames: 0 };
      return memory.__still.frames >= 6;
    },
    testId,
    { polling: 'raf' },
  );
}

/**
 * Changes the stored language where the app keeps it (no screen offers the choice yet). The app
 * writes its own record for a moment after it starts, which would put the old value back, so the
 * value is written again whenever it is found changed, until it has stayed for 30 frames, and
 * again after the app's own write when the page is left.
 */
export async function storeLanguage(page: Page, language: string): Promise<void> {
  await page.evaluate(
    (code) =>
      new Promise<void>((resolve) => {
        // The slice's own record; a seeded single record not yet replaced by the app is changed too.
        const read = () => JSON.parse(window.localStorage.getItem('persist:root:appSettings') ?? '{}').preferredLanguage;
        const write = () => {
          const settings = JSON.parse(window.localStorage.getItem('persist:root:appSettings') ?? '{}');
          window.localStorage.setItem('persist:root:appSettings', JSON.stringify({ ...settings, preferredLanguage: code }));
          const single = window.localStorage.getItem('persist:root');
          if (single === null) return;
          const record = JSON.parse(single);
          record.appSettings = JSON.stringify({ ...JSON.parse(record.appSettings ?? '{}'), preferredLanguage: code });
          window.localStorage.setItem('persist:root', JSON.stringify(record));
        };
        // The app writes what it holds when the page is left (a reload, say: the page is hidden,
        // then its visibility changes); these listeners come after the app's, so the stored
        // language is put back last.
        const putBack = () => {
          if (read() !== code) write();
        };
        window.addEventListener('pagehide', putBack);
        document.addEventListener('visibilitychange', putBack);
        let steady = 0;
        const frame = () => {
          if (read() === code) steady += 1;
          else {
            write();
            steady = 0;
          }
          if (steady >= 30) resolve();
          else requestAnimationFrame(frame);
        };
        frame();
      }),
    language,
  );
}

/**
 * Waits until what `read` answers matches `expected` (as `toMatchObject` does): the app writes a
 * change to its storage a moment after the change. After `timeout` ms the last answer is checked,
 * and its mismatch fails the test.
 */
export async function untilMatches<T>(read: () => Promise<T>, expected: object, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    try {
      expect(value).toMatchObject(expected);
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface RunningServer {
  url: string;
  /** The SQLite file the server runs on, for a journey that changes what the server holds. */
  database?: string;
  /** Where the server keeps finished uploads (beside its folder of partial ones, `.incoming`). */
  uploadDir?: string;
  close(): Promise<void>;
}

/** The reference server on a free loopback port, serving the web build, on a temporary database (with the sample reports when `seed`). */
export async function startServer(options: { seed?: boolean; webRoot?: string; adminToken?: string } = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'karvoni-e2e-'));
  const uploadDir = join(dir, 'uploads');
  const database = join(dir, 'karvoni.db');
  const app = await buildServer({
    database,
    uploadDir,
    dev: true,
    webRoot: options.webRoot ?? DIST,
    logger: false,
    adminToken: options.adminToken,
  });
  if (options.seed) await seedSampleData(app.karvoni.repo, uploadDir);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address.replace('0.0.0.0', '127.0.0.1'),
    database,
    uploadDir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}


export interface JourneyStack {
  server: RunningServer;
  browser: Browser;
}

/** One server and one browser for the journeys of a file, started before them and closed after. */
export function setUpJourneyStack(options: { seed?: boolean; adminToken?: string } & BrowserOptions = {}): JourneyStack {
  const stack = {} as JourneyStack;
  beforeAll(async () => {
    stack.server = await startServer({ seed: options.seed, adminToken: options.adminToken });
    stack.browser = await launchBrowser({ fakeMedia: options.fakeMedia });
  });
  afterAll(async () => {
    await stack.browser?.close();
    await stack.server?.close();
  });
  return stack;
}
