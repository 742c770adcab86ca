/*
 * Runs the server with a file store kept in memory and follows one upload through it: posted,
 * fetched under /uploads/, then deleted. Since this store holds nothing in the upload folder, a
 * part of the server that bypassed the FileStore interface and used the folder directly would show
 * up as a leftover file or a failed fetch.
 */
import { readFile, rm } from 'node:fs/promises';

import type { FastifyInstance } from 'fastify';

import type { FileStore } from './fileStore';
import { mp4, multipart } from './media/fixtures';
import { startTestServer } from './testSupport';

/** A store elsewhere than the upload folder, as a shared one would be. */
class MemoryStore implements FileStore {
  readonly files = new Map<string, { data: Buffer; modifiedAt: number }>();

  async keep(localPath: string, name: string): Promise<number> {
    const data = await readFile(localPath);
    // The interface promises that the local file is gone after keep; without this removal the work
    // file would stay on disk.
    await rm(localPath);
    this.files.set(name, { data, modifiedAt: Date.now() });
    return data.length;
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async *list() {
    // The time sits behind a function, as the interface asks, so a caller that needs just the
    // names pays for no look-up.
    for (const [name, f] of this.files) yield { name, modifiedAt: async () => f.modifiedAt };
  }

  async serve(app: FastifyInstance, prefix: string): Promise<void> {
    app.get<{ Params: { name: string } }>(`${prefix}:name`, async (request, reply) => {
      const f = this.files.get(request.params.name);
      return f ? reply.type('application/octet-stream').send(f.data) : reply.code(404).send();
    });
  }
}

describe('the file store', () => {
  it('is where uploads are kept, served from and removed from; nothing stays in the upload folder', async () => {
    const files = new MemoryStore();
    const server = await startTestServer({ files });
    try {
      const { body, contentType } = multipart([{ name: 'file', filename: 'clip.mp4', contentType: 'video/mp4', data: mp4(64) }]);
      const answer = await server.call('POST', '/api/v2/attachments', { body, headers: { 'content-type': contentType } });
      expect(answer.status).toBe(201);
      const { id, name } = answer.json();
      expect([...files.files.keys()]).toEqual([name]);
      expect(server.storedFiles()).toEqual([]);
      expect(server.partialFiles()).toEqual([]);
      const served = await server.call('GET', `/uploads/${name}`);
      expect(served.status).toBe(200);

      expect((await server.call('DELETE', `/api/v2/attachments/${id}`)).status).toBe(200);
      // Deleting the attachment has to reach the store too, not just the database record.
      expect(files.files.size).toBe(0);
    } finally {
      await server.close();
    }
  });
});
