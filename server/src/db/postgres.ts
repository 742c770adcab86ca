import { randomInt } from 'node:crypto';

import pg from 'pg';

import { distanceKm, withinKm } from '../geo';
import type { Language } from '../i18n';
import { migratePostgres } from './postgresMigrations';
import type {
  AttachmentRow,
  CategoryRow,
  CodeCheck,
  CodeClient,
  CodeSends,
  CreateReportResult,
  IdempotencyClaim,
  IdempotencyTimes,
  ImportedReport,
  LoginCodeRow,
  NearbyQuery,
  NewReport,
  ProvinceRow,
  ReportRow,
  Repository,
  TryLimits,
  UpdateRow,
  UploadRow,
  UserRow,
} from './repository';
import { triesLeft } from './repository';

const NAME_COLUMN: Record<Language, string> = { en: 'name_en', dr: 'name_dr', ps: 'name_ps' };
const LANGUAGES: Language[] = ['en', 'dr', 'ps'];
const MS_PER_DAY = 86_400_000;

// The same bounds as the SQLite query, so that both answer the same reports: a search text held by
// at most SEARCH_MATCH_CAP reports is answered from the text index alone; a more common one (or one
// under three characters) is looked for in the newest TEXT_SCAN_BUDGET reports of the circle.
const SEARCH_MATCH_CAP = 5000;
const TEXT_SCAN_BUDGET = 5000;
const COMMON_TEXTS_KEPT = 1000;
const COMMON_TEXT_MS = 10 * 60_000;
// Names the advisory locks under which one client's code sends take turns.
const CLIENT_SENDS_LOCK = 804_121_003;

// The circle is tested on the mean sphere, as geo.ts does before it turns to the ellipsoid: a point
// clearly inside or outside is decided in SQL, one near the edge by `withinKm` here, so that the
// edge falls exactly where the SQLite query puts it. The factors are those of geo.ts, with room
// for the two sphere formulas' rounding. PostGIS counts points within a hair of each other as one,
// so those within a centimetre of the centre are checked here too.
const INSIDE_FACTOR = 1.006;
const OUTSIDE_FACTOR = 0.993;
const ROUNDING = 1e-7;

// bigint columns (ids, times in ms) fit a double: ids stay below 2^53, times too.
const TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as unknown as pg.CustomTypesConfig;

export interface PostgresOptions {
  /** A schema of its own, first on the search path (tests); the database's default when absent. */
  schema?: string;
  /** Connections this process keeps open at most. */
  poolSize?: number;
}

