// ISO base media files (MP4, QuickTime, HEIF) are trees of boxes: a 32-bit size (1: a 64-bit size
// follows; 0: to the end), a four-letter type, the payload.

export interface Box {
  type: string;
  /** Offset of the box's header. */
  offset: number;
  /** Offset of the box's payload. */
  start: number;
  end: number;
}

export function childBoxes(buf: Buffer, start: number, end: number): Box[] {
  const boxes: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) throw new Error('truncated box');
      size = Number(buf.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) throw new Error('bad box size');
    boxes.push({ type, offset: at, start: at + header, end: at + size });
    at += size;
  }
  return boxes;
}
