/*
 * Builds a small fixture app for the web once, serves the output and opens it in a real browser to
 * check where the code behind an import() ends up. The build report names the entry script and the
 * async chunks; the test compares those names first with the entry's text on disk, then with the
 * script requests the browser makes.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { measureEntry } from '../scripts/bundleSize';
import { buildWeb, mapsDirOf } from '../scripts/webBuild';
import { launchBrowser, openPage, startServer, type RunningServer } from './harness';

// The production web build splits import() into chunks, and lazyComponent draws what a chunk holds.
let dist: string;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  dist = join(mkdtempSync(join(tmpdir(), 'karvoni-chunks-')), 'dist');
  await buildWeb({ projectDir: join(__dirname, 'fixtures', 'lazy-app'), dist, stdio: 'pipe' });
  server = await startServer({ webRoot: dist });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before the server or browser
  // existed.
  await browser?.close();
  await server?.close();
  // dist is a subfolder of the temporary folder, so its parent is what has to go.
  rmSync(join(dist, '..'), { recursive: true, force: true });
});

it('keeps an import() out of the entry script and loads it as a chunk when it is drawn', async () => {
  const size = measureEntry(dist, mapsDirOf(dist));
  expect(size.scripts).toHaveLength(1);
  expect(size.asyncChunks.length).toBeGreaterThanOrEqual(1);
  const entry = readFileSync(join(dist, size.scripts[0]), 'utf8');
  expect(entry).not.toContain('drawn by the split-off part');

  // The listener is attached in prepare so that the entry script's own request is recorded; the
  // check on scripts[0] depends on it.
  const scripts: string[] = [];
  const { page, context, errors } = await openPage(browser, server.url, {
    prepare: async (p) => {
      p.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
    },
  });
  try {
    await page.waitForSelector('[data-testid="later"]', { timeout: 30000 });
    await expect(page.locator('[data-testid="later"]').innerText()).resolves.toBe('drawn by the split-off part: chunk');
    expect(scripts[0]).toBe(size.scripts[0]);
    // Chunk names may carry Windows separators, so 'a\b.js' becomes 'a/b.js' before it is compared
    // with the end of a URL path.
    expect(scripts.slice(1).some((path) => size.asyncChunks.some((chunk) => path.endsWith(chunk.file.split('\\').join('/'))))).toBe(true);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
