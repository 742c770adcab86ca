import { open } from 'node:fs/promises';

import { childBoxes, readTopLevelBox } from './heif';

// Phones write where a video was taken into user data: Android as ©xyz in moov/udta, iPhones as a
// location key in moov/meta. Those boxes become zero-filled 'free' boxes, which every player
// skips; sizes and offsets stay as they are, so nothing else in the file has to change.

const MAX_MOOV_BYTES = 64 * 1024 * 1024;
const METADATA_BOXES = new Set(['udta', 'meta']);

export async function blankVideoMetadata(path: string): Promise<void> {
  const file = await open(path, 'r+');
  try {
    const { size } = await file.stat();
    const moov = await readTopLevelBox(file, size, 'moov', MAX_MOOV_BYTES);
    if (!moov) throw new Error('no moov box');
    const { buf } = moov;
    let changed = false;
    const clean = (start: number, end: number, depth: number) => {
      for (const box of childBoxes(buf, start, end)) {
        if (METADATA_BOXES.has(box.type)) {
          buf.write('free', box.offset + 4, 'latin1');
          buf.fill(0, box.start, box.end);
          changed = true;
        } else if (box.type === 'trak' && depth === 0) {
          clean(box.start, box.end, 1);
        }
      }
    };
    clean(8, buf.length, 0);
    if (changed) {
      await file.write(buf, 0, buf.length, moov.offset);
      await file.sync();
    }
  } finally {
    await file.close();
  }
}
