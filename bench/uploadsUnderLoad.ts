// Ten 40 MB uploads (five JPEG, five MP4) sent while 200 clients query the server: the small
// query's latency beside them. `npx tsx bench/uploadsUnderLoad.ts`; loopback only.
import { rmSync } from 'node:fs';

import { benchLoad, loadTable } from './load';
import { CONCURRENT_UPLOADS, makeUploadFiles, uploadBurst } from './uploads';

async function main(): Promise<void> {
  const count = Number(process.env.BENCH_REPORTS ?? 1_000_000);
  const log = (line: string) => console.log(`bench: ${line}`);
  const files = await makeUploadFiles();
  try {
    const paths = Array.from({ length: CONCURRENT_UPLOADS }, (_, i) => (i % 2 === 0 ? files.jpeg : files.mp4));
    // Uploads are limited per client address, so they come from an address of their own.
    const result = await benchLoad(count, log, (port) => uploadBurst(port, paths, '127.0.0.2'));
    console.log(`\nUnder load with ${CONCURRENT_UPLOADS} uploads in the mixed phase (${count.toLocaleString('en')} reports)\n`);
    console.log(loadTable(result.underLoad));
    const uploads = result.during as { statuses: number[]; seconds: number };
    const small = result.underLoad.find((row) => row.label.startsWith('10 km'))!;
    console.log(`\nuploads: ${uploads.statuses.join(', ')} in ${uploads.seconds.toFixed(1)} s`);
    console.log(`10 km query beside them: p99 ${small.p99.toFixed(1)} ms (goal < 100 ms)`);
    process.exitCode = small.p99 < 100 && uploads.statuses.every((status) => status === 201) ? 0 : 1;
  } finally {
    rmSync(files.dir, { recursive: true, force: true });
  }
}

void main();
