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
      // The server's settings (mail address and password, admin token) are none of its business.
      { timeout: CONVERT_TIMEOUT_MS, maxBuffer: 64 * 1024, env: { NODE_ENV: process.env.NODE_ENV, PATH: process.env.PATH ?? '' } },
      (err, _stdout, stderr) => {
        if (err) reject(new Error(`conversion failed: ${stderr.trim() || err.message}`));
        else resolve();
      },
    );
  });
}
