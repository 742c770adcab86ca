// The JavaScript a returning person's start loads before its first frame: the web export opened in
// headless Chromium as by someone past the introduction with state stored, until the home screen
// is drawn (its header's logo and the sheet's search field), and every script that had arrived by
// then counted, gzip as in bundleSize.ts. The chunks that `import()` loads are held back until
// that frame, so the count does not depend on how fast they would have arrived: a first frame that
// needs one of them does not come until it is let go, and then it is counted.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser, openPage, returningUser, startServer } from '../e2e/harness';
import { gzipSize, pageScripts } from './bundleSize';

const SOURCE_MAP_COMMENT = /\n?\/\/# sourceMappingURL=.*\s*$/;
/** How long the page may take to draw home with the chunks held before they are let go. */
const HOLD_LIMIT_MS = 30_000;
/** How long the page may take to draw home after one held chunk is let go before the next one is. */
const RELEASE_WAIT_MS = 5_000;

export interface ReturningStart {
  /** The scripts that had arrived by the first frame, in the order they arrived. */
  scripts: string[];
  gzip: number;
  /** The chunks the first frame waited for (let go one by one after it had not come without them). */
  neededChunks: string[];
}

export async function measureReturningStart(dist: string): Promise<ReturningStart> {
  const named = new Set(pageScripts(readFileSync(join(dist, 'index.html'), 'utf8')));
  const server = await startServer({ webRoot: dist });
  const browser = await launchBrowser();
  try {
    // Held requests by path (the page's and the service worker's precache of the same file), and
    // the paths in the order the page itself asked for them.
    const held = new Map<string, (() => void)[]>();
    const askedByPage: string[] = [];
    let holding = true;
    const release = (path: string) => {
      held.get(path)?.forEach((go) => go());
      held.delete(path);
    };
    const { page, context, errors } = await openPage(browser, server.url, {
      stored: returningUser('dr'),
      // On the context, so that what the service worker fetches is held back too.
      prepare: async (_page, c) => {
        await c.route(/\.js(\?.*)?$/, (route) => {
          const path = new URL(route.request().url()).pathname;
          // The service worker's own script is not the page's JavaScript.
          if (!holding || named.has(path) || !path.startsWith('/_expo/')) return route.continue();
          held.set(path, [...(held.get(path) ?? []), () => void route.continue()]);
          if (!route.request().serviceWorker() && !askedByPage.includes(path)) askedByPage.push(path);
          return undefined;
        });
      },
    });
    try {
      // The frame in which home's header and search field are both drawn, and when it came.
      const drawn = (timeout: number) =>
        page
          .waitForFunction(
            () =>
              document.querySelector('[data-testid="home-logo"]') && document.querySelector('input[placeholder]')
                ? performance.now()
                : 0,
            null,
            { timeout, polling: 'raf' },
          )
          .then(
            (handle) => handle.jsonValue(),
            () => undefined,
          );
      const neededChunks: string[] = [];
      let at = await drawn(HOLD_LIMIT_MS);
      // Not drawn from the page's own scripts: the chunks are let go one at a time, in the order
      // the page asked for them, until it is; those are what the first frame waited for.
      while (at === undefined) {
        const next = askedByPage.find((path) => held.has(path));
        if (!next) throw new Error('The returning start never drew the home screen');
        neededChunks.push(next);
        release(next);
        at = await drawn(RELEASE_WAIT_MS);
      }
      const arrived = await page.evaluate(
        (frame) =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd > 0 && e.responseEnd <= frame)
            .sort((a, b) => a.responseEnd - b.responseEnd)
            .map((e) => new URL(e.name).pathname),
        at,
      );
      const scripts = [...new Set(arrived)];
      if (errors.length) throw new Error(`The returning start failed: ${errors[0]}`);
      holding = false;
      [...held.keys()].forEach(release);
      const gzip = scripts.reduce(
        (sum, src) => sum + gzipSize(readFileSync(join(dist, src.replace(/^\//, '')), 'utf8').replace(SOURCE_MAP_COMMENT, '')),
        0,
      );
      return { scripts, gzip, neededChunks };
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
