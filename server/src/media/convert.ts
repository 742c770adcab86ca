import { execFile } from 'node:child_process';
import { join } from 'node:path';

const CONVERT_TIMEOUT_MS = 60_000;

/**
 * Writes a WebP or HEIC picture as a JPEG, upright, without metadata. The work runs in a child
 * process (convertWorker.cjs), so that the memory of decoding goes back when it ends.
 */
export function convertToJpeg(kind: 'webp' | 'heic', src: string, dest: string, maxPixels: number): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [join(__dirname, 'convertWorker.cjs'), kind, src, dest, String(maxPixels)],
      { timeout: CONVERT_TIMEOUT_MS, maxBuffer: 64 * 1024 },
      (err, _stdout, stderr) => {
        if (err) reject(new Error(`conversion failed: ${stderr.trim() || err.message}`));
        else resolve();
      },
    );
  });
}
