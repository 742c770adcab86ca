import type { FileHandle } from 'node:fs/promises';

// Files are walked front to back, often in small steps (a marker, a box header); reading and
// writing go through one block at a time, so a file made of tiny pieces costs memory copies, not
// a system call per piece.

const BLOCK_BYTES = 256 * 1024;

/** Reads a file through one cached block; pieces up to the block size come from memory. */
export class BlockReader {
  private block = Buffer.alloc(0);
  private blockAt = 0;

  constructor(
    private readonly file: FileHandle,
    readonly size: number,
  ) {}

  /** Like `bytesAt` when the bytes are in the cached block already; undefined otherwise. */
  cached(position: number, length: number): Buffer | undefined {
    const end = Math.min(position + length, this.size);
    if (position < this.blockAt || end > this.blockAt + this.block.length || position >= end) return undefined;
    return this.block.subarray(position - this.blockAt, end - this.blockAt);
  }

  /** Up to `length` bytes at `position` (fewer at the end of the file). */
  async bytesAt(position: number, length: number): Promise<Buffer> {
    const end = Math.min(position + length, this.size);
    if (position >= end) return Buffer.alloc(0);
    if (position < this.blockAt || end > this.blockAt + this.block.length) {
      const wanted = Math.max(end - position, Math.min(BLOCK_BYTES, this.size - position));
      const buf = Buffer.alloc(wanted);
      let done = 0;
      while (done < wanted) {
        const { bytesRead } = await this.file.read(buf, done, wanted - done, position + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      this.block = buf.subarray(0, done);
      this.blockAt = position;
    }
    return this.block.subarray(position - this.blockAt, end - this.blockAt);
  }

  /** Exactly `length` bytes at `position`; throws at the end of the file. */
  async exactly(position: number, length: number): Promise<Buffer> {
    const buf = await this.bytesAt(position, length);
    if (buf.length !== length) throw new Error('unexpected end of file');
    return buf;
  }
}

/** Writes a file front to back in blocks. */
export class BlockWriter {
  private parts: Buffer[] = [];
  private pending = 0;
  private position = 0;

  constructor(private readonly file: FileHandle) {}

  async push(buf: Buffer): Promise<void> {
    if (buf.length === 0) return;
    // Copied: the reader's block changes under it.
    this.parts.push(Buffer.from(buf));
    this.pending += buf.length;
    if (this.pending >= BLOCK_BYTES) await this.flush();
  }

  async flush(): Promise<void> {
    const all = Buffer.concat(this.parts);
    this.parts = [];
    this.pending = 0;
    let done = 0;
    while (done < all.length) {
      const { bytesWritten } = await this.file.write(all, done, all.length - done, this.position);
      done += bytesWritten;
      this.position += bytesWritten;
    }
  }
}

/** Writes `length` zero bytes at `offset`. */
export async function writeZeros(file: FileHandle, offset: number, length: number): Promise<void> {
  const zeros = Buffer.alloc(Math.min(BLOCK_BYTES, length));
  for (let done = 0; done < length; ) {
    const n = Math.min(zeros.length, length - done);
    await file.write(zeros, 0, n, offset + done);
    done += n;
  }
}
