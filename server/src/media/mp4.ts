import { open, type FileHandle } from 'node:fs/promises';

import { childBoxes, type Box } from './boxes';

// MP4 and QuickTime files keep only the boxes a player needs. Everything else, wherever it sits
// (user data, 'meta', 'uuid' boxes such as XMP, unknown boxes), becomes a zero-filled 'free' box,
// which every player skips. Sizes and offsets stay as they are, so the sample tables still point
// at the right bytes and nothing else has to be rewritten. Tracks other than pictures and sound
// (timed metadata such as GPS tracks, text, timecode) go too, and so do their samples in 'mdat'.

const MAX_MOOV_BYTES = 32 * 1024 * 1024;
const MAX_MOOF_BYTES = 8 * 1024 * 1024;
const ZERO_BLOCK = 256 * 1024;

type Rule = { [type: string]: Rule | 'keep' };

const SAMPLE_TABLE: Rule = Object.fromEntries(
  ['stsd', 'stts', 'ctts', 'cslg', 'stss', 'stps', 'stsc', 'stsz', 'stz2', 'stco', 'co64', 'sdtp', 'sbgp', 'sgpd', 'subs', 'saiz', 'saio', 'padb', 'stsh'].map(
    (t) => [t, 'keep'],
  ),
);

const TRACK: Rule = {
  tkhd: 'keep',
  edts: { elst: 'keep' },
  tref: 'keep',
  tapt: 'keep',
  mdia: {
    mdhd: 'keep',
    hdlr: 'keep',
    elng: 'keep',
    // QuickTime names its data handler here too.
    minf: { vmhd: 'keep', smhd: 'keep', gmhd: 'keep', hdlr: 'keep', dinf: { dref: 'keep' }, stbl: SAMPLE_TABLE },
  },
};

const MOVIE: Rule = {
  mvhd: 'keep',
  trak: TRACK,
  mvex: { mehd: 'keep', trex: 'keep', trep: 'keep' },
};

const FRAGMENT: Rule = {
  mfhd: 'keep',
  traf: Object.fromEntries(['tfhd', 'tfdt', 'trun', 'sbgp', 'sgpd', 'subs', 'saiz', 'saio', 'senc'].map((t) => [t, 'keep'])),
};

/** Top-level boxes kept as they are; 'moov' and 'moof' are cleaned inside. */
const TOP_LEVEL_KEPT = new Set(['ftyp', 'mdat', 'wide', 'mfra', 'sidx', 'ssix', 'styp']);

const PLAYED_HANDLERS = new Set(['vide', 'soun']);

function blank(buf: Buffer, box: Box): void {
  buf.write('free', box.offset + 4, 'latin1');
  // A 64-bit size stays; only the type and the payload change.
  buf.fill(0, box.start, box.end);
}

function findChild(buf: Buffer, box: Box, path: string[]): Box | undefined {
  let current: Box | undefined = box;
  for (const type of path) {
    current = childBoxes(buf, current.start, current.end).find((b) => b.type === type);
    if (!current) return undefined;
  }
  return current;
}

function handlerType(buf: Buffer, trak: Box): string | undefined {
  const hdlr = findChild(buf, trak, ['mdia', 'hdlr']);
  if (!hdlr || hdlr.end - hdlr.start < 12) return undefined;
  return buf.toString('latin1', hdlr.start + 8, hdlr.start + 12);
}

/** Byte ranges in the file of a track's samples, from its chunk offsets and sample sizes. */
function sampleRanges(buf: Buffer, trak: Box): { offset: number; length: number }[] {
  const stbl = findChild(buf, trak, ['mdia', 'minf', 'stbl']);
  if (!stbl) return [];
  const tables = childBoxes(buf, stbl.start, stbl.end);
  const stsc = tables.find((b) => b.type === 'stsc');
  const stsz = tables.find((b) => b.type === 'stsz');
  const stco = tables.find((b) => b.type === 'stco' || b.type === 'co64');
  if (!stsc || !stsz || !stco) throw new Error('track without sample tables');
  const need = (box: Box, bytes: number) => {
    if (box.start + bytes > box.end) throw new Error('truncated sample table');
  };

  need(stco, 8);
  const chunkCount = buf.readUInt32BE(stco.start + 4);
  const wide = stco.type === 'co64';
  need(stco, 8 + chunkCount * (wide ? 8 : 4));
  const chunkOffset = (i: number) =>
    wide ? Number(buf.readBigUInt64BE(stco.start + 8 + i * 8)) : buf.readUInt32BE(stco.start + 8 + i * 4);

  need(stsz, 12);
  const fixedSize = buf.readUInt32BE(stsz.start + 4);
  const sampleCount = buf.readUInt32BE(stsz.start + 8);
  if (fixedSize === 0) need(stsz, 12 + sampleCount * 4);
  const sampleSize = (i: number) => (fixedSize !== 0 ? fixedSize : buf.readUInt32BE(stsz.start + 12 + i * 4));

  need(stsc, 8);
  const entries = buf.readUInt32BE(stsc.start + 4);
  need(stsc, 8 + entries * 12);
  const ranges: { offset: number; length: number }[] = [];
  let sample = 0;
  for (let e = 0; e < entries; e++) {
    const first = buf.readUInt32BE(stsc.start + 8 + e * 12) - 1;
    const perChunk = buf.readUInt32BE(stsc.start + 12 + e * 12);
    const last = e + 1 < entries ? buf.readUInt32BE(stsc.start + 8 + (e + 1) * 12) - 1 : chunkCount;
    if (first < 0 || last > chunkCount || last < first) throw new Error('bad sample-to-chunk table');
    for (let chunk = first; chunk < last; chunk++) {
      let length = 0;
      for (let s = 0; s < perChunk && sample < sampleCount; s++, sample++) length += sampleSize(sample);
      if (length > 0) ranges.push({ offset: chunkOffset(chunk), length });
    }
  }
  return ranges;
}

