import { randomInt } from 'node:crypto';

import Database from 'better-sqlite3';

import { boundingBoxes, distanceKm, withinKm, type Box } from '../geo';
import type { Language } from '../i18n';
import { CELL_COLUMNS, CELLS_PER_DEGREE, MS_PER_DAY, migrate } from './migrations';
import type {
  AttachmentRow,
  CategoryRow,
  CreateReportResult,
  ImportedReport,
  LoginCodeRow,
  NearbyQuery,
  NewReport,
  ProvinceRow,
  ReportRow,
  Repository,
  UpdateRow,
  UploadRow,
  UserRow,
} from './repository';

const NAME_COLUMN: Record<Language, string> = { en: 'name_en', dr: 'name_dr', ps: 'name_ps' };

// Newest first with a cap means most queries are answered from the latest reports alone: look at
// a window of days back, and widen it (guided by what the last one held) until it holds enough.
const FIRST_WINDOW_DAYS = 1;
const MAX_WINDOW_DAYS = 3650;
const CIRCLE_SHARE = Math.PI / 4;
// Beyond this many cells a query covers whole rows of the grid (huge circles, the poles).
const MAX_SINGLE_CELLS = 20_000;

/** Escapes LIKE's wildcards so that the search text matches only itself. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function openDatabase(path: string): Database.Database {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export class SqliteRepository implements Repository {
  private readonly categoryCache = new Map<Language, Map<number, CategoryRow>>();
  private readonly candidateStatements = new Map<string, Database.Statement>();
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {
    db.function('geodesic_within', { deterministic: true }, (lat1, lng1, lat2, lng2, radius) =>
      withinKm(lat1 as number, lng1 as number, lat2 as number, lng2 as number, radius as number) ? 1 : 0,
    );
  }

  static open(path: string): SqliteRepository {
    return new SqliteRepository(openDatabase(path));
  }

  private categoriesById(lang: Language): Map<number, CategoryRow> {
    let byId = this.categoryCache.get(lang);
    if (!byId) {
      const rows = this.db
        .prepare(`SELECT id, icon, color, ${NAME_COLUMN[lang]} AS name FROM categories ORDER BY id`)
        .all() as CategoryRow[];
      byId = new Map(rows.map((r) => [r.id, r]));
      this.categoryCache.set(lang, byId);
    }
    return byId;
  }

  async listCategories(lang: Language): Promise<CategoryRow[]> {
    return [...this.categoriesById(lang).values()];
  }

  async existingCategoryIds(ids: number[]): Promise<number[]> {
    const known = this.categoriesById('en');
    return ids.filter((id) => known.has(id));
  }

  async categoryName(id: number, lang: Language): Promise<string | undefined> {
    return this.categoriesById(lang).get(id)?.name;
  }

  async listProvinces(lang: Language): Promise<ProvinceRow[]> {
    return this.db
      .prepare(`SELECT id, ${NAME_COLUMN[lang]} AS name FROM provinces ORDER BY id`)
      .all() as ProvinceRow[];
  }

  /**
   * The nearby query for one shape of request. `count` counts the reports in the boxes and the
   * time window only (index entries, no distance); otherwise the answer is the ids, newest first.
   */
  private nearbyStatement(
    mode: 'count' | 'ids',
    shape: { boxes: number; byRows: boolean; withCategories: boolean; withSearch: boolean },
  ): Database.Statement {
    const key = `${mode}:${shape.boxes}:${shape.byRows}:${shape.withCategories}:${shape.withSearch}`;
    let stmt = this.candidateStatements.get(key);
    if (stmt) return stmt;
    const cells = shape.byRows
      ? 'json_each(@cells) c CROSS JOIN reports r ON r.cell BETWEEN c.value ->> 0 AND c.value ->> 1'
      : 'json_each(@cells) c CROSS JOIN reports r ON r.cell = c.value';
    const longitude =
      shape.boxes === 1
        ? 'r.longitude BETWEEN @minLng AND @maxLng'
        : '(r.longitude BETWEEN @minLng AND @maxLng OR r.longitude BETWEEN @minLng2 AND @maxLng2)';
    let sql = `
      SELECT ${mode === 'count' ? 'count(*)' : 'r.id'}
      FROM ${cells}
      WHERE r.created_at >= @from
        AND r.latitude BETWEEN @minLat AND @maxLat AND ${longitude}`;
    if (mode === 'ids') {
      sql += `
        AND geodesic_within(@latitude, @longitude, r.latitude, r.longitude, @radius)`;
      if (shape.withCategories) {
        sql += `
        AND EXISTS (SELECT 1 FROM report_categories rc
                    WHERE rc.report_id = r.id AND rc.category_id IN (SELECT value FROM json_each(@categories)))`;
      }
      if (shape.withSearch) {
        sql += `
        AND (r.title LIKE @pattern ESCAPE '\\' OR r.description LIKE @pattern ESCAPE '\\'
             OR r.address LIKE @pattern ESCAPE '\\')`;
      }
      sql += `
      ORDER BY r.created_at DESC, r.id DESC
      LIMIT @limit`;
    }
    stmt = this.db.prepare(sql).pluck();
    this.candidateStatements.set(key, stmt);
    return stmt;
  }

  /** The grid cells under the boxes: single cells, or [first, last] runs of whole rows when many. */
  private cellsOf(boxes: Box[]): { cells: (number | [number, number])[]; byRows: boolean } {
    const ranges = boxes.map((b) => ({
      rows: [Math.trunc((b.minLat + 90) * CELLS_PER_DEGREE), Math.trunc((b.maxLat + 90) * CELLS_PER_DEGREE)],
      cols: [Math.trunc((b.minLng + 180) * CELLS_PER_DEGREE), Math.trunc((b.maxLng + 180) * CELLS_PER_DEGREE)],
    }));
    const total = ranges.reduce((n, r) => n + (r.rows[1] - r.rows[0] + 1) * (r.cols[1] - r.cols[0] + 1), 0);
    const byRows = total > MAX_SINGLE_CELLS;
    const cells: (number | [number, number])[] = [];
    for (const { rows, cols } of ranges) {
      for (let row = rows[0]; row <= rows[1]; row++) {
        if (byRows) cells.push([row * CELL_COLUMNS + cols[0], row * CELL_COLUMNS + cols[1]]);
        else for (let col = cols[0]; col <= cols[1]; col++) cells.push(row * CELL_COLUMNS + col);
      }
    }
    return { cells, byRows };
  }

  /** Ids of the newest reports matching the query, newest first. */
  nearbyIds(query: NearbyQuery, now = Date.now()): number[] {
    const boxes = boundingBoxes(query.latitude, query.longitude, query.radiusKm);
    const { cells, byRows } = this.cellsOf(boxes);
    const shape = { boxes: boxes.length, byRows, withCategories: query.categoryIds.length > 0, withSearch: query.search !== '' };
    const floor = query.since ?? Number.NEGATIVE_INFINITY;
    const box = {
      cells: JSON.stringify(cells),
      minLat: boxes[0].minLat,
      maxLat: boxes[0].maxLat,
      minLng: boxes[0].minLng,
      maxLng: boxes[0].maxLng,
      ...(boxes.length > 1 ? { minLng2: boxes[1].minLng, maxLng2: boxes[1].maxLng } : {}),
    };
    const params = {
      ...box,
      latitude: query.latitude,
      longitude: query.longitude,
      radius: query.radiusKm,
      ...(shape.withCategories ? { categories: JSON.stringify(query.categoryIds) } : {}),
      ...(shape.withSearch ? { pattern: likePattern(query.search) } : {}),
      limit: query.limit,
    };
    const fromOf = (days: number) => Math.max(floor, now - days * MS_PER_DAY);
    const sqlTime = (from: number) => (Number.isFinite(from) ? from : -Number.MAX_VALUE);
    // Growth of the window to reach `wanted` at the density `found / days` just seen.
    const grow = (days: number, found: number, wanted: number) =>
      days * Math.min(16, Math.max(2, (1.3 * wanted) / Math.max(found, 1)));

    let days = FIRST_WINDOW_DAYS;
    for (;;) {
      const from = fromOf(days);
      if (from > floor) {
        // Counting index entries is cheap; the circle holds about π/4 of its box.
        const inBox = this.nearbyStatement('count', shape).get({ ...box, from: sqlTime(from) }) as number;
        if (inBox * CIRCLE_SHARE < query.limit) {
          days = grow(days, inBox * CIRCLE_SHARE, query.limit);
          if (days > MAX_WINDOW_DAYS) days = Number.POSITIVE_INFINITY;
          continue;
        }
      }
      const ids = this.nearbyStatement('ids', shape).all({ ...params, from: sqlTime(from) }) as number[];
      if (ids.length >= query.limit || from <= floor) return ids;
      days = grow(days, ids.length, query.limit);
      if (days > MAX_WINDOW_DAYS) days = Number.POSITIVE_INFINITY;
    }
  }

  async nearbyReports(query: NearbyQuery): Promise<ReportRow[]> {
    const rows = this.hydrate(this.nearbyIds(query), query.lang);
    for (const row of rows) row.distance = distanceKm(query.latitude, query.longitude, row.latitude, row.longitude);
    return rows;
  }

  private statement(sql: string, raw = false): Database.Statement {
    const key = `${raw}:${sql}`;
    let stmt = this.statements.get(key);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (raw) stmt.raw(true);
      this.statements.set(key, stmt);
    }
    return stmt;
  }

  /** Full records for the ids, in the order given. */
  hydrate(ids: number[], lang: Language): ReportRow[] {
    if (ids.length === 0) return [];
    const json = JSON.stringify(ids);
    // Rows as arrays: building objects value by value is what costs here.
    const rows = this.statement(
      `SELECT r.id, r.title, r.description, r.address, r.latitude, r.longitude, r.created_at, r.category_ids
       FROM json_each(?) j CROSS JOIN reports r ON r.id = j.value`,
      true,
    ).all(json) as [number, string, string, string, number, number, number, string][];
    const categories = this.categoriesById(lang);
    const byId = new Map<number, ReportRow>();
    for (const [id, title, description, address, latitude, longitude, createdAt, categoryIds] of rows) {
      const cats: CategoryRow[] = [];
      for (const c of categoryIds === '' ? [] : categoryIds.split(',')) {
        const category = categories.get(Number(c));
        if (category) cats.push(category);
      }
      byId.set(id, { id, title, description, address, latitude, longitude, createdAt, categories: cats, attachments: [], updates: [] });
    }
    const files = this.statement(
      `SELECT u.report_id AS reportId, u.stored_name AS storedName, u.original_name AS originalName, u.mime
       FROM json_each(?) j CROSS JOIN uploads u ON u.report_id = j.value
       ORDER BY u.report_id, u.position`,
    ).all(json) as (AttachmentRow & { reportId: number })[];
    for (const { reportId, ...file } of files) byId.get(reportId)?.attachments.push(file);
    const updates = this.statement(
      `SELECT ru.report_id AS reportId, ru.id, ru.reason, ru.created_at AS createdAt
       FROM json_each(?) j CROSS JOIN report_updates ru ON ru.report_id = j.value
       ORDER BY ru.report_id, ru.created_at DESC, ru.id DESC`,
    ).all(json) as (UpdateRow & { reportId: number })[];
    for (const { reportId, ...update } of updates) byId.get(reportId)?.updates.push(update);
    return ids.map((id) => byId.get(id)).filter((r): r is ReportRow => r !== undefined);
  }

  async reportByTitle(title: string, lang: Language): Promise<ReportRow | undefined> {
    const id = this.db
      .prepare('SELECT id FROM reports WHERE title = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .pluck()
      .get(title) as number | undefined;
    return id === undefined ? undefined : this.hydrate([id], lang)[0];
  }

  async createReport(report: NewReport, limit: { count: number; windowMs: number }): Promise<CreateReportResult> {
    const db = this.db;
    class UnknownUploads extends Error {}
    try {
      return db.transaction((): CreateReportResult => {
        const recent = db
          .prepare('SELECT created_at FROM reports WHERE user_id = ? AND created_at > ? ORDER BY created_at')
          .pluck()
          .all(report.userId, report.createdAt - limit.windowMs) as number[];
        if (recent.length >= limit.count) {
          const oldest = recent[recent.length - limit.count];
          return { ok: false, reason: 'rate_limited', retryAfterMs: oldest + limit.windowMs - report.createdAt };
        }
        const id = Number(
          db
            .prepare(
              `INSERT INTO reports (title, description, address, latitude, longitude, phone, user_id, created_at, category_ids)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              report.title,
              report.description,
              report.address,
              report.latitude,
              report.longitude,
              report.phone,
              report.userId,
              report.createdAt,
              String(report.categoryId),
            ).lastInsertRowid,
        );
        db.prepare('INSERT INTO report_categories (report_id, category_id, position) VALUES (?, ?, 0)').run(
          id,
          report.categoryId,
        );
        const claim = db.prepare('UPDATE uploads SET report_id = ?, position = ? WHERE id = ? AND report_id IS NULL');
        report.uploadIds.forEach((uploadId, position) => {
          if (claim.run(id, position, uploadId).changes !== 1) throw new UnknownUploads();
        });
        return { ok: true, id };
      })();
    } catch (err) {
      if (err instanceof UnknownUploads) return { ok: false, reason: 'unknown_uploads' };
      throw err;
    }
  }

  async addReportUpdate(reportId: number, reason: string, createdAt: number): Promise<number> {
    return Number(
      this.db
        .prepare('INSERT INTO report_updates (report_id, reason, created_at) VALUES (?, ?, ?)')
        .run(reportId, reason, createdAt).lastInsertRowid,
    );
  }

  async importReport(report: ImportedReport): Promise<number> {
    const db = this.db;
    return db.transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO reports (title, description, address, latitude, longitude, created_at, category_ids)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            report.title,
            report.description,
            report.address,
            report.latitude,
            report.longitude,
            report.createdAt,
            report.categoryIds.join(','),
          ).lastInsertRowid,
      );
      const link = db.prepare('INSERT INTO report_categories (report_id, category_id, position) VALUES (?, ?, ?)');
      report.categoryIds.forEach((categoryId, position) => link.run(id, categoryId, position));
      const file = db.prepare(
        `INSERT INTO uploads (id, stored_name, original_name, mime, size, created_at, report_id, position)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      report.files.forEach((f, position) =>
        file.run(randomInt(1, 2 ** 48 - 1), f.storedName, f.originalName, f.mime, f.size, report.createdAt, id, position),
      );
      const update = db.prepare('INSERT INTO report_updates (report_id, reason, created_at) VALUES (?, ?, ?)');
      for (const u of report.updates) update.run(id, u.reason, u.createdAt);
      return id;
    })();
  }

  async reportExists(id: number): Promise<boolean> {
    return this.statement('SELECT 1 FROM reports WHERE id = ?').get(id) !== undefined;
  }

  async countReports(): Promise<number> {
    return this.db.prepare('SELECT count(*) FROM reports').pluck().get() as number;
  }

  async createUpload(upload: Omit<UploadRow, 'id' | 'reportId'>): Promise<UploadRow> {
    // Random ids: uploads carry no credentials, so an id must not be guessable from another.
    const insert = this.db.prepare(
      `INSERT OR IGNORE INTO uploads (id, stored_name, original_name, mime, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (;;) {
      const id = randomInt(1, 2 ** 48 - 1);
      const info = insert.run(id, upload.storedName, upload.originalName, upload.mime, upload.size, upload.createdAt);
      if (info.changes === 1) return { ...upload, id, reportId: null };
    }
  }

  async findUpload(id: number): Promise<UploadRow | undefined> {
    return this.db
      .prepare(
        `SELECT id, stored_name AS storedName, original_name AS originalName, mime, size,
                created_at AS createdAt, report_id AS reportId FROM uploads WHERE id = ?`,
      )
      .get(id) as UploadRow | undefined;
  }

  async deleteUnusedUpload(id: number): Promise<UploadRow | undefined> {
    return this.db
      .prepare(
        `DELETE FROM uploads WHERE id = ? AND report_id IS NULL
         RETURNING id, stored_name AS storedName, original_name AS originalName, mime, size,
                   created_at AS createdAt, report_id AS reportId`,
      )
      .get(id) as UploadRow | undefined;
  }

  async deleteStaleUploads(before: number): Promise<UploadRow[]> {
    return this.db
      .prepare(
        `DELETE FROM uploads WHERE report_id IS NULL AND created_at < ?
         RETURNING id, stored_name AS storedName, original_name AS originalName, mime, size,
                   created_at AS createdAt, report_id AS reportId`,
      )
      .all(before) as UploadRow[];
  }

  async unknownStoredNames(storedNames: string[]): Promise<string[]> {
    return this.db
      .prepare('SELECT j.value FROM json_each(?) j WHERE NOT EXISTS (SELECT 1 FROM uploads u WHERE u.stored_name = j.value)')
      .pluck()
      .all(JSON.stringify(storedNames)) as string[];
  }

  async findUserByEmail(email: string): Promise<UserRow | undefined> {
    return this.db
      .prepare('SELECT id, email, name, verified_at AS verifiedAt FROM users WHERE email = ?')
      .get(email) as UserRow | undefined;
  }

  async upsertUnverifiedUser(email: string, name: string, now: number): Promise<UserRow> {
    return this.db
      .prepare(
        `INSERT INTO users (email, name, created_at) VALUES (?, ?, ?)
         ON CONFLICT (email) DO UPDATE SET name = excluded.name WHERE users.verified_at IS NULL
         RETURNING id, email, name, verified_at AS verifiedAt`,
      )
      .get(email, name, now) as UserRow;
  }

  async markVerified(userId: number, now: number): Promise<void> {
    this.db.prepare('UPDATE users SET verified_at = ? WHERE id = ? AND verified_at IS NULL').run(now, userId);
  }

  async countCodeSends(userId: number, client: string, since: number) {
    const byUser = this.db
      .prepare('SELECT count(*) AS n, min(sent_at) AS oldest FROM code_sends WHERE user_id = ? AND sent_at > ?')
      .get(userId, since) as { n: number; oldest: number | null };
    const byClient = this.db
      .prepare('SELECT count(*) AS n, min(sent_at) AS oldest FROM code_sends WHERE client = ? AND sent_at > ?')
      .get(client, since) as { n: number; oldest: number | null };
    return {
      byUser: byUser.n,
      byClient: byClient.n,
      oldestByUser: byUser.oldest ?? undefined,
      oldestByClient: byClient.oldest ?? undefined,
    };
  }

  async saveLoginCode(code: LoginCodeRow, client: string, now: number): Promise<void> {
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO login_codes (user_id, code_hash, salt, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
             expires_at = excluded.expires_at, wrong_tries = 0`,
        )
        .run(code.userId, code.codeHash, code.salt, code.expiresAt);
      this.db.prepare('INSERT INTO code_sends (user_id, client, sent_at) VALUES (?, ?, ?)').run(code.userId, client, now);
      // The send log only serves the rate limits, which look back a day at most.
      this.db.prepare('DELETE FROM code_sends WHERE sent_at < ?').run(now - MS_PER_DAY);
    })();
  }

  async findLoginCode(userId: number): Promise<LoginCodeRow | undefined> {
    return this.db
      .prepare(
        `SELECT user_id AS userId, code_hash AS codeHash, salt, expires_at AS expiresAt, wrong_tries AS wrongTries
         FROM login_codes WHERE user_id = ?`,
      )
      .get(userId) as LoginCodeRow | undefined;
  }

  async recordWrongTry(userId: number): Promise<number> {
    const row = this.db
      .prepare('UPDATE login_codes SET wrong_tries = wrong_tries + 1 WHERE user_id = ? RETURNING wrong_tries')
      .get(userId) as { wrong_tries: number } | undefined;
    return row?.wrong_tries ?? Number.POSITIVE_INFINITY;
  }

  async consumeLoginCode(userId: number, codeHash: string, maxTries: number, now: number): Promise<boolean> {
    const info = this.db
      .prepare('DELETE FROM login_codes WHERE user_id = ? AND code_hash = ? AND wrong_tries < ? AND expires_at >= ?')
      .run(userId, codeHash, maxTries, now);
    return info.changes === 1;
  }

  async deleteLoginCode(userId: number): Promise<void> {
    this.db.prepare('DELETE FROM login_codes WHERE user_id = ?').run(userId);
  }

  async saveToken(tokenHash: string, userId: number, now: number): Promise<void> {
    this.db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenHash, userId, now);
  }

  async userByTokenHash(tokenHash: string): Promise<UserRow | undefined> {
    return this.db
      .prepare(
        `SELECT u.id, u.email, u.name, u.verified_at AS verifiedAt
         FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
      )
      .get(tokenHash) as UserRow | undefined;
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
