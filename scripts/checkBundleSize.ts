// npm run test:size: the JavaScript a browser loads before the first screen stays within its
// budget. Builds the web app first when it is stale, then measures dist/ and lists the largest
// packages of the entry, so whatever grew it shows up by name.
import { describeEntry, kb, measureEntry } from './bundleSize';
import { DIST, buildWebIfStale, mapsDirOf } from './webBuild';

/** The entry script and everything the page loads with it, gzip-compressed, in bytes. */
export const ENTRY_BUDGET = 430_000;
const STRETCH = 350 * 1024;

function main(): void {
  buildWebIfStale();
  const size = measureEntry(DIST, mapsDirOf(DIST));
  console.log(describeEntry(size));
  const within = size.gzip <= ENTRY_BUDGET;
  console.log(
    `${within ? 'within' : 'OVER'} the budget: ${kb(size.gzip)} of ${kb(ENTRY_BUDGET)} gzip` +
      (within ? ` (${((size.gzip / ENTRY_BUDGET) * 100).toFixed(0)} %; stretch goal ${kb(STRETCH)}: ${size.gzip <= STRETCH ? 'met' : 'not met'})` : '') +
      (within ? '' : '. Load what only some screens use through import() (see src/ui/lazy.tsx).'),
  );
  if (!within) process.exitCode = 1;
}

if (require.main === module) main();
