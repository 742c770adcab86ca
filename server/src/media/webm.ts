import { open, type FileHandle } from 'node:fs/promises';

// WebM (Matroska) files keep the elements a player needs: the segment's seek index, information,
// tracks, clusters and cues. Tags, attachments, chapters and anything else become zero-filled Void
// elements, as do the title and date of the segment information and the names of tracks. Element
// sizes and positions stay, so the seek index and the cues still point at the right bytes.

const ID = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  seekHead: 0x114d9b74,
  seek: 0x4dbb,
  seekId: 0x53ab,
  info: 0x1549a966,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  trackName: 0x536e,
  cluster: 0x1f43b675,
  cues: 0x1c53bb6b,
  void: 0xec,
  crc32: 0xbf,
};

/** Children of a cluster; they show up among the segment's children after a cluster of unknown size. */
const CLUSTER_CHILDREN = new Set([0xe7, 0xa3, 0xa0, 0xa7, 0xab, 0x5854, 0xaf]);
/** Segment information: timestamp scale, duration, muxing and writing application, segment UUID. */
const INFO_KEPT = new Set([0x2ad7b1, 0x4489, 0x4d80, 0x5741, 0x73a4]);
/** Segment children a seek entry may point at. */
const SEEKABLE = new Set([ID.seekHead, ID.info, ID.tracks, ID.cluster, ID.cues]);

const MAX_HEADER_ELEMENT_BYTES = 4 * 1024 * 1024;
const ZERO_BLOCK = 256 * 1024;

interface Element {
  id: number;
  offset: number;
  /** Start of the payload. */
  start: number;
  /** End of the payload; undefined for an unknown size. */
  end: number | undefined;
}

function readElementHeader(buf: Buffer, at: number, offset = at): Element {
  const first = buf[at];
  if (first === undefined || first === 0) throw new Error('bad element id');
  const idLength = Math.clz32(first) - 23;
  if (idLength > 4 || at + idLength > buf.length) throw new Error('bad element id');
  const id = buf.readUIntBE(at, idLength);
  const sizeAt = at + idLength;
  const sizeFirst = buf[sizeAt];
  if (sizeFirst === undefined || sizeFirst === 0) throw new Error('bad element size');
  const sizeLength = Math.clz32(sizeFirst) - 23;
  if (sizeAt + sizeLength > buf.length) throw new Error('truncated element');
  let value = sizeFirst & (0xff >> sizeLength);
  let allOnes = value === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i++) {
    const b = buf[sizeAt + i];
    value = value * 256 + b;
    allOnes &&= b === 0xff;
  }
  if (!allOnes && value > Number.MAX_SAFE_INTEGER) throw new Error('element too large');
  const start = offset + idLength + sizeLength;
  return { id, offset, start, end: allOnes ? undefined : start + value };
}

function children(buf: Buffer, start: number, end: number): (Element & { end: number })[] {
  const found: (Element & { end: number })[] = [];
  let at = start;
  while (at < end) {
    const el = readElementHeader(buf.subarray(0, end), at);
    if (el.end === undefined || el.end > end) throw new Error('bad element size');
    found.push(el as Element & { end: number });
    at = el.end;
  }
  return found;
}

/** The header of a Void element `total` bytes long, payload included. */
function voidHeader(total: number): Buffer {
  if (total < 2) throw new Error('element too small');
  const width = Math.min(8, total - 1);
  const head = Buffer.alloc(1 + width);
  head[0] = ID.void;
  let value = total - 1 - width;
  for (let i = width; i >= 1; i--) {
    head[i] = value % 256;
    value = Math.floor(value / 256);
  }
  head[1] |= 1 << (8 - width);
  return head;
}

function blankInBuffer(buf: Buffer, el: { offset: number; end: number }): void {
  buf.fill(0, el.offset, el.end);
  voidHeader(el.end - el.offset).copy(buf, el.offset);
}

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  const { bytesRead } = await file.read(buf, 0, length, position);
  return buf.subarray(0, bytesRead);
}

async function blankInFile(file: FileHandle, offset: number, end: number): Promise<void> {
  const head = voidHeader(end - offset);
  await file.write(head, 0, head.length, offset);
  const zeros = Buffer.alloc(Math.min(ZERO_BLOCK, end - offset));
  for (let at = offset + head.length; at < end; ) {
    const n = Math.min(zeros.length, end - at);
    await file.write(zeros, 0, n, at);
    at += n;
  }
}

