import { mkdirSync } from 'node:fs';

import { buildWebIfStale } from '../scripts/webBuild';
import { ARTIFACTS, findChromium } from './harness';

/** Builds the web app once per run, unless dist/ was built from the sources as they are. */
export default async function globalSetup() {
  findChromium();
  mkdirSync(ARTIFACTS, { recursive: true });
  await buildWebIfStale();
}
