import type { FastifyRequest } from 'fastify';

import type { ReportRow, UploadRow } from './db/repository';
import { formatDate, fromNow, type Language } from './i18n';

export const UPLOADS_PREFIX = '/uploads/';

/** Base of absolute addresses: the configured public address, else the request's own host. */
export function baseUrl(request: FastifyRequest): string {
  const configured = request.server.karvoni.options.publicUrl;
  if (configured) return configured.replace(/\/+$/, '');
  // The Host header is the client's; anything but a plain host name and port is not echoed.
  const host = /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

export function uploadUrl(request: FastifyRequest, storedName: string): string {
  return `${baseUrl(request)}${UPLOADS_PREFIX}${encodeURIComponent(storedName)}`;
}

export function uploadedFileRecord(request: FastifyRequest, upload: UploadRow) {
  return {
    id: upload.id,
    original_name: upload.originalName,
    name: upload.storedName,
    url: uploadUrl(request, upload.storedName),
    mime: upload.mime,
    size: upload.size,
  };
}

export function reportRecord(request: FastifyRequest, row: ReportRow, lang: Language, now: number) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    categories: row.categories.map(({ id, name, icon, color }) => ({ id, name, icon, color })),
    created_at: new Date(row.createdAt).toISOString(),
    from_now: fromNow(row.createdAt, now, lang),
    distance: row.distance === undefined ? null : Math.round(row.distance * 1000) / 1000,
    attachments: row.attachments.map((a) => ({ name: a.storedName, url: uploadUrl(request, a.storedName), mime: a.mime })),
    update_reasons: row.updates.map((u) => ({ id: u.id, date: formatDate(u.createdAt, lang), reason: u.reason })),
  };
}
