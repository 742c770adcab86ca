import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, readdir, rm, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { HttpError, ValidationError } from '../errors';
import { t } from '../i18n';
import { answerOnce, idempotencyKey } from '../idempotency';
import { detectFileType, HEAD_BYTES } from '../media/fileType';
import { storedType, storeWithoutMetadata } from '../media/strip';
import { uploadedFileRecord } from '../records';

export const MAX_UPLOAD_BYTES = 40_960_000;
export const UPLOADS_PER_MINUTE = 30;
/** Logged and answered (if anyone still listens) when the client went away mid-upload. */
const CLIENT_CLOSED = 499;

/** The client's file name as it may be kept: no folders, no control characters, 255 at most. */
export function cleanOriginalName(name: string | undefined): string {
  const base = (name ?? '').split(/[/\\]/).pop()!.replace(/[\u0000-\u001f\u007f]/g, '').normalize('NFC');
  const kept = [...base].slice(0, 255).join('').trim();
  return kept === '' || kept === '.' || kept === '..' ? 'file' : kept;
}

/**
 * Errors of a broken form (the parser's, without a status) are the client's; our own answers and
 * system errors (a full disk) pass as they are.
 */
function formError(err: unknown, unreadable: () => Error): unknown {
  if (!(err instanceof Error)) return err;
  const { statusCode, code } = err as { statusCode?: number; code?: string };
  if (statusCode !== undefined || err instanceof ValidationError || err instanceof HttpError) return err;
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return err;
  return unreadable();
}

async function readHead(path: string): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const buf = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await file.read(buf, 0, HEAD_BYTES, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

// A file being written is touched with every block; one untouched this long is left from a crash.
// The same holds for a stored file that no row names: the row is written right after the file.
const LEFTOVER_AGE_MS = 5 * 60 * 1000;
const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,8}$/;
const SWEEP_BATCH = 500;

async function olderThan(path: string, time: number): Promise<boolean> {
  const info = await stat(path).catch(() => undefined);
  return info !== undefined && info.isFile() && info.mtimeMs < time;
}

/**
 * Removes unused uploads made before `before`, partial files a crash may have left, and stored
 * files that no upload row names (a crash between writing the file and its row).
 */
export async function removeStaleUploads(app: FastifyInstance, before: number): Promise<void> {
  const { uploadDir } = app.karvoni.options;
  const { repo, files } = app.karvoni;
  const stale = await repo.deleteStaleUploads(before);
  await Promise.all(stale.map((u) => files.remove(u.storedName)));

  const leftoverBefore = app.karvoni.now() - LEFTOVER_AGE_MS;
  const incoming = join(uploadDir, '.incoming');
  for (const name of await readdir(incoming)) {
    const path = join(incoming, name);
    if (await olderThan(path, leftoverBefore)) await rm(path, { force: true });
  }

  // The store is read a batch of names at a time: it may hold a great many files.
  type Listed = { name: string; modifiedAt: () => Promise<number | undefined> };
  const removeUnnamed = async (listed: Listed[]) => {
    const unknown = new Set(await repo.unknownStoredNames(listed.map((f) => f.name)));
    for (const file of listed) {
      if (!unknown.has(file.name)) continue;
      const modifiedAt = await file.modifiedAt();
      if (modifiedAt !== undefined && modifiedAt < leftoverBefore) await files.remove(file.name);
    }
  };
  let batch: Listed[] = [];
  for await (const file of files.list()) {
    if (!STORED_NAME.test(file.name)) continue;
    batch.push(file);
    if (batch.length === SWEEP_BATCH) {
      await removeUnnamed(batch);
      batch = [];
    }
  }
  if (batch.length > 0) await removeUnnamed(batch);
}

export const attachmentRoutes: FastifyPluginAsync = async (app) => {
  const { repo, files, options } = app.karvoni;
  const incoming = join(options.uploadDir, '.incoming');

  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
  });

  app.post(
    '/attachments',
    { config: { rateLimit: { max: UPLOADS_PER_MINUTE, timeWindow: 60_000 } } },
    async (request, reply) => {
      const { lang } = request;
      const missing = () => new ValidationError({ file: [t(lang, 'file_required')] });
      const tooLarge = () => new ValidationError({ file: [t(lang, 'file_too_large')] }, 413);
      const unreadable = () => new ValidationError({ file: [t(lang, 'form_unreadable')] }, 400);
      // A client that goes away mid-upload is no fault of the server's.
      const aborted = () => request.raw.readableAborted || request.raw.socket.destroyed;
      const clientGone = () => {
        request.log.info({ statusCode: CLIENT_CLOSED }, 'upload aborted by the client');
        return new HttpError(CLIENT_CLOSED, 'The client closed the request.');
      };
      const key = idempotencyKey(request);
      if (!request.isMultipart()) throw missing();
      const part = await request.file().catch((err: unknown) => {
        throw aborted() ? clientGone() : formError(err, unreadable);
      });
      if (!part || part.fieldname !== 'file') {
        part?.file.resume();
        throw missing();
      }

      const partial = join(incoming, randomBytes(16).toString('hex'));
      // The cleaned file, before and after it enters the store.
      const cleaned = `${partial}.clean`;
      let kept: string | undefined;
      let answer: { status: number; body: unknown };
      // A repeat of an upload is the same file under the same name.
      const hash = createHash('sha256').update(cleanOriginalName(part.filename)).update('\n');
      const hashing = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          hash.update(chunk);
          done(null, chunk);
        },
      });
      try {
        try {
          await pipeline(part.file, hashing, createWriteStream(partial, { flags: 'wx', mode: 0o640 }));
        } catch (err) {
          if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
          throw formError(err, unreadable);
        }
        if (part.file.truncated) throw tooLarge();
        const claim = { scope: `upload:${request.ip}`, key, fingerprint: hash.digest('hex') };
        answer = await answerOnce(app, request, claim, async () => {
          const head = await readHead(partial);
          const type = detectFileType(head);
          if (!type) throw new ValidationError({ file: [t(lang, 'file_type')] });

          const stored = storedType(type);
          const storedName = `${randomBytes(16).toString('hex')}.${stored.ext}`;
          try {
            await storeWithoutMetadata(partial, cleaned, type);
          } catch (err) {
            request.log.info({ err: { message: (err as Error).message }, mime: type.mime }, 'upload refused: metadata could not be removed');
            throw new ValidationError({ file: [t(lang, 'file_unreadable')] });
          }
          kept = storedName;
          const size = await files.keep(cleaned, storedName);
          const upload = await repo.createUpload({
            storedName,
            originalName: cleanOriginalName(part.filename),
            mime: stored.mime,
            size,
            createdAt: app.karvoni.now(),
          });
          kept = undefined;
          return { status: 201, body: uploadedFileRecord(request, upload) };
        });
      } catch (err) {
        throw aborted() ? clientGone() : err;
      } finally {
        await unlink(partial).catch(() => undefined);
        await rm(cleaned, { force: true });
        if (kept) await files.remove(kept);
      }
      // Answered once the upload's own files are gone, so nothing of it is left behind a reply.
      return reply.code(answer.status).send(answer.body);
    },
  );

  app.delete<{ Params: { id: string } }>('/attachments/:id', async (request) => {
    const id = /^[0-9]{1,16}$/.test(request.params.id) ? Number(request.params.id) : Number.NaN;
    const removed = Number.isSafeInteger(id) ? await repo.deleteUnusedUpload(id) : undefined;
    if (!removed) throw new HttpError(404, 'No unused upload has this id.');
    await files.remove(removed.storedName);
    return { status: 200, id: removed.id };
  });
};
