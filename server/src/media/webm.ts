import { open, type FileHandle } from 'node:fs/promises';

import { BlockReader, writeZeros } from './fileIo';

// WebM (Matroska) files keep the elements a player needs: the segment's seek index, information,
// tracks, clusters and cues. Tags, attachments, chapters and anything else become zero-filled Void
// elements, as do the title and date of the segment information and the names of tracks. The kept
// elements stay where they were, so the seek index and the cues still point at the right bytes.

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

const MAX_HEADER_ELEMENT_BYTES = 1024 * 1024;
// About one per frame and sound packet: a 40 MB video has tens of thousands. A file of tiny
// elements is refused.
const MAX_SEGMENT_ELEMENTS = 300_000;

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

async function blankInFile(file: FileHandle, offset: number, end: number): Promise<void> {
  const head = voidHeader(end - offset);
  await file.write(head, 0, head.length, offset);
  await writeZeros(file, offset + head.length, end - offset - head.length);
}

async function elementAt(reader: BlockReader, at: number): Promise<Element> {
  return readElementHeader(reader.cached(at, 12) ?? (await reader.bytesAt(at, 12)), 0, at);
}

/** Rewrites a small element in place after `change` has cleaned its bytes. */
async function cleanSmallElement(
  file: FileHandle,
  reader: BlockReader,
  el: Element & { end: number },
  change: (buf: Buffer) => void,
): Promise<void> {
  if (el.end - el.offset > MAX_HEADER_ELEMENT_BYTES) throw new Error('element too large');
  const buf = Buffer.from(await reader.exactly(el.offset, el.end - el.offset));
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
    const reader = new BlockReader(file, size);
    const header = await elementAt(reader, 0);
    if (header.id !== ID.ebml || header.end === undefined) throw new Error('no EBML header');
    const segment = await elementAt(reader, header.end);
    if (segment.id !== ID.segment) throw new Error('no segment');
    const segmentEnd = segment.end ?? size;
    if (segmentEnd > size) throw new Error('segment runs past the end');
    if (segmentEnd < size) throw new Error('data after the segment');

    // Elements that go, run by run: neighbours become one Void element.
    let run: { offset: number; end: number } | undefined;
    const flush = async () => {
      if (run) await blankInFile(file, run.offset, run.end);
      run = undefined;
    };
    let sawInfo = false;
    let sawTracks = false;
    let count = 0;
    let at = segment.start;
    while (at < segmentEnd) {
      if (++count > MAX_SEGMENT_ELEMENTS) throw new Error('too many elements');
      const el = await elementAt(reader, at);
      if (el.id === ID.cluster && el.end === undefined) {
        // Its children follow; the cluster ends where the next segment child starts.
        await flush();
        at = el.start;
        continue;
      }
      if (el.end === undefined || el.end > segmentEnd) throw new Error('bad element size');
      const known = el as Element & { end: number };
      const kept = el.id === ID.cluster || el.id === ID.cues || el.id === ID.crc32 || CLUSTER_CHILDREN.has(el.id);
      if (el.id === ID.info || el.id === ID.tracks || el.id === ID.seekHead) {
        await flush();
        const cleanChildren = el.id === ID.info ? cleanInfo : el.id === ID.tracks ? cleanTracks : cleanSeekHead;
        await cleanSmallElement(file, reader, known, (buf) => cleanChildren(buf, known));
        sawInfo ||= el.id === ID.info;
        sawTracks ||= el.id === ID.tracks;
      } else if (kept) {
        await flush();
      } else if (run && run.end === el.offset) {
        // Void elements too: what an editor voided may still be there.
        run.end = known.end;
      } else {
        await flush();
        run = { offset: el.offset, end: known.end };
      }
      at = known.end;
    }
    await flush();
    if (!sawInfo || !sawTracks) throw new Error('no segment information or tracks');
    await file.sync();
  } finally {
    await file.close();
  }
}
