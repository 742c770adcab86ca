import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, readdir, rm, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { HttpError, ValidationError } from '../errors';
import { t } from '../i18n';
import { detectFileType, HEAD_BYTES } from '../media/fileType';
import { storeWithoutMetadata } from '../media/strip';
import { uploadedFileRecord } from '../records';

export const MAX_UPLOAD_BYTES = 40_960_000;
export const UPLOADS_PER_MINUTE = 30;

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

const PARTIAL_MAX_AGE_MS = 60 * 60 * 1000;

/** Removes unused uploads made before `before`, and partial files a crash may have left. */
export async function removeStaleUploads(app: FastifyInstance, before: number): Promise<void> {
  const { uploadDir } = app.karvoni.options;
  const stale = await app.karvoni.repo.deleteStaleUploads(before);
  await Promise.all(stale.map((u) => rm(join(uploadDir, u.storedName), { force: true })));
  const incoming = join(uploadDir, '.incoming');
  const now = app.karvoni.now();
  for (const name of await readdir(incoming)) {
    const path = join(incoming, name);
    const info = await stat(path).catch(() => undefined);
    if (info && now - info.mtimeMs > PARTIAL_MAX_AGE_MS) await rm(path, { force: true });
  }
}

export const attachmentRoutes: FastifyPluginAsync = async (app) => {
  const { repo, options } = app.karvoni;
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
      if (!request.isMultipart()) throw missing();
      const part = await request.file().catch((err: unknown) => {
        throw formError(err, unreadable);
      });
      if (!part || part.fieldname !== 'file') {
        part?.file.resume();
        throw missing();
      }

      const partial = join(incoming, randomBytes(16).toString('hex'));
      try {
        await pipeline(part.file, createWriteStream(partial, { flags: 'wx', mode: 0o640 }));
        if (part.file.truncated) throw tooLarge();
        const head = await readHead(partial);
        const type = detectFileType(head);
        if (!type) throw new ValidationError({ file: [t(lang, 'file_type')] });

        const storedName = `${randomBytes(16).toString('hex')}.${type.ext}`;
        const dest = join(options.uploadDir, storedName);
        try {
          await storeWithoutMetadata(partial, dest, type);
        } catch (err) {
          await rm(dest, { force: true });
          request.log.info({ err: { message: (err as Error).message } }, 'upload refused: metadata could not be removed');
          throw new ValidationError({ file: [t(lang, 'file_unreadable')] });
        }
        const { size } = await stat(dest);
        const upload = await repo.createUpload({
          storedName,
          originalName: cleanOriginalName(part.filename),
          mime: type.mime,
          size,
          createdAt: app.karvoni.now(),
        });
        return reply.code(201).send(uploadedFileRecord(request, upload));
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
        throw formError(err, unreadable);
      } finally {
        await unlink(partial).catch(() => undefined);
      }
    },
  );

  app.delete<{ Params: { id: string } }>('/attachments/:id', async (request) => {
    const id = /^[0-9]{1,16}$/.test(request.params.id) ? Number(request.params.id) : Number.NaN;
    const removed = Number.isSafeInteger(id) ? await repo.deleteUnusedUpload(id) : undefined;
    if (!removed) throw new HttpError(404, 'No unused upload has this id.');
    await rm(join(options.uploadDir, removed.storedName), { force: true });
    return { status: 200, id: removed.id };
  });
};
