import { open, type FileHandle } from 'node:fs/promises';

import { childBoxes, type Box } from './boxes';
import { BlockReader, writeZeros } from './fileIo';

// MP4 and QuickTime files keep only the boxes a player needs. Everything else, wherever it sits
// (user data, 'meta', 'uuid' boxes such as XMP, unknown boxes), becomes a zero-filled 'free' box,
// which every player skips (neighbours at the top level become one). The kept boxes stay where
// they were, so the sample tables still point at the right bytes and nothing else is rewritten. Tracks other than pictures and sound
// (timed metadata such as GPS tracks, text, timecode) go too, and so do their samples in 'mdat'.

// A phone's 40 MB video has a movie box of a few hundred kilobytes.
const MAX_MOOV_BYTES = 8 * 1024 * 1024;
const MAX_MOOF_BYTES = 1024 * 1024;
// Fragmented files have two boxes per fragment; a file of tiny boxes is refused.
const MAX_TOP_LEVEL_BOXES = 100_000;
const MAX_DROPPED_RANGES = 1_000_000;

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
      for (const range of sampleRanges(buf, box)) dropped.push(range);
      blank(buf, box);
    } else if (inner !== 'keep') {
      clean(buf, box.start, box.end, inner, dropped);
    }
  }
}

interface TopBox {
  type: string;
  offset: number;
  header: number;
  size: number;
}

async function topLevelBoxes(reader: BlockReader): Promise<TopBox[]> {
  const boxes: TopBox[] = [];
  const fileSize = reader.size;
  let at = 0;
  while (at < fileSize) {
    if (at + 8 > fileSize) throw new Error('truncated box');
    if (boxes.length >= MAX_TOP_LEVEL_BOXES) throw new Error('too many boxes');
    const head = await reader.bytesAt(at, 16);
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

/** Turns `[offset, end)`, one or more whole boxes, into one zero-filled 'free' box. */
async function blankRange(file: FileHandle, offset: number, end: number): Promise<void> {
  const total = end - offset;
  const head = Buffer.alloc(total > 0xffffffff ? 16 : 8);
  if (head.length === 16) {
    head.writeUInt32BE(1, 0);
    head.writeBigUInt64BE(BigInt(total), 8);
  } else {
    head.writeUInt32BE(total, 0);
  }
  head.write('free', 4, 'latin1');
  await file.write(head, 0, head.length, offset);
  await writeZeros(file, offset + head.length, total - head.length);
}

/** Sorted, with overlapping and touching ranges merged. */
function merged(ranges: { offset: number; length: number }[]): { offset: number; end: number }[] {
  const sorted = ranges.map((r) => ({ offset: r.offset, end: r.offset + r.length })).sort((a, b) => a.offset - b.offset);
  const out: { offset: number; end: number }[] = [];
  for (const r of sorted) {
    const last = out[out.length - 1];
    if (last && r.offset <= last.end) last.end = Math.max(last.end, r.end);
    else out.push({ ...r });
  }
  return out;
}

/** Removes metadata in place. Throws when the file's structure cannot be read; the file is then partly changed. */
export async function cleanVideo(path: string): Promise<void> {
  const file = await open(path, 'r+');
  try {
    const { size: fileSize } = await file.stat();
    const reader = new BlockReader(file, fileSize);
    const boxes = await topLevelBoxes(reader);
    if (boxes[0]?.type !== 'ftyp') throw new Error('no ftyp box first');
    const movies = boxes.filter((b) => b.type === 'moov');
    if (movies.length !== 1) throw new Error('not one moov box');
    const dropped: { offset: number; length: number }[] = [];

    // Boxes that go, run by run: neighbours become one 'free' box.
    let run: { offset: number; end: number } | undefined;
    const flush = async () => {
      if (run) await blankRange(file, run.offset, run.end);
      run = undefined;
    };
    for (const box of boxes) {
      const end = box.offset + box.size;
      if (TOP_LEVEL_KEPT.has(box.type)) {
        await flush();
      } else if (box.type === 'moov' || box.type === 'moof') {
        await flush();
        const limit = box.type === 'moov' ? MAX_MOOV_BYTES : MAX_MOOF_BYTES;
        if (box.size > limit) throw new Error(`${box.type} box too large`);
        const buf = Buffer.from(await reader.exactly(box.offset, box.size));
        const rule = box.type === 'moov' ? MOVIE : FRAGMENT;
        clean(buf, box.header, buf.length, rule, dropped);
        if (dropped.length > MAX_DROPPED_RANGES) throw new Error('too many samples to remove');
        if (box.type === 'moov' && !childBoxes(buf, box.header, buf.length).some((b) => b.type === 'mvhd')) {
          throw new Error('no movie header');
        }
        await file.write(buf, 0, buf.length, box.offset);
      } else if (run && run.end === box.offset) {
        // Anything else at the top ('free' included: it may hold what an editor left there).
        run.end = end;
      } else {
        await flush();
        run = { offset: box.offset, end };
      }
    }
    await flush();

    for (const range of merged(dropped)) {
      if (range.end > fileSize) throw new Error('samples outside the file');
      await writeZeros(file, range.offset, range.end - range.offset);
    }
    await file.sync();
  } finally {
    await file.close();
  }
}