/** Cleans the children of `parent` by `rule`; answers the sample ranges of dropped tracks. */
function clean(buf: Buffer, start: number, end: number, rule: Rule, dropped: { offset: number; length: number }[]): void {
  for (const box of childBoxes(buf, start, end)) {
    const inner = rule[box.type];
    if (inner === undefined) {
      blank(buf, box);
    } else if (box.type === 'trak' && !PLAYED_HANDLERS.has(handlerType(buf, box) ?? '')) {
      dropped.push(...sampleRanges(buf, box));
      blank(buf, box);
    } else if (inner !== 'keep') {
      clean(buf, box.start, box.end, inner, dropped);
    }
  }
}

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  const { bytesRead } = await file.read(buf, 0, length, position);
  if (bytesRead !== length) throw new Error('unexpected end of file');
  return buf;
}

async function zero(file: FileHandle, offset: number, length: number): Promise<void> {
  const zeros = Buffer.alloc(Math.min(ZERO_BLOCK, length));
  for (let done = 0; done < length; ) {
    const n = Math.min(zeros.length, length - done);
    await file.write(zeros, 0, n, offset + done);
    done += n;
  }
}

interface TopBox {
  type: string;
  offset: number;
  header: number;
  size: number;
}

async function topLevelBoxes(file: FileHandle, fileSize: number): Promise<TopBox[]> {
  const boxes: TopBox[] = [];
  let at = 0;
  while (at < fileSize) {
    if (at + 8 > fileSize) throw new Error('truncated box');
    const head = await readAt(file, at, Math.min(16, fileSize - at));
    let size = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    let header = 8;
    if (size === 1) {
      if (head.length < 16) throw new Error('truncated box');
      size = Number(head.readBigUInt64BE(8));
      header = 16;
    } else if (size === 0) {
      size = fileSize - at;
    }
    if (size < header || at + size > fileSize) throw new Error('bad box size');
    boxes.push({ type, offset: at, header, size });
    at += size;
  }
  return boxes;
}

/** Removes metadata in place. Throws when the file's structure cannot be read; the file is then partly changed. */
export async function cleanVideo(path: string): Promise<void> {
  const file = await open(path, 'r+');
  try {
    const { size: fileSize } = await file.stat();
    const boxes = await topLevelBoxes(file, fileSize);
    if (boxes[0]?.type !== 'ftyp') throw new Error('no ftyp box first');
    const movies = boxes.filter((b) => b.type === 'moov');
    if (movies.length !== 1) throw new Error('not one moov box');
    const dropped: { offset: number; length: number }[] = [];

    for (const box of boxes) {
      if (TOP_LEVEL_KEPT.has(box.type)) continue;
      if (box.type === 'moov' || box.type === 'moof') {
        const limit = box.type === 'moov' ? MAX_MOOV_BYTES : MAX_MOOF_BYTES;
        if (box.size > limit) throw new Error(`${box.type} box too large`);
        const buf = await readAt(file, box.offset, box.size);
        const rule = box.type === 'moov' ? MOVIE : FRAGMENT;
        clean(buf, box.header, buf.length, rule, dropped);
        if (box.type === 'moov' && !childBoxes(buf, box.header, buf.length).some((b) => b.type === 'mvhd')) {
          throw new Error('no movie header');
        }
        await file.write(buf, 0, buf.length, box.offset);
        continue;
      }
      // Anything else at the top ('free' included: it may hold what an editor left there).
      const type = Buffer.from('free', 'latin1');
      await file.write(type, 0, 4, box.offset + 4);
      await zero(file, box.offset + box.header, box.size - box.header);
    }

    for (const range of dropped) {
      if (range.offset + range.length > fileSize) throw new Error('samples outside the file');
      await zero(file, range.offset, range.length);
    }
    await file.sync();
  } finally {
    await file.close();
  }
}
