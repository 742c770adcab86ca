// Decodes the primary picture of a HEIC file to RGBA pixels, in a worker thread of its own: the
// decoder is WebAssembly, holds the thread while it runs and keeps its memory until the thread ends.
const { readFileSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');

const decode = require('heic-decode');

async function main() {
  const { path, maxPixels } = workerData;
  const images = await decode.all({ buffer: readFileSync(path) });
  try {
    const [primary] = images;
    if (!primary) throw new Error('no picture in the file');
    if (primary.width * primary.height > maxPixels) throw new Error('picture too large');
    const { width, height, data } = await primary.decode();
    parentPort.postMessage({ width, height, data }, [data.buffer]);
  } finally {
    images.dispose();
  }
}

main().catch((err) => parentPort.postMessage({ error: String((err && err.message) || err) }));
