/*
 * Converts a HEIC file to a JPEG in two steps: a worker thread decodes the primary picture to
 * four-channel pixels, then sharp drops the alpha channel and encodes the rest. A decoding error,
 * a crash, an early exit or the timeout rejects before sharp starts, so `dest` is not touched in
 * those cases.
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import sharp from 'sharp';

const DECODE_TIMEOUT_MS = 60_000;

interface Decoded {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

function decodeInWorker(path: string, maxPixels: number): Promise<Decoded> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(join(__dirname, 'heicWorker.cjs'), { workerData: { path, maxPixels } });
    const timer = setTimeout(() => finish(new Error('decoding took too long')), DECODE_TIMEOUT_MS);
    let done = false;
    // The first outcome wins. Terminating the worker makes it emit 'exit' as well, and `done`
    // keeps that late event from counting as a failure.
    function finish(err: Error | undefined, decoded?: Decoded) {
      if (done) return;
      done = true;
      clearTimeout(timer);
      void worker.terminate();
      if (err) reject(err);
      else resolve(decoded!);
    }
    worker.once('message', (message: Decoded | { error: string }) => {
      if ('error' in message) finish(new Error(message.error));
      else finish(undefined, message);
    });
    worker.once('error', (err: Error) => finish(err));
    worker.once('exit', (code) => finish(new Error(`decoder stopped (${code})`)));
  });
}

/** Writes the primary picture of a HEIC file as a JPEG, upright, without metadata. */
export async function convertHeicToJpeg(src: string, dest: string, maxPixels: number): Promise<void> {
  const { width, height, data } = await decodeInWorker(src, maxPixels);
  await sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), { raw: { width, height, channels: 4 } })
    .removeAlpha()
    .jpeg({ quality: 90 })
    .toFile(dest);
}
