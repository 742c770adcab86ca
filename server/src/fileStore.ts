import { opendir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Where uploaded files are kept once they are cleaned. Uploads arrive and are cleaned in a local
 * work folder; only finished files enter the store. Today the store is a folder on this machine;
 * several machines need one they all reach (a shared volume, or an object store behind this
 * interface).
 */
export interface FileStore {
  /** Takes in the finished local file under `name`; the local file is gone afterwards. Answers its size. */
  keep(localPath: string, name: string): Promise<number>;
  /** Removes a kept file; one that is not there is no error. */
  remove(name: string): Promise<void>;
  /** The kept files' names and when each was last written, read a batch at a time. */
  list(): AsyncIterable<{ name: string; modifiedAt: () => Promise<number | undefined> }>;
  /** Answers GET requests for kept files under `prefix`. */
  serve(app: FastifyInstance, prefix: string): Promise<void>;
}

/** Kept files in one folder; the work folder must lie on the same file system (a rename moves in). */
export class LocalFileStore implements FileStore {
  constructor(readonly dir: string) {}

  async keep(localPath: string, name: string): Promise<number> {
    const dest = join(this.dir, name);
    await rename(localPath, dest);
    return (await stat(dest)).size;
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.dir, name), { force: true });
  }

  async *list(): AsyncIterable<{ name: string; modifiedAt: () => Promise<number | undefined> }> {
    for await (const entry of await opendir(this.dir)) {
      if (!entry.isFile()) continue;
      const path = join(this.dir, entry.name);
      yield {
        name: entry.name,
        modifiedAt: async () => {
          const info = await stat(path).catch(() => undefined);
          return info?.isFile() ? info.mtimeMs : undefined;
        },
      };
    }
  }

  async serve(app: FastifyInstance, prefix: string): Promise<void> {
    await app.register(fastifyStatic, {
      root: this.dir,
      prefix,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      // Stored names are random and never reused.
      maxAge: '7d',
      immutable: true,
    });
  }
}
