import { mkdir, stat } from 'node:fs/promises';
import { dirname } from 'node:path';

// One level at a time: Node's recursive mkdir spins forever on some special file systems (/proc).
export async function makeDirectories(dir: string): Promise<void> {
  const parent = dirname(dir);
  if (parent !== dir) {
    try {
      await stat(parent);
    } catch {
      await makeDirectories(parent);
    }
  }
  try {
    await mkdir(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
}
