import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ARTIFACTS, DIST, ROOT, buildWeb, findChromium } from './harness';

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** Builds the web app once per run, unless dist/ is newer than every source. */
export default async function globalSetup() {
  findChromium();
  mkdirSync(ARTIFACTS, { recursive: true });
  const index = join(DIST, 'index.html');
  const sources = ['src', 'assets', 'index.ts', 'app.config.ts', 'package.json'].map((p) => join(ROOT, p));
  const stale =
    process.env.CI ||
    !existsSync(index) ||
    sources.some((p) => existsSync(p) && newestChange(p) > statSync(index).mtimeMs);
  if (stale) buildWeb();
}
