/*
 * Turns database rows into the JSON that clients receive, with absolute addresses built from the
 * request. Single records are plain objects. Lists come from a cache that keeps each report as two
 * pieces of JSON text and joins them around the age and the distance. The pieces are cut from the
 * output of reportRecord, so both ways give the same fields in the same order.
 */
import type { FastifyRequest } from 'fastify';

import type { Repository, ReportRow, UploadRow } from './db/repository';
import { distanceKm } from './geo';
import { formatDate, fromNow, type Language } from './i18n';

export const UPLOADS_PREFIX = '/uploads/';

/** Base of absolute addresses: the configured public address, else the request's own host. */
export function baseUrl(request: FastifyRequest): string {
  const configured = request.server.karvoni.options.publicUrl;
  // UPLOADS_PREFIX begins with a slash, so one left at the end here would be doubled.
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

/**
 * Rounds the distance to three decimals, so 1.23456 becomes 1.235, and gives null when the row has
 * none. Of all the fields only the age text depends on `now`.
 */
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

interface CachedReport {
  /** `{"id":…,"created_at":"…"` without the closing brace. */
  head: string;
  /** `,"attachments":[…],"update_reasons":[…]}` */
  tail: string;
  /**
   * Kept as plain numbers, because the age and the distance are worked out from them again for
   * each answer.
   */
  createdAt: number;
  latitude: number;
  longitude: number;
}

/**
 * Counts entries, not reports: one report takes an entry for each language and address base it is
 * asked in.
 */
const MAX_CACHED_REPORTS = 100_000;

/**
 * Reports as JSON, built once per report, language and address base: answers only add the age
 * text and the distance, which change with every request.
 */
export class ReportJsonCache {
  private readonly entries = new Map<string, CachedReport>();
  private revision = -1;

  constructor(private readonly repo: Repository) {}

  /**
   * Attachments carry absolute addresses and update dates are written in the language, so an entry
   * is right only for its own base and language.
   */
  private key(id: number, lang: Language, base: string): string {
    return `${lang} ${base} ${id}`;
  }

  /**
   * The 0 passed as `now` does no harm: the age text made from it is dropped here together with
   * the distance.
   */
  private static build(request: FastifyRequest, row: ReportRow, lang: Language): CachedReport {
    const { from_now: _age, distance: _distance, attachments, update_reasons, ...head } = reportRecord(request, row, lang, 0);
    const headJson = JSON.stringify(head);
    return {
      head: headJson.slice(0, -1),
      tail: `,"attachments":${JSON.stringify(attachments)},"update_reasons":${JSON.stringify(update_reasons)}}`,
      createdAt: row.createdAt,
      latitude: row.latitude,
      longitude: row.longitude,
    };
  }

  /** The JSON list of the reports with these ids, in this order; `centre` gives distances. */
  async list(
    request: FastifyRequest,
    ids: number[],
    lang: Language,
    now: number,
    centre?: { latitude: number; longitude: number },
  ): Promise<string> {
    const revision = await this.repo.reportsRevision();
    // The revision does not tell which report changed, so a new one empties the whole cache.
    if (revision !== this.revision) {
      this.entries.clear();
      this.revision = revision;
    }
    const base = baseUrl(request);
    // Has the length and order of `ids`; a gap stays undefined until a row fetched below fills it.
    const found: (CachedReport | undefined)[] = ids.map((id) => this.entries.get(this.key(id, lang, base)));
    const missing = ids.filter((_id, i) => found[i] === undefined);
    if (missing.length > 0) {
      const built = new Map<number, CachedReport>();
      for (const row of await this.repo.reportsByIds(missing, lang)) built.set(row.id, ReportJsonCache.build(request, row, lang));
      // Entries already picked into `found` stay usable for this answer even if they are evicted
      // here.
      if (this.entries.size + built.size > MAX_CACHED_REPORTS) this.evict(built.size);
      // Goes by the ids, not the rows, so the answer does not depend on the order of the rows, and
      // an id listed twice is filled in at both places.
      ids.forEach((id, i) => {
        const entry = built.get(id);
        if (entry && found[i] === undefined) {
          found[i] = entry;
          this.entries.set(this.key(id, lang, base), entry);
        }
      });
    }
    const parts: string[] = [];
    for (const entry of found) {
      // An id for which no row came back drops out of the list.
      if (!entry) continue;
      // NaN stands for "no centre". It is not valid JSON, so the next line writes null in its
      // place.
      const km = centre ? Math.round(distanceKm(centre.latitude, centre.longitude, entry.latitude, entry.longitude) * 1000) / 1000 : NaN;
      const distance = Number.isFinite(km) ? String(km) : 'null';
      parts.push(`${entry.head},"from_now":${JSON.stringify(fromNow(entry.createdAt, now, lang))},"distance":${distance}${entry.tail}`);
    }
    return `[${parts.join(',')}]`;
  }

  /** Drops the oldest entries, making room for `room` more. */
  private evict(room: number): void {
    // With 99,990 entries and room wanted for 30, the excess is 20 and the first 20 keys go. A Map
    // iterates in order of insertion and reading does not move an entry, so age means time since
    // insertion, not since last use.
    let excess = this.entries.size + room - MAX_CACHED_REPORTS;
    for (const key of this.entries.keys()) {
      if (excess-- <= 0) break;
      this.entries.delete(key);
    }
  }
}
