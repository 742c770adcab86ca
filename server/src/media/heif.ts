/*
 * Finds the metadata items of a HEIF file and zeroes their bytes through one read-write handle.
 * `blankHeifMetadata` loads the top-level meta box, takes the ids of metadata items from its iinf
 * box and looks up their extents in iloc. Zeros go straight to the file or into the loaded box,
 * which is written back last. `Reader` and `childBoxes` do the parsing and throw on malformed
 * input.
 */
import { open, type FileHandle } from 'node:fs/promises';

// The image library cannot decode HEVC, so HEIC pictures are cleaned in place instead: the Exif
// and XMP items (where cameras put GPS and the like) are overwritten with zeros. Offsets, sizes and
// the pictures themselves stay untouched.

const MAX_META_BYTES = 8 * 1024 * 1024;
/**
 * Limits a single extent, not an item's total, because blanking in the file allocates a zero
 * buffer as long as the extent.
 */
const MAX_METADATA_ITEM_BYTES = 16 * 1024 * 1024;

/**
 * A cursor over part of `buf`. `at` and `end` are positions in the whole buffer, not relative to
 * the box, and callers move `at` themselves to skip version flags; the bounds are checked at the
 * next read.
 */
class Reader {
  constructor(
    readonly buf: Buffer,
    public at: number,
    readonly end: number,
  ) {}