async function elementAt(file: FileHandle, at: number): Promise<Element> {
  return readElementHeader(await readAt(file, at, 12), 0, at);
}

/** Rewrites a small element in place after `change` has cleaned its bytes. */
async function cleanSmallElement(file: FileHandle, el: Element & { end: number }, change: (buf: Buffer) => void): Promise<void> {
  if (el.end - el.offset > MAX_HEADER_ELEMENT_BYTES) throw new Error('element too large');
  const buf = await readAt(file, el.offset, el.end - el.offset);
  if (buf.length !== el.end - el.offset) throw new Error('truncated element');
  change(buf);
  await file.write(buf, 0, buf.length, el.offset);
}

function cleanInfo(buf: Buffer, el: Element & { end: number }): void {
  for (const child of children(buf, el.start - el.offset, buf.length)) {
    if (!INFO_KEPT.has(child.id)) blankInBuffer(buf, child);
  }
}

function cleanTracks(buf: Buffer, el: Element & { end: number }): void {
  for (const entry of children(buf, el.start - el.offset, buf.length)) {
    // A checksum would no longer match.
    if (entry.id !== ID.trackEntry) {
      if (entry.id !== ID.void) blankInBuffer(buf, entry);
      continue;
    }
    for (const field of children(buf, entry.start, entry.end)) {
      if (field.id === ID.trackName) blankInBuffer(buf, field);
    }
  }
}

function cleanSeekHead(buf: Buffer, el: Element & { end: number }): void {
  for (const seek of children(buf, el.start - el.offset, buf.length)) {
    if (seek.id !== ID.seek) {
      if (seek.id !== ID.void) blankInBuffer(buf, seek);
      continue;
    }
    const target = children(buf, seek.start, seek.end).find((f) => f.id === ID.seekId);
    const targetId = target && target.end - target.start <= 4 ? buf.readUIntBE(target.start, target.end - target.start) : 0;
    if (!SEEKABLE.has(targetId)) blankInBuffer(buf, seek);
  }
}

/** Removes metadata in place. Throws when the file's structure cannot be read. */
export async function cleanWebm(path: string): Promise<void> {
  const file = await open(path, 'r+');
  try {
    const { size } = await file.stat();
    const header = await elementAt(file, 0);
    if (header.id !== ID.ebml || header.end === undefined) throw new Error('no EBML header');
    const segment = await elementAt(file, header.end);
    if (segment.id !== ID.segment) throw new Error('no segment');
    const segmentEnd = segment.end ?? size;
    if (segmentEnd > size) throw new Error('segment runs past the end');
    if (segmentEnd < size) throw new Error('data after the segment');

    let sawInfo = false;
    let sawTracks = false;
    let at = segment.start;
    while (at < segmentEnd) {
      const el = await elementAt(file, at);
      if (el.id === ID.cluster && el.end === undefined) {
        // Its children follow; the cluster ends where the next segment child starts.
        at = el.start;
        continue;
      }
      if (el.end === undefined || el.end > segmentEnd) throw new Error('bad element size');
      const known = el as Element & { end: number };
      if (el.id === ID.info) {
        await cleanSmallElement(file, known, (buf) => cleanInfo(buf, known));
        sawInfo = true;
      } else if (el.id === ID.tracks) {
        await cleanSmallElement(file, known, (buf) => cleanTracks(buf, known));
        sawTracks = true;
      } else if (el.id === ID.seekHead) {
        await cleanSmallElement(file, known, (buf) => cleanSeekHead(buf, known));
      } else if (el.id === ID.void) {
        // What an editor voided may still be there.
        await blankInFile(file, el.offset, el.end);
      } else if (el.id !== ID.cluster && el.id !== ID.cues && el.id !== ID.crc32 && !CLUSTER_CHILDREN.has(el.id)) {
        await blankInFile(file, el.offset, el.end);
      }
      at = el.end;
    }
    if (!sawInfo || !sawTracks) throw new Error('no segment information or tracks');
    await file.sync();
  } finally {
    await file.close();
  }
}
