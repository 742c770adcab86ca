// npm run test:size: the JavaScript a browser loads before the first screen stays within its
// budget, for a first start (the scripts the page names) and for a returning person's start on
// the home screen (what had arrived by its first frame, measured in headless Chromium; see
// returningStart.ts). Builds the web app first when it is stale, then measures dist/ and lists
// the largest packages of the entry, so whatever grew it shows up by name. The home screen's chunk
// (the sheet, gestures and animations), which a returning start's first report card waits for, has
// a budget of its own.
import { describeEntry, kb, measureChunk, measureEntry, type ChunkSize } from './bundleSize';
import { measureReturningStart, type ReturningStart } from './returningStart';
import { DIST, buildWebIfStale, mapsDirOf } from './webBuild';

/** The entry script and everything the page loads with it, gzip-compressed, in bytes. */
export const ENTRY_BUDGET = 430_000;
const STRETCH = 350 * 1024;
/** The home screen's chunk, gzip-compressed, in bytes. */
export const HOME_CHUNK_BUDGET = 180_000;

/** One line per start: its size beside the budget; a stretch goal only for the first start. */
export function budgetLine(label: string, gzip: number, scripts: number, stretch?: number): string {
  const within = gzip <= ENTRY_BUDGET;
  return (
    `${label}: ${within ? 'within' : 'OVER'} the budget, ${kb(gzip)} of ${kb(ENTRY_BUDGET)} gzip in ${scripts} script(s)` +
    (within ? ` (${((gzip / ENTRY_BUDGET) * 100).toFixed(0)} %` : '') +
    (within && stretch !== undefined ? `; stretch goal ${kb(stretch)}: ${gzip <= stretch ? 'met' : 'not met'})` : within ? ')' : '') +
    (within ? '' : '. Load what only some screens use through import() (see src/ui/lazy.tsx).')
  );
}

export function describeReturningStart(start: ReturningStart): string[] {
  const lines = [budgetLine("returning start, before home's first frame", start.gzip, start.scripts.length)];
  if (start.neededChunks.length) lines.push(`  the first frame waited for these chunks: ${start.neededChunks.join(', ')}`);
  return lines;
}

export function describeHomeChunk(chunk: ChunkSize, top = 5): string[] {
  const within = chunk.gzip <= HOME_CHUNK_BUDGET;
  return [
    `home screen's chunk, before a returning start's first report card: ${within ? 'within' : 'OVER'} its budget, ` +
      `${kb(chunk.gzip)} of ${kb(HOME_CHUNK_BUDGET)} gzip (${chunk.file})`,
    ...chunk.packages.slice(0, top).map((p) => `  ${p.name.padEnd(40)} ${kb(p.gzip).padStart(10)} ${kb(p.raw).padStart(11)}`),
  ];
}

async function main(): Promise<void> {
  await buildWebIfStale();
  const size = measureEntry(DIST, mapsDirOf(DIST));
  console.log(describeEntry(size));
  console.log(budgetLine('first start', size.gzip, size.scripts.length, STRETCH));
  const returning = await measureReturningStart(DIST);
  for (const line of describeReturningStart(returning)) console.log(line);
  const home = measureChunk(DIST, 'HomeScreen', mapsDirOf(DIST));
  for (const line of describeHomeChunk(home)) console.log(line);
  if (size.gzip > ENTRY_BUDGET || returning.gzip > ENTRY_BUDGET || home.gzip > HOME_CHUNK_BUDGET) process.exitCode = 1;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`test:size: ${(error as Error).message}`);
    process.exitCode = 1;
  });
}