/** The LIKE pattern of a text contained anywhere: its wildcards are taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

type Row = Record<string, unknown>;

export class PostgresRepository implements Repository {
  private categories = new Map<Language, Map<number, CategoryRow>>();
  /** Search texts held by more than SEARCH_MATCH_CAP reports, until when that is taken as known. */
  private readonly commonTexts = new Map<string, number>();

  private constructor(
    readonly pool: pg.Pool,
    readonly parallelReads: number,
  ) {}

  /** Connects, brings the schema up to date and reads the categories. */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresRepository> {
    if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) {
      throw new Error('A schema name is lower-case letters, digits and "_".');
    }
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      types: TYPES,
      application_name: 'karvoni',
      // Every query here is small: compiling it (JIT) or starting parallel workers costs more
      // than it saves.
      options: `-c jit=off -c max_parallel_workers_per_gather=0${options.schema ? ` -c search_path=${options.schema},public` : ''}`,
      connectionTimeoutMillis: 10_000,
      idleTimeoutMillis: 30_000,
    });
    // A connection that breaks while idle is dropped by the pool; the next query opens another.
    pool.on('error', () => undefined);
    const repo = new PostgresRepository(pool, options.poolSize ?? 10);
    try {
      const client = await pool.connect();
      try {
        if (options.schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`);
        await migratePostgres(client);
      } finally {
        client.release();
      }
      await repo.loadCategories();
    } catch (err) {
      await pool.end();
      throw err;
    }
    return repo;
  }

  private async loadCategories(): Promise<void> {
    const { rows } = await this.pool.query('SELECT id, icon, color, name_en, name_dr, name_ps FROM categories ORDER BY id');
    for (const lang of LANGUAGES) {
      this.categories.set(lang, new Map(rows.map((r) => [r.id, { id: r.id, icon: r.icon, color: r.color, name: r[NAME_COLUMN[lang]] }])));
    }
  }

  private query<T extends Row = Row>(text: string, values?: unknown[]): Promise<T[]> {
    return this.pool.query<T>(text, values).then((r) => r.rows);
  }

  /** Runs `work` in one transaction on one connection; rolls back when it throws. */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  async listCategories(lang: Language): Promise<CategoryRow[]> {
    return [...this.categories.get(lang)!.values()];
  }

  async existingCategoryIds(ids: number[]): Promise<number[]> {
    const known = this.categories.get('en')!;
    return ids.filter((id) => known.has(id));
  }

  async categoryName(id: number, lang: Language): Promise<string | undefined> {
    return this.categories.get(lang)!.get(id)?.name;
  }

  async listProvinces(lang: Language): Promise<ProvinceRow[]> {
    return this.query<ProvinceRow & Row>(`SELECT id, ${NAME_COLUMN[lang]} AS name FROM provinces ORDER BY id`);
  }

  /** The reports matching a search text of three characters or more, when at most SEARCH_MATCH_CAP. */
  private async searchMatches(search: string): Promise<number[] | undefined> {
    if ([...search].length < 3) return undefined;
    const known = this.commonTexts.get(search);
    if (known !== undefined && known > Date.now()) return undefined;
    const rows = await this.query<{ id: number }>(
      'SELECT id FROM reports WHERE title ILIKE $1 OR description ILIKE $1 OR address ILIKE $1 LIMIT $2',
      [containsPattern(search), SEARCH_MATCH_CAP + 1],
    );
    if (rows.length <= SEARCH_MATCH_CAP) return rows.map((r) => r.id);
    // Finding that out reads every match in the text index. Reports are added, not removed, so a
    // text this common stays so; it is asked again after a while all the same.
    if (this.commonTexts.size >= COMMON_TEXTS_KEPT) this.commonTexts.delete(this.commonTexts.keys().next().value!);
    this.commonTexts.set(search, Date.now() + COMMON_TEXT_MS);
    return undefined;
  }

  async nearbyReportIds(query: NearbyQuery): Promise<number[]> {
    const matches = query.search === '' ? undefined : await this.searchMatches(query.search);
    if (matches !== undefined && matches.length === 0) return [];
    // Without the text index the text is checked on the newest reports of the circle, in SQL.
    const scan = query.search !== '' && matches === undefined;

    const radiusM = query.radiusKm * 1000;
    const inner = Math.max(0, (radiusM / INSIDE_FACTOR) * (1 - ROUNDING) - 0.001);
    const outer = ((radiusM + 0.001) / OUTSIDE_FACTOR) * (1 + ROUNDING) + 0.001;
    const values: unknown[] = [query.longitude, query.latitude, inner, outer];
    // Rows are chosen by the circle's box (the place index) and the filters alone; the circle
    // itself is tested on the rows that come out. PostGIS prices its distance test so high that
    // with the test among the conditions the planner joins the whole place index with the time
    // index rather than read a few thousand of the newest reports.
    const where = ['r.place && _ST_Expand(c.place, $4)', 'r.hidden_at IS NULL'];
    if (query.since !== undefined) {
      values.push(query.since);
      where.push(`r.created_at >= $${values.length}`);
    }
    if (query.categoryIds.length > 0) {
      values.push(query.categoryIds);
      where.push(`r.category_ids && $${values.length}::integer[]`);
    }
    if (matches !== undefined) {
      values.push(matches);
      where.push(`r.id = ANY($${values.length}::bigint[])`);
    }
    let hit = '';
    if (scan) {
      values.push(containsPattern(query.search));
      const p = `$${values.length}`;
      hit = `, (r.title ILIKE ${p} OR r.description ILIKE ${p} OR r.address ILIKE ${p}) AS hit`;
    }
    values.push(0);
    const limitParam = values.length;
    const candidates = `
      SELECT r.id, r.created_at, _ST_DWithin(r.place, c.place, $4, false) AS near,
             NOT _ST_DWithin(r.place, c.place, $3, false) OR _ST_DWithin(r.place, c.place, 0.01, false) AS edge,
             r.latitude, r.longitude${hit}
      FROM reports r, (SELECT ST_SetSRID(ST_MakePoint($1, $2), 4326)::geography AS place) c
      WHERE ${where.join(' AND ')}
      ORDER BY r.created_at DESC, r.id DESC
      LIMIT $${limitParam}`;
    type Candidate = { id: number; near: boolean; edge: boolean; latitude: number; longitude: number; hit?: boolean };
    const inside = (r: Candidate) => r.near && (!r.edge || withinKm(query.latitude, query.longitude, r.latitude, r.longitude, query.radiusKm));

    // More rows are read than the answer needs: the box holds more than the circle. In the rare
    // case that is not enough, the query runs again with more.
    if (!scan) {
      let fetch = Math.ceil(query.limit * 1.5) + 16;
      for (;;) {
        values[limitParam - 1] = fetch;
        const rows = await this.query<Candidate>(candidates, values);
        const found = rows.filter(inside);
        if (found.length >= query.limit || rows.length < fetch) return found.slice(0, query.limit).map((r) => r.id);
        fetch *= 2;
      }
    }
    // Of the newest reports in the box only those in the circle holding the text come back, and
    // those near its edge, each with its place in the line among the reports of the circle (and
    // the first row always, which carries the counts), so that the budget counts reports inside
    // the circle only.
    const ranked = `
      SELECT id, near, edge, latitude, longitude, hit, n, in_circle, boxed FROM (
        SELECT s.*,
               count(*) FILTER (WHERE s.near) OVER (ORDER BY s.created_at DESC, s.id DESC) AS n,
               row_number() OVER (ORDER BY s.created_at DESC, s.id DESC) AS position,
               count(*) FILTER (WHERE s.near) OVER () AS in_circle,
               count(*) OVER () AS boxed
        FROM (${candidates}) s
      ) t
      WHERE (near AND (hit OR edge)) OR position = 1
      ORDER BY position`;
    let fetch = Math.ceil(TEXT_SCAN_BUDGET * 1.3) + 64;
    for (;;) {
      values[limitParam - 1] = fetch;
      const rows = await this.query<Candidate & { n: number; in_circle: number; boxed: number }>(ranked, values);
      if (rows.length === 0) return [];
      const found: number[] = [];
      let dropped = 0;
      for (const r of rows) {
        if (!r.near) continue;
        if (!inside(r)) {
          dropped++;
          continue;
        }
        if (r.n - dropped > TEXT_SCAN_BUDGET) return found;
        if (r.hit) found.push(r.id);
        if (found.length === query.limit) return found;
      }
      const { in_circle: inCircle, boxed } = rows[0];
      if (inCircle - dropped >= TEXT_SCAN_BUDGET || boxed < fetch) return found;
      fetch *= 2;
    }
  }

  async nearbyReports(query: NearbyQuery): Promise<ReportRow[]> {
    const rows = await this.reportsByIds(await this.nearbyReportIds(query), query.lang);
    for (const row of rows) row.distance = distanceKm(query.latitude, query.longitude, row.latitude, row.longitude);
    return rows;
  }

  async reportsByIds(ids: number[], lang: Language): Promise<ReportRow[]> {
    if (ids.length === 0) return [];
    const [reports, files, updates] = await Promise.all([
      this.query(
        `SELECT id, title, description, address, latitude, longitude, created_at, category_ids
         FROM reports WHERE id = ANY($1::bigint[])`,
        [ids],
      ),
      this.query(
        `SELECT report_id, stored_name, original_name, mime FROM uploads
         WHERE report_id = ANY($1::bigint[]) ORDER BY report_id, position`,
        [ids],
      ),
      this.query(
        `SELECT report_id, id, reason, created_at FROM report_updates
         WHERE report_id = ANY($1::bigint[]) ORDER BY report_id, created_at DESC, id DESC`,
        [ids],
      ),
    ]);
    const categories = this.categories.get(lang)!;
    const byId = new Map<number, ReportRow>();
    for (const r of reports) {
      const cats: CategoryRow[] = [];
      for (const c of r.category_ids as number[]) {
        const category = categories.get(c);
        if (category) cats.push(category);
      }
      byId.set(r.id as number, {
        id: r.id as number,
        title: r.title as string,
        description: r.description as string,
        address: r.address as string,
        latitude: r.latitude as number,
        longitude: r.longitude as number,
        createdAt: r.created_at as number,
        categories: cats,
        attachments: [],
        updates: [],
      });
    }
    for (const f of files) {
      const file: AttachmentRow = { storedName: f.stored_name as string, originalName: f.original_name as string, mime: f.mime as string };
      byId.get(f.report_id as number)?.attachments.push(file);
    }
    for (const u of updates) {
      const update: UpdateRow = { id: u.id as number, reason: u.reason as string, createdAt: u.created_at as number };
      byId.get(u.report_id as number)?.updates.push(update);
    }
    return ids.map((id) => byId.get(id)).filter((r): r is ReportRow => r !== undefined);
  }

  async reportIdByTitle(title: string): Promise<number | undefined> {
    const [row] = await this.query<{ id: number }>('SELECT id FROM reports WHERE title = $1 AND hidden_at IS NULL', [title]);
    return row?.id;
  }

  async reportsRevision(): Promise<number> {
    const [row] = await this.query<{ value: number }>('SELECT value FROM report_revision');
    return row.value;
  }

  async reportByTitle(title: string, lang: Language): Promise<ReportRow | undefined> {
    const id = await this.reportIdByTitle(title);
    return id === undefined ? undefined : (await this.reportsByIds([id], lang))[0];
  }

  /** Inserts the report row and its category links inside the caller's transaction; answers its id. */
  private async insertReport(
    client: pg.PoolClient,
    report: {
      title: string;
      numbered?: boolean;
      description: string;
      address: string;
      latitude: number;
      longitude: number;
      phone: string;
      userId: number | null;
      createdAt: number;
      categoryIds: number[];
    },
  ): Promise<number> {
    // The id is drawn before the row is written, so that a numbered title is unique from the start.
    const { rows } = await client.query<{ id: number }>(
      `WITH n AS (SELECT nextval(pg_get_serial_sequence('reports', 'id')) AS id)
       INSERT INTO reports (id, title, description, address, latitude, longitude, phone, user_id, created_at, category_ids)
       SELECT n.id, CASE WHEN $1 THEN $2 || ' #' || n.id ELSE $2 END, $3, $4, $5, $6, $7, $8, $9, $10::integer[] FROM n
       RETURNING id`,
      [
        report.numbered === true,
        report.title,
        report.description,
        report.address,
        report.latitude,
        report.longitude,
        report.phone,
        report.userId,
        report.createdAt,
        report.categoryIds,
      ],
    );
    const id = rows[0].id;
    if (report.categoryIds.length > 0) {
      await client.query(
        `INSERT INTO report_categories (report_id, category_id, position)
         SELECT $1, c, p - 1 FROM unnest($2::integer[]) WITH ORDINALITY AS u(c, p)`,
        [id, report.categoryIds],
      );
    }
    return id;
  }

  async createReport(report: NewReport, limit: { count: number; windowMs: number }): Promise<CreateReportResult> {
    class UnknownUploads extends Error {}
    try {
      return await this.transaction(async (client): Promise<CreateReportResult> => {
        // One user's submissions take turns, in every server process, so the limit holds.
        await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [report.userId]);
        const { rows: recent } = await client.query<{ created_at: number }>(
          'SELECT created_at FROM reports WHERE user_id = $1 AND created_at > $2 ORDER BY created_at',
          [report.userId, report.createdAt - limit.windowMs],
        );
        if (recent.length >= limit.count) {
          const oldest = recent[recent.length - limit.count].created_at;
          return { ok: false, reason: 'rate_limited', retryAfterMs: oldest + limit.windowMs - report.createdAt };
        }
        const id = await this.insertReport(client, { ...report, categoryIds: [report.categoryId], numbered: true });
        if (report.uploadIds.length > 0) {
          const claimed = await client.query(
            `UPDATE uploads u SET report_id = $1, position = p.position - 1
             FROM unnest($2::bigint[]) WITH ORDINALITY AS p(id, position)
             WHERE u.id = p.id AND u.report_id IS NULL`,
            [id, report.uploadIds],
          );
          if (claimed.rowCount !== report.uploadIds.length) {
            throw new UnknownUploads();
          }
        }
        return { ok: true, id };
      });
    } catch (err) {
      if (err instanceof UnknownUploads) return { ok: false, reason: 'unknown_uploads' };
      throw err;
    }
  }

  async addReportUpdate(reportId: number, reason: string, createdAt: number): Promise<number> {
    const [row] = await this.query<{ id: number }>(
      'INSERT INTO report_updates (report_id, reason, created_at) VALUES ($1, $2, $3) RETURNING id',
      [reportId, reason, createdAt],
    );
    return row.id;
  }

  async importReport(report: ImportedReport): Promise<number> {
    return this.transaction(async (client) => {
      const id = await this.insertReport(client, { ...report, phone: '', userId: null });
      for (const [position, f] of report.files.entries()) {
        await client.query(
          `INSERT INTO uploads (id, stored_name, original_name, mime, size, created_at, report_id, position)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [randomInt(1, 2 ** 48 - 1), f.storedName, f.originalName, f.mime, f.size, report.createdAt, id, position],
        );
      }
      for (const u of report.updates) {
        await client.query('INSERT INTO report_updates (report_id, reason, created_at) VALUES ($1, $2, $3)', [id, u.reason, u.createdAt]);
      }
      return id;
    });
  }

  async countReports(): Promise<number> {
    const [row] = await this.query<{ n: number }>('SELECT count(*) AS n FROM reports');
    return row.n;
  }

  async reportExists(id: number): Promise<boolean> {
    return (await this.query('SELECT 1 FROM reports WHERE id = $1', [id])).length > 0;
  }

  async createUpload(upload: Omit<UploadRow, 'id' | 'reportId'>): Promise<UploadRow> {
    // Random ids: uploads carry no credentials, so an id must not be guessable from another.
    for (;;) {
      const id = randomInt(1, 2 ** 48 - 1);
      const rows = await this.query(
        `INSERT INTO uploads (id, stored_name, original_name, mime, size, created_at) VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (id) DO NOTHING RETURNING id`,
        [id, upload.storedName, upload.originalName, upload.mime, upload.size, upload.createdAt],
      );
      if (rows.length === 1) return { ...upload, id, reportId: null };
    }
  }

  private static upload(r: Row): UploadRow {
    return {
      id: r.id as number,
      storedName: r.stored_name as string,
      originalName: r.original_name as string,
      mime: r.mime as string,
      size: r.size as number,
      createdAt: r.created_at as number,
      reportId: r.report_id as number | null,
    };
  }

  async findUpload(id: number): Promise<UploadRow | undefined> {
    const [row] = await this.query('SELECT * FROM uploads WHERE id = $1', [id]);
    return row && PostgresRepository.upload(row);
  }

  async deleteUnusedUpload(id: number): Promise<UploadRow | undefined> {
    const [row] = await this.query('DELETE FROM uploads WHERE id = $1 AND report_id IS NULL RETURNING *', [id]);
    return row && PostgresRepository.upload(row);
  }

  async deleteStaleUploads(before: number): Promise<UploadRow[]> {
    const rows = await this.query('DELETE FROM uploads WHERE report_id IS NULL AND created_at < $1 RETURNING *', [before]);
    return rows.map(PostgresRepository.upload);
  }

  async unknownStoredNames(storedNames: string[]): Promise<string[]> {
    if (storedNames.length === 0) return [];
    const rows = await this.query<{ name: string }>(
      `SELECT n.name FROM unnest($1::text[]) AS n(name)
       WHERE NOT EXISTS (SELECT 1 FROM uploads u WHERE u.stored_name = n.name)`,
      [storedNames],
    );
    return rows.map((r) => r.name);
  }

  private static user(r: Row): UserRow {
    return { id: r.id as number, email: r.email as string, name: r.name as string, verifiedAt: r.verified_at as number | null };
  }

  async claimIdempotencyKey(scope: string, key: string, fingerprint: string, times: IdempotencyTimes): Promise<IdempotencyClaim> {
    const claimed = await this.query(
      `INSERT INTO idempotency_keys (scope, key, fingerprint, created_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (scope, key) DO UPDATE SET fingerprint = excluded.fingerprint, created_at = excluded.created_at, status = NULL, body = NULL
       WHERE idempotency_keys.created_at < $5 OR (idempotency_keys.status IS NULL AND idempotency_keys.created_at < $6)
       RETURNING 1`,
      [scope, key, fingerprint, times.now, times.expiredBefore, times.abandonedBefore],
    );
    if (claimed.length > 0) return { state: 'claimed' };
    const [row] = await this.query('SELECT fingerprint, status, body FROM idempotency_keys WHERE scope = $1 AND key = $2', [scope, key]);
    // Released in between: the next claim decides.
    if (!row) return this.claimIdempotencyKey(scope, key, fingerprint, times);
    if (row.status === null) return { state: 'pending', fingerprint: String(row.fingerprint) };
    return { state: 'done', fingerprint: String(row.fingerprint), status: Number(row.status), body: String(row.body ?? '') };
  }

  async completeIdempotencyKey(scope: string, key: string, status: number, body: string): Promise<void> {
    await this.query('UPDATE idempotency_keys SET status = $1, body = $2 WHERE scope = $3 AND key = $4', [status, body, scope, key]);
  }

  async releaseIdempotencyKey(scope: string, key: string): Promise<void> {
    await this.query('DELETE FROM idempotency_keys WHERE scope = $1 AND key = $2 AND status IS NULL', [scope, key]);
  }

  async deleteExpiredIdempotencyKeys(before: number): Promise<void> {
    await this.query('DELETE FROM idempotency_keys WHERE created_at < $1', [before]);
  }

  async findUserByEmail(email: string): Promise<UserRow | undefined> {
    const [row] = await this.query('SELECT id, email, name, verified_at FROM users WHERE email = $1', [email]);
    return row && PostgresRepository.user(row);
  }

  async upsertUnverifiedUser(email: string, name: string, now: number): Promise<UserRow> {
    const [row] = await this.query(
      `INSERT INTO users (email, name, created_at) VALUES ($1, $2, $3)
       ON CONFLICT (email) DO UPDATE SET name = excluded.name WHERE users.verified_at IS NULL
       RETURNING id, email, name, verified_at`,
      [email, name, now],
    );
    // A confirmed account keeps its name.
    return row ? PostgresRepository.user(row) : (await this.findUserByEmail(email))!;
  }

  async markVerified(userId: number, now: number): Promise<void> {
    await this.query('UPDATE users SET verified_at = $1 WHERE id = $2 AND verified_at IS NULL', [now, userId]);
  }

  async countCodeSends(userId: number, client: CodeClient, since: number): Promise<CodeSends> {
    return PostgresRepository.codeSends(this.pool, userId, client, since);
  }

  private static async codeSends(db: pg.Pool | pg.PoolClient, userId: number, client: CodeClient, since: number): Promise<CodeSends> {
    const { rows } = await db.query<Record<string, number | boolean | null>>(
      `SELECT count(*) FILTER (WHERE user_id = $1 AND shared) AS by_user,
              min(sent_at) FILTER (WHERE user_id = $1 AND shared) AS oldest_by_user,
              count(*) FILTER (WHERE user_id = $1 AND client = $2 AND shared) AS by_user_and_client,
              min(sent_at) FILTER (WHERE user_id = $1 AND client = $2 AND shared) AS oldest_by_user_and_client,
              count(*) FILTER (WHERE user_id = $1 AND client_id_hash = $4) AS by_user_and_client_id,
              min(sent_at) FILTER (WHERE user_id = $1 AND client_id_hash = $4) AS oldest_by_user_and_client_id,
              count(*) FILTER (WHERE client = $2) AS by_client,
              min(sent_at) FILTER (WHERE client = $2) AS oldest_by_client,
              EXISTS (SELECT 1 FROM known_clients WHERE user_id = $1 AND client_id_hash = $4) AS known
       FROM code_sends WHERE (user_id = $1 OR client = $2) AND sent_at > $3`,
      [userId, client.address, since, client.idHash],
    );
    const [row] = rows;
    const number = (value: number | boolean | null) => (typeof value === 'number' ? value : undefined);
    return {
      byUser: number(row.by_user) ?? 0,
      byUserAndClient: number(row.by_user_and_client) ?? 0,
      byUserAndClientId: number(row.by_user_and_client_id) ?? 0,
      byClient: number(row.by_client) ?? 0,
      oldestByUser: number(row.oldest_by_user),
      oldestByUserAndClient: number(row.oldest_by_user_and_client),
      oldestByUserAndClientId: number(row.oldest_by_user_and_client_id),
      oldestByClient: number(row.oldest_by_client),
      knownClientId: row.known === true,
    };
  }

  private static async deleteCodeOf(db: pg.Pool | pg.PoolClient, userId: number, client: CodeClient): Promise<void> {
    if (client.idHash === null) {
      await db.query('DELETE FROM login_codes WHERE user_id = $1 AND client = $2 AND client_id_hash IS NULL', [userId, client.address]);
    } else {
      await db.query('DELETE FROM login_codes WHERE user_id = $1 AND client_id_hash = $2', [userId, client.idHash]);
    }
  }

  async saveLoginCode(code: LoginCodeRow, now: number, since: number, allowed: (sends: CodeSends) => boolean): Promise<CodeSends | undefined> {
    const requester: CodeClient = { address: code.client, idHash: code.clientIdHash };
    return this.transaction(async (client) => {
      // Everything about one address's codes takes turns on its user row, and one client's sends
      // on a lock named after it, in every process: the counts below stay true until the commit.
      await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [code.userId]);
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [CLIENT_SENDS_LOCK, code.client]);
      const sends = await PostgresRepository.codeSends(client, code.userId, requester, since);
      if (!allowed(sends)) return sends;
      // A new row, so that the tries counted on the replaced code go with it.
      await PostgresRepository.deleteCodeOf(client, code.userId, requester);
      await client.query(
        `INSERT INTO login_codes (user_id, client, client_id_hash, code_hash, salt, expires_at, wrong_tries)
         VALUES ($1, $2, $3, $4, $5, $6, 0)`,
        [code.userId, code.client, code.clientIdHash, code.codeHash, code.salt, code.expiresAt],
      );
      await client.query('INSERT INTO code_sends (user_id, client, client_id_hash, shared, sent_at) VALUES ($1, $2, $3, $4, $5)', [
        code.userId,
        code.client,
        code.clientIdHash,
        !sends.knownClientId,
        now,
      ]);
      // The send log only serves the rate limits, which look back a day at most.
      await client.query('DELETE FROM code_sends WHERE sent_at < $1', [now - MS_PER_DAY]);
      await client.query('DELETE FROM login_codes WHERE expires_at < $1', [now - MS_PER_DAY]);
      return undefined;
    });
  }

  async checkLoginCode(
    userId: number,
    client: CodeClient,
    matches: (code: LoginCodeRow) => boolean,
    limits: TryLimits,
    now: number,
  ): Promise<CodeCheck> {
    return this.transaction(async (db): Promise<CodeCheck> => {
      await db.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
      // A bound code is seen only by its own identifier (`= NULL` matches nothing).
      const { rows } = await db.query(
        `SELECT c.id, c.client, c.client_id_hash, c.code_hash, c.salt, c.expires_at, c.wrong_tries, coalesce(t.wrong_tries, 0) AS client_tries
         FROM login_codes c LEFT JOIN code_tries t ON t.code_id = c.id AND t.client = $1
         WHERE c.user_id = $2 AND c.expires_at >= $3 AND (c.client_id_hash IS NULL OR c.client_id_hash = $4)`,
        [client.address, userId, now, client.idHash],
      );
      if (rows.length === 0) return 'expired';
      const codes = rows.map((r) => ({
        id: r.id as number,
        clientIdHash: r.client_id_hash as string | null,
        wrongTries: r.wrong_tries as number,
        clientTries: r.client_tries as number,
        row: {
          userId,
          client: r.client,
          clientIdHash: r.client_id_hash,
          codeHash: r.code_hash,
          salt: r.salt,
          expiresAt: r.expires_at,
        } as LoginCodeRow,
      }));
      const open = codes.filter((c) => triesLeft(c, limits, 0));
      if (open.length === 0) return 'locked';
      if (open.some((c) => matches(c.row))) {
        await db.query('DELETE FROM login_codes WHERE user_id = $1', [userId]);
        if (client.idHash !== null) {
          await db.query(
            `INSERT INTO known_clients (user_id, client_id_hash, signed_in_at) VALUES ($1, $2, $3)
             ON CONFLICT (user_id, client_id_hash) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
            [userId, client.idHash, now],
          );
        }
        return 'ok';
      }
      const ids = open.map((c) => c.id);
      await db.query('UPDATE login_codes SET wrong_tries = wrong_tries + 1 WHERE id = ANY($1::bigint[])', [ids]);
      // A bound code has one client; its own count is all there is.
      const shared = open.filter((c) => c.clientIdHash === null).map((c) => c.id);
      if (shared.length > 0) {
        await db.query(
          `INSERT INTO code_tries (code_id, client, wrong_tries) SELECT id, $2, 1 FROM unnest($1::bigint[]) AS id
           ON CONFLICT (code_id, client) DO UPDATE SET wrong_tries = code_tries.wrong_tries + 1`,
          [shared, client.address],
        );
      }
      return open.some((c) => triesLeft(c, limits, 1)) ? 'wrong' : 'locked';
    });
  }

  async deleteLoginCode(userId: number, client: CodeClient): Promise<void> {
    await PostgresRepository.deleteCodeOf(this.pool, userId, client);
  }

  async saveToken(tokenHash: string, userId: number, now: number): Promise<void> {
    await this.query('INSERT INTO tokens (token_hash, user_id, created_at) VALUES ($1, $2, $3)', [tokenHash, userId, now]);
  }

  async userByTokenHash(tokenHash: string): Promise<UserRow | undefined> {
    const [row] = await this.query(
      `SELECT u.id, u.email, u.name, u.verified_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = $1`,
      [tokenHash],
    );
    return row && PostgresRepository.user(row);
  }

  private closed = false;

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}