  need(n: number): void {
    if (this.at + n > this.end) throw new Error('truncated box');
  }
  u8(): number {
    this.need(1);
    return this.buf[this.at++];
  }
  u16(): number {
    this.need(2);
    const v = this.buf.readUInt16BE(this.at);
    this.at += 2;
    return v;
  }
  u32(): number {
    this.need(4);
    const v = this.buf.readUInt32BE(this.at);
    this.at += 4;
    return v;
  }
  /**
   * Reads a field whose width the iloc box declares. Width 0 means the field is absent: it counts
   * as 0 and consumes nothing. Values above `MAX_SAFE_INTEGER` are refused because a Number would
   * round them to a wrong offset.
   */
  uint(bytes: number): number {
    if (bytes === 0) return 0;
    if (bytes === 4) return this.u32();
    if (bytes === 8) {
      this.need(8);
      const v = this.buf.readBigUInt64BE(this.at);
      this.at += 8;
      if (v > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error('offset too large');
      return Number(v);
    }
    throw new Error(`unsupported field size ${bytes}`);
  }
  fourcc(): string {
    this.need(4);
    const v = this.buf.toString('latin1', this.at, this.at + 4);
    this.at += 4;
    return v;
  }
  cstring(): string {
    const zero = this.buf.indexOf(0, this.at);
    // `indexOf` searches to the end of the buffer, so the zero it finds may belong to a later box.
    if (zero < 0 || zero >= this.end) throw new Error('unterminated string');
    const v = this.buf.toString('utf8', this.at, zero);
    this.at = zero + 1;
    return v;
  }
}

export interface Box {
  type: string;
  /** Offset of the box's header. */
  offset: number;
  /** Offset of the box's payload. */
  start: number;
  /**
   * Exclusive; like the other positions it counts from the start of the buffer, not of the file.
   */
  end: number;
}

/**
 * Splits a range into consecutive boxes without descending into them. With `start` 0, a box of
 * size 16 gets payload 8 to 16 and the next header is read at 16. Size 1 means a 64-bit size
 * follows the type, size 0 means the box runs to `end`. Fewer than 8 leftover bytes are ignored.
 */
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
    // Without the lower bound, a 64-bit size of 0 would leave `at` in place and the loop would
    // never finish.
    if (size < header || at + size > end) throw new Error('bad box size');
    boxes.push({ type, offset: at, start: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  const { bytesRead } = await file.read(buf, 0, length, position);
  if (bytesRead !== length) throw new Error('unexpected end of file');
  return buf;
}

/** A top-level box of the file: where it sits, and its bytes. */
export async function readTopLevelBox(
  file: FileHandle,
  fileSize: number,
  wanted: string,
  maxBytes: number,
): Promise<{ offset: number; buf: Buffer } | undefined> {
  let at = 0;
  while (at + 8 <= fileSize) {
    // Only headers are read while searching, so large picture data is stepped over and not loaded.
    const head = await readAt(file, at, Math.min(16, fileSize - at));
    let size = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    if (size === 1) {
      if (head.length < 16) throw new Error('truncated box');
      size = Number(head.readBigUInt64BE(8));
    } else if (size === 0) {
      size = fileSize - at;
    }
    if (size < 8 || at + size > fileSize) throw new Error('bad box size');
    if (type === wanted) {
      // Checked before `readAt` allocates a buffer of the size the file claims.
      if (size > maxBytes) throw new Error(`${wanted} box too large`);
      return { offset: at, buf: await readAt(file, at, size) };
    }
    at += size;
  }
  return undefined;
}

/**
 * One stretch of an item's bytes. `method` decides what `offset` counts from: 0 is the start of
 * the file, 1 the payload of the idat box.
 */
interface Extent {
  method: number;
  offset: number;
  length: number;
}

/**
 * Picks items by type 'Exif' or by a content type that looks like XMP or RDF. Entries before
 * version 2 carry no item type, so for them the content type alone decides.
 */
function metadataItemIds(iinf: Reader): Set<number> {
  const version = iinf.u8();
  iinf.at += 3;
  if (version === 0) iinf.u16();
  else iinf.u32();
  const ids = new Set<number>();
  for (const box of childBoxes(iinf.buf, iinf.at, iinf.end)) {
    if (box.type !== 'infe') continue;
    const r = new Reader(iinf.buf, box.start, box.end);
    const v = r.u8();
    r.at += 3;
    let id: number;
    let type = '';
    let contentType = '';
    if (v >= 2) {
      id = v === 2 ? r.u16() : r.u32();
      r.u16();
      type = r.fourcc();
      // The item name is unused but has to be consumed, since the content type comes right after
      // it.
      r.cstring();
      if (type === 'mime') contentType = r.cstring();
    } else {
      id = r.u16();
      r.u16();
      r.cstring();
      contentType = r.cstring();
    }
    if (type === 'Exif' || /xmp|rdf\+xml/i.test(contentType)) ids.add(id);
  }
  return ids;
}

function itemExtents(iloc: Reader, wanted: Set<number>): Map<number, Extent[]> {
  const version = iloc.u8();
  iloc.at += 3;
  const sizes = iloc.u8();
  // Each nibble is a field width in bytes: 0x44 gives 4-byte offsets and 4-byte lengths.
  const offsetSize = sizes >> 4;
  const lengthSize = sizes & 0x0f;
  const sizes2 = iloc.u8();
  const baseOffsetSize = sizes2 >> 4;
  const indexSize = version === 1 || version === 2 ? sizes2 & 0x0f : 0;
  const count = version < 2 ? iloc.u16() : iloc.u32();
  const found = new Map<number, Extent[]>();
  for (let i = 0; i < count; i++) {
    const id = version < 2 ? iloc.u16() : iloc.u32();
    const method = version === 1 || version === 2 ? iloc.u16() & 0x0f : 0;
    // The data reference index is read only to keep the cursor aligned with the base offset.
    iloc.u16();
    const base = iloc.uint(baseOffsetSize);
    const extentCount = iloc.u16();
    const extents: Extent[] = [];
    for (let e = 0; e < extentCount; e++) {
      if (indexSize > 0) iloc.uint(indexSize);
      const offset = iloc.uint(offsetSize);
      const length = iloc.uint(lengthSize);
      // Extent offsets are relative to the item's base: base 1000 and offset 24 give 1024.
      extents.push({ method, offset: base + offset, length });
    }
    // Unwanted items are parsed in full too, because an entry's length depends on its extent count
    // and the next one starts where it ends.
    if (wanted.has(id)) found.set(id, extents);
  }
  return found;
}

/**
 * Overwrites the Exif and XMP items of a HEIF file with zeros. Throws when the file's structure
 * cannot be read, so that the caller refuses the upload rather than keep a file it could not clean.
 */
export async function blankHeifMetadata(path: string): Promise<void> {
  const file = await open(path, 'r+');
  try {
    const { size: fileSize } = await file.stat();
    const meta = await readTopLevelBox(file, fileSize, 'meta', MAX_META_BYTES);
    if (!meta) throw new Error('no meta box');
    const { buf } = meta;
    // 12 skips the 8-byte header of meta and its 4 bytes of version and flags.
    const children = childBoxes(buf, 12, buf.length);
    const iinf = children.find((b) => b.type === 'iinf');
    const iloc = children.find((b) => b.type === 'iloc');
    const idat = children.find((b) => b.type === 'idat');
    if (!iinf) return;
    const ids = metadataItemIds(new Reader(buf, iinf.start, iinf.end));
    if (ids.size === 0) return;
    if (!iloc) throw new Error('metadata items without locations');
    let metaChanged = false;
    for (const extents of itemExtents(new Reader(buf, iloc.start, iloc.end), ids).values()) {
      for (const extent of extents) {
        // An empty extent is an error, not a no-op, so an item never counts as blanked when
        // nothing was written for it.
        if (extent.length <= 0 || extent.length > MAX_METADATA_ITEM_BYTES) throw new Error('bad metadata extent');
        if (extent.method === 0) {
          if (extent.offset + extent.length > fileSize) throw new Error('metadata outside the file');
          await file.write(Buffer.alloc(extent.length), 0, extent.length, extent.offset);
        } else if (extent.method === 1) {
          if (!idat || idat.start + extent.offset + extent.length > idat.end) throw new Error('metadata outside idat');
          // Changes only the copy in memory; `metaChanged` makes the write after the loop carry it
          // to the file.
          buf.fill(0, idat.start + extent.offset, idat.start + extent.offset + extent.length);
          metaChanged = true;
        } else {
          throw new Error('unsupported construction method');
        }
      }
    }
    // Reached only when every extent was handled. A throw inside the loop can leave earlier
    // extents in the file already zeroed, so after an error the file may be partly blanked.
    if (metaChanged) await file.write(buf, 0, buf.length, meta.offset);
    await file.sync();
  } finally {
    await file.close();
  }
}
