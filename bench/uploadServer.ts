// The server under the upload benchmark, in a process of its own so that its memory is measured
// alone. It reports its resident set size to the parent over IPC.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/src/app';

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'karvoni-upload-bench-'));
  const app = await buildServer({ database: join(dir, 'db.sqlite'), uploadDir: join(dir, 'uploads'), dev: true });
  await app.listen({ port: 0, host: '127.0.0.1' });

  let peak = 0;
  let baseline = 0;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().rss);
  };
  const timer = setInterval(sample, 5);

  process.on('message', async (message: string) => {
    if (message === 'baseline') {
      global.gc?.();
      baseline = process.memoryUsage().rss;
      peak = baseline;
      process.send!({ baseline });
    } else if (message === 'report') {
      sample();
      process.send!({ baseline, peak });
    } else if (message === 'stop') {
      clearInterval(timer);
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }
  });
  process.send!({ port: (app.server.address() as AddressInfo).port });
}

void main();
