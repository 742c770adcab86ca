// The server under the upload benchmark, in a process of its own so that its memory is measured
// alone. It reports its resident set size and its worst event-loop delay to the parent over IPC.
import { mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { buildServer } from '../server/src/app';
import { generator } from '../server/src/sampleData';

const REPORTS = 5000;
const DAY = 24 * 60 * 60 * 1000;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'karvoni-upload-bench-'));
  const uploadDir = join(dir, 'uploads');
  const app = await buildServer({
    database: join(dir, 'db.sqlite'),
    uploadDir,
    dev: true,
    // All clients come from 127.0.0.1, and the small query is sent back to back beside the
    // uploads, so the per-client limits are lifted (as for the server under load).
    connectionsPerClient: 100_000,
    limits: { readsPerMinute: 0, readsAtOnce: 0 },
  });
  // Reports within 30 km of the default point, for the small query.
  const random = generator(7);
  const now = Date.now();
  for (let i = 0; i < REPORTS; i++) {
    await app.karvoni.repo.importReport({
      title: `Report ${i}`,
      description: 'The water pipe near the market is broken',
      address: 'District',
      latitude: 34.5553 + (random() - 0.5) * 0.5,
      longitude: 69.2075 + (random() - 0.5) * 0.6,
      createdAt: now - Math.floor(random() * 30 * DAY),
      categoryIds: [1 + Math.floor(random() * 6)],
      files: [],
      updates: [],
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });

  let peak = 0;
  let baseline = 0;
  const delay = monitorEventLoopDelay({ resolution: 5 });
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().rss);
  };
  const timer = setInterval(sample, 5);

  process.on('message', async (message: string) => {
    if (message === 'baseline') {
      global.gc?.();
      baseline = process.memoryUsage().rss;
      peak = baseline;
      delay.reset();
      delay.enable();
      process.send!({ baseline });
    } else if (message === 'report') {
      sample();
      delay.disable();
      process.send!({ baseline, peak, eventLoopMax: delay.max / 1e6 });
    } else if (message === 'clear') {
      const unused = await app.karvoni.repo.deleteStaleUploads(Date.now() + 1);
      await Promise.all(unused.map((u) => rm(join(uploadDir, u.storedName), { force: true })));
      process.send!({ cleared: unused.length });
    } else if (message === 'stop') {
      clearInterval(timer);
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }
  });
  process.send!({ port: (app.server.address() as AddressInfo).port, reports: REPORTS });
}

void main();
