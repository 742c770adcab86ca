/*
 * Keeps reports, uploads, idempotency keys, users, login codes and tokens in one SQLite database
 * through better-sqlite3, whose calls are synchronous, so the async methods finish their database
 * work before the promise is handed back. A nearby query turns its circle into boxes and grid
 * cells, gathers ids slice by slice back in time (or from the text index when the search text is
 * rare), and `hydrate` turns ids into full records. Prepared statements and categories are cached
 * for the life of the repository. Writes that depend on a check, such as rate limits, upload
 * claims and login tries, do both in one immediate transaction, so no other writer can slip in
 * between.
 */
import { randomInt } from 'node:crypto';

import Database from 'better-sqlite3';

import { boundingBoxes, distanceKm, withinKm, type Box } from '../geo';
import type { Language } from '../i18n';
import { CELL_COLUMNS, CELLS_PER_DEGREE, COARSE_CELL_COLUMNS, COARSE_CELLS_PER_DEGREE, MS_PER_DAY, migrate } from './migrations';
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

/**
 * Column names cannot be bound as parameters, so the name column is spliced into the SQL text. It
 * comes from this fixed table and not from the request.
 */
const NAME_COLUMN: Record<Language, string> = { en: 'name_en', dr: 'name_dr', ps: 'name_ps' };

// Newest first with a cap means most queries are answered from the latest reports alone: read a
// slice of days back, then older slices (each sized by what the last ones held) until the answer
// is full. Slices do not overlap, so nothing is read twice.
const FIRST_SLICE_DAYS = 1;
/**
 * Once the window would reach back further than this, it opens to all time, which makes the next
 * slice the last.
 */
const MAX_WINDOW_DAYS = 3650;
// A search text matched by at most this many reports is answered from the text index alone;
// a more common one is checked on the reports the place index yields.
const SEARCH_MATCH_CAP = 5000;
// A text the index cannot answer (too common, or under three characters) is looked for in at
// most this many of the newest reports in the circle, which bounds what such a search costs.
const TEXT_SCAN_BUDGET = 5000;
// Circles wider than this many small cells read the two-degree grid.
const MAX_FINE_CELLS = 150;
// Beyond this many cells a query covers whole rows of the grid (the poles).
const MAX_SINGLE_CELLS = 5000;

/**
 * One of the two grids a report is filed under. A cell number is row * columns + column, so
 * `perDegree` and `columns` must agree with the numbers stored in the named database column.
 */
interface Grid {
  perDegree: number;
  columns: number;
  column: 'cell' | 'coarse_cell';
}

const FINE: Grid = { perDegree: CELLS_PER_DEGREE, columns: CELL_COLUMNS, column: 'cell' };
const COARSE: Grid = { perDegree: COARSE_CELLS_PER_DEGREE, columns: COARSE_CELL_COLUMNS, column: 'coarse_cell' };

/** The search text as one FTS5 phrase: the trigram index matches it as a substring. */
export function ftsPhrase(text: string): string {
  // Quoting the whole text stops FTS5 from reading words such as AND or signs such as * as query
  // syntax, and a quote inside is doubled: say "hi" becomes "say ""hi""".
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * How many candidate reports have their texts loaded at once during a text scan. A scan that fills
 * its answer early overshoots by less than one chunk.
 */
const TEXT_CHUNK = 250;

export function openDatabase(path: string): Database.Database {
  const db = new Database(path);
  // Write-ahead logging and file mapping need a real file, so an in-memory database goes without
  // them.
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // Reads come straight from the mapped file instead of a copy per process.
    db.pragma('mmap_size = 1073741824');
  }
  // A negative size is counted in KiB, so this allows about 32 MB of page cache; a positive one
  // would be counted in pages.
  db.pragma('cache_size = -32000');
  db.pragma('foreign_keys = ON');
  // A connection that finds the database locked by another waits up to five seconds before it
  // fails with a busy error.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export class SqliteRepository implements Repository {
  /**
   * Filled on first use per language and not refreshed afterwards, so a change to the categories
   * table shows up only in a new repository. The row objects are shared by the reports that
   * `hydrate` builds; callers must not modify them.
   */
  private readonly categoryCache = new Map<Language, Map<number, CategoryRow>>();
  /**
   * Slice statements, keyed by the JSON of their shape. `statements` below holds the fixed ones,
   * keyed by their SQL text.
   */
  private readonly candidateStatements = new Map<string, Database.Statement>();
  private readonly statements = new Map<string, Database.Statement>();
  /**
   * Statements run one after another on a single synchronous connection, so more reads at once
   * would gain nothing.
   */
  readonly parallelReads = 1;

  constructor(readonly db: Database.Database) {
    // Gives SQL the exact distance test used by `sliceStatement`. It has to be registered before
    // such a statement is prepared, since SQLite rejects unknown functions at that point. The
    // answer is 1 or 0 because SQLite has no boolean type.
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
      // A Map keeps insertion order, so `listCategories` gets the rows in id order without sorting
      // again.
      byId = new Map(rows.map((r) => [r.id, r]));
      this.categoryCache.set(lang, byId);
    }
    return byId;
  }

  async listCategories(lang: Language): Promise<CategoryRow[]> {
    return [...this.categoriesById(lang).values()];
  }

  async existingCategoryIds(ids: number[]): Promise<number[]> {
    // Any language would do, since just the ids matter. The result keeps the order and the
    // duplicates of the input.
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
   * The nearby query over one time slice for one shape of request: the ids and creation times of
   * the newest reports in the circle, newest first. Candidates come from the place-and-time index
   * of the chosen grid (the category index when categories are given) or from the `ids` a text
   * search found.
   */
  private sliceStatement(shape: {
    source: 'grid' | 'ids';
    grid: Grid;
    boxes: number;
    byRows: boolean;
    withCategories: boolean;
    withLike: boolean;
  }): Database.Statement {
    // Whatever changes the SQL text must be part of the shape; otherwise two different queries
    // would share one cached statement.
    const key = JSON.stringify(shape);
    let stmt = this.candidateStatements.get(key);
    if (stmt) return stmt;
    const col = shape.grid.column;
    // With `byRows` each cell entry is a JSON pair, and `->>` takes its first and last cell
    // number; otherwise it is a plain number compared for equality. Either way the condition sits
    // on the bare column, so an index on it can serve.
    const cellMatch = (alias: string) =>
      shape.byRows ? `${alias}.${col} BETWEEN c.value ->> 0 AND c.value ->> 1` : `${alias}.${col} = c.value`;
    // The text built here ends in WHERE or AND, because the time condition of the query below
    // follows it directly.
    let from: string;
    let alias: string;
    if (shape.source === 'ids') {
      alias = 'r';
      // SQLite keeps the written order of a CROSS JOIN, so the short id list drives the loop and
      // each report is looked up by its id.
      from = 'json_each(@ids) j CROSS JOIN reports r ON r.id = j.value';
      if (shape.withCategories) {
        from += `
          WHERE EXISTS (SELECT 1 FROM report_categories rc
                        WHERE rc.report_id = r.id AND rc.category_id IN (SELECT value FROM json_each(@categories)))
          AND`;
      } else from += ' WHERE';
    } else if (shape.withCategories) {
      alias = 'rc';
      // Place and time are read from the columns `report_categories` itself carries, so this form
      // does not touch the reports table. A report linked to two of the requested categories comes
      // up twice, which the DISTINCT below removes.
      from = `json_each(@categories) k CROSS JOIN json_each(@cells) c
        CROSS JOIN report_categories rc ON rc.category_id = k.value AND ${cellMatch('rc')}`;
      from += ' WHERE';
    } else {
      alias = 'r';
      from = `json_each(@cells) c CROSS JOIN reports r ON ${cellMatch('r')} WHERE`;
    }
    const id = alias === 'rc' ? 'rc.report_id' : 'r.id';
    // A circle that crosses the 180th meridian needs two longitude ranges, for example 179 to 180
    // and -180 to -179. The latitude limits are shared, which is why `nearbyIds` takes them from
    // the first box alone.
    const longitude =
      shape.boxes === 1
        ? `${alias}.longitude BETWEEN @minLng AND @maxLng`
        : `(${alias}.longitude BETWEEN @minLng AND @maxLng OR ${alias}.longitude BETWEEN @minLng2 AND @maxLng2)`;
    // The lower time bound is inclusive and the upper one exclusive, so a report created exactly
    // where two slices meet is found in one of them and not in both. The box only narrows the
    // candidates; `geodesic_within` decides.
    let sql = `
      SELECT DISTINCT ${id} AS id, ${alias}.created_at AS createdAt
      FROM ${from} ${alias}.created_at >= @from AND ${alias}.created_at < @to
        AND ${alias}.latitude BETWEEN @minLat AND @maxLat AND ${longitude}
        AND geodesic_within(@latitude, @longitude, ${alias}.latitude, ${alias}.longitude, @radius)`;
    // The id breaks ties between reports of the same millisecond, which keeps the order, and so
    // the cut made by the limit, the same from one call to the next.
    sql += `
      ORDER BY createdAt DESC, id DESC
      LIMIT @limit`;
    // Raw mode returns each row as an array [id, createdAt], and the callers read the id from
    // position 0.
    stmt = this.db.prepare(sql).raw(true);
    this.candidateStatements.set(key, stmt);
    return stmt;
  }

  /** The grid cells under the boxes: single cells, or [first, last] runs of whole rows when many. */
  private cellsOf(boxes: Box[], grid: Grid): { cells: (number | [number, number])[]; byRows: boolean; count: number } {
    // Shifting by 90 and 180 degrees makes the values non-negative, so truncation rounds down.
    // With 10 cells per degree, latitude 34.57 would give (34.57 + 90) * 10 = 1245.7, hence row
    // 1245. Both ends of a range are inclusive.
    const ranges = boxes.map((b) => ({
      rows: [Math.trunc((b.minLat + 90) * grid.perDegree), Math.trunc((b.maxLat + 90) * grid.perDegree)],
      cols: [Math.trunc((b.minLng + 180) * grid.perDegree), Math.trunc((b.maxLng + 180) * grid.perDegree)],
    }));
    // Counts the cells of all boxes before listing any. A box of 70 by 70 cells gives 4900 and is
    // listed cell by cell; 71 by 71 gives 5041, passes MAX_SINGLE_CELLS and is written as 71
    // pairs, one per row.
    const count = ranges.reduce((n, r) => n + (r.rows[1] - r.rows[0] + 1) * (r.cols[1] - r.cols[0] + 1), 0);
    const byRows = count > MAX_SINGLE_CELLS;
    const cells: (number | [number, number])[] = [];
    for (const { rows, cols } of ranges) {
      for (let row = rows[0]; row <= rows[1]; row++) {
        // A pair covers the box's columns within one row. With 100 columns per row, row 2 and
        // columns 10 to 20 give [210, 220].
        if (byRows) cells.push([row * grid.columns + cols[0], row * grid.columns + cols[1]]);
        else for (let col = cols[0]; col <= cols[1]; col++) cells.push(row * grid.columns + col);
      }
    }
    return { cells, byRows, count };
  }

  /**
   * The reports matching a search text of three characters or more, when there are at most
   * SEARCH_MATCH_CAP of them; undefined when there are more (or the text is shorter).
   */
  private searchMatches(search: string): number[] | undefined {
    // Spreading the string counts code points, so a character stored as two UTF-16 units counts
    // once. The trigram index holds nothing shorter than three characters to match.
    if ([...search].length < 3) return undefined;
    // Asks for one id more than the cap, so that exactly 5000 matches can be told from more than
    // 5000 without counting them all.
    const ids = this.statement('SELECT rowid FROM report_text WHERE report_text MATCH ? LIMIT ?')
      .pluck()
      .all(ftsPhrase(search), SEARCH_MATCH_CAP + 1) as number[];
    return ids.length > SEARCH_MATCH_CAP ? undefined : ids;
  }

  /** Ids of the newest reports matching the query, newest first. */
  nearbyIds(query: NearbyQuery, now = Date.now()): number[] {
    const boxes = boundingBoxes(query.latitude, query.longitude, query.radiusKm);
    const withCategories = query.categoryIds.length > 0;
    let matches = query.search === '' ? undefined : this.searchMatches(query.search);
    const floor = query.since ?? Number.NEGATIVE_INFINITY;
    // Open ends are held as infinities for the arithmetic below and passed to SQL as the largest
    // finite numbers, which no timestamp reaches.
    const sqlTime = (t: number) => (t === Number.NEGATIVE_INFINITY ? -Number.MAX_VALUE : t === Number.POSITIVE_INFINITY ? Number.MAX_VALUE : t);
    const params: Record<string, unknown> = {
      minLat: boxes[0].minLat,
      maxLat: boxes[0].maxLat,
      minLng: boxes[0].minLng,
      maxLng: boxes[0].maxLng,
      ...(boxes.length > 1 ? { minLng2: boxes[1].minLng, maxLng2: boxes[1].maxLng } : {}),
      latitude: query.latitude,
      longitude: query.longitude,
      radius: query.radiusKm,
      ...(withCategories ? { categories: JSON.stringify(query.categoryIds) } : {}),
    };

    // Reports the organisation has hidden (abuse, spam) are few; they are left out as they come.
    const hidden = new Set(this.statement('SELECT id FROM reports WHERE hidden_at IS NOT NULL').pluck().all() as number[]);
    const shown = (id: number) => hidden.size === 0 || !hidden.has(id);

    if (matches !== undefined) {
      // Few reports hold the text: one pass over them answers, whatever the circle.
      if (hidden.size > 0) matches = matches.filter(shown);
      if (matches.length === 0) return [];
      // Grid and `byRows` do not affect the SQL when the source is `ids`. Fixed values keep equal
      // queries on one cached statement.
      const stmt = this.sliceStatement({ source: 'ids', grid: FINE, boxes: boxes.length, byRows: false, withCategories, withLike: false });
      const rows = stmt.all({ ...params, ids: JSON.stringify(matches), from: sqlTime(floor), to: Number.MAX_VALUE, limit: query.limit }) as [number, number][];
      return rows.map((r) => r[0]);
    }

    // Starts with the small cells and lists the area again in the coarse ones when there are too
    // many. Coarse cells take in more ground outside the circle, which the box and distance tests
    // in the statement then discard.
    let layout = this.cellsOf(boxes, FINE);
    let grid = FINE;
    if (layout.count > MAX_FINE_CELLS) {
      grid = COARSE;
      layout = this.cellsOf(boxes, COARSE);
    }
    const withLike = query.search !== '';
    const stmt = this.sliceStatement({ source: 'grid', grid, boxes: boxes.length, byRows: layout.byRows, withCategories, withLike });
    params.cells = JSON.stringify(layout.cells);

    const ids: number[] = [];
    // Case is folded as the trigram index folds it.
    const needle = query.search.toLowerCase();
    // Raw rows, so that the three text fields can be tested as one array.
    const texts = this.statement('SELECT r.title, r.description, r.address FROM json_each(?) j CROSS JOIN reports r ON r.id = j.value', true);
    let examined = 0;
    let to = Number.POSITIVE_INFINITY;
    let days = FIRST_SLICE_DAYS;
    // Each round reads the slice from `from` up to `to`, the start of the previous slice. The loop
    // ends when the answer is full, the slice has reached the floor, or the text budget is spent.
    for (;;) {
      // Never reaches before `since`. When `days` is infinite this becomes the floor itself, even
      // if that is minus infinity, so the exit test below is sure to hold.
      const from = Math.max(floor, now - days * MS_PER_DAY);
      // A text scan cannot know how many candidates will match, so it may read as many as its
      // budget has left. If that cuts a slice short, the whole slice has been examined or the
      // answer is full, and the loop stops without skipping to older reports.
      const limit = withLike ? TEXT_SCAN_BUDGET - examined : query.limit - ids.length;
      const rows = stmt.all({ ...params, from: sqlTime(from), to: sqlTime(to), limit }) as [number, number][];
      if (!withLike) {
        for (const [id] of rows) if (shown(id)) ids.push(id);
      }
      else {
        // The candidates' texts are read a few at a time, and only until the answer is full.
        for (let at = 0; at < rows.length && ids.length < query.limit; at += TEXT_CHUNK) {
          const chunk = rows.slice(at, at + TEXT_CHUNK).map((r) => r[0]);
          const found = texts.all(JSON.stringify(chunk)) as [string, string, string][];
          examined += chunk.length;
          // Texts and ids are paired by position. This relies on the CROSS JOIN returning rows in
          // the order of the JSON list and on each id having its report row; a missing row would
          // shift the pairs after it.
          found.forEach((fields, i) => {
            if (ids.length < query.limit && shown(chunk[i]) && fields.some((f) => f.toLowerCase().includes(needle))) ids.push(chunk[i]);
          });
        }
      }
      if (ids.length >= query.limit || from <= floor || examined >= TEXT_SCAN_BUDGET) return ids;
      // The next slice reaches back as far as the density seen so far says the rest needs; a
      // text search also stays within what its budget has left.
      const wanted = query.limit - ids.length;
      // Assumes the density found so far continues, plus half as much again. With a limit of 100
      // and 20 found in 1 day, 80 are wanted: 1.5 * 80 * 1 / 20 = 6 more days, so the window grows
      // to 7. With nothing found there is no density to go by, and eight times the window is
      // tried.
      let needed = ids.length > 0 ? (1.5 * wanted * days) / ids.length : 8 * days;
      // With 1000 candidates examined in 2 days, 4000 of the budget remain, so at most 1.2 * 4000
      // * 2 / 1000 = 9.6 more days are asked for.
      if (withLike && examined > 0) needed = Math.min(needed, (1.2 * (TEXT_SCAN_BUDGET - examined) * days) / examined);
      to = from;
      // The window at least doubles, so the loop soon comes to an end, and grows at most
      // seventeenfold, so one thin slice does not open years at once. A first day without results
      // leads to 1 + 8 = 9 days.
      days += Math.min(16 * days, Math.max(days, needed));
      if (days > MAX_WINDOW_DAYS) days = Number.POSITIVE_INFINITY;
    }
  }

  async nearbyReportIds(query: NearbyQuery): Promise<number[]> {
    return this.nearbyIds(query);
  }

  async reportsByIds(ids: number[], lang: Language): Promise<ReportRow[]> {
    return this.hydrate(ids, lang);
  }

  async reportIdByTitle(title: string): Promise<number | undefined> {
    return this.statement('SELECT id FROM reports WHERE title = ? AND hidden_at IS NULL').pluck().get(title) as number | undefined;
  }

  async reportsRevision(): Promise<number> {
    return this.statement('SELECT value FROM report_revision').pluck().get() as number;
  }

  async nearbyReports(query: NearbyQuery): Promise<ReportRow[]> {
    const rows = this.hydrate(this.nearbyIds(query), query.lang);
    // The distance depends on the query's centre and is therefore set here, not in `hydrate`.
    for (const row of rows) row.distance = distanceKm(query.latitude, query.longitude, row.latitude, row.longitude);
    return rows;
  }

  /**
   * Prepares each SQL text once and hands out the same statement afterwards. Raw mode is a lasting
   * setting on the statement, so it is part of the key; otherwise a caller expecting objects could
   * be given arrays.
   */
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
      // Splitting an empty string would give one empty entry, which Number turns into category 0,
      // so the empty case is handled apart. Ids missing from the category table are passed over.
      for (const c of categoryIds === '' ? [] : categoryIds.split(',')) {
        const category = categories.get(Number(c));
        if (category) cats.push(category);
      }
      byId.set(id, { id, title, description, address, latitude, longitude, createdAt, categories: cats, attachments: [], updates: [] });
    }
    // Sorted by position, so attachments appear in the order in which they were given when the
    // report was made.
    const files = this.statement(
      `SELECT u.report_id AS reportId, u.stored_name AS storedName, u.original_name AS originalName, u.mime
       FROM json_each(?) j CROSS JOIN uploads u ON u.report_id = j.value
       ORDER BY u.report_id, u.position`,
    ).all(json) as (AttachmentRow & { reportId: number })[];
    for (const { reportId, ...file } of files) byId.get(reportId)?.attachments.push(file);
    // Updates are sorted newest first, with the id deciding between equal times.
    const updates = this.statement(
      `SELECT ru.report_id AS reportId, ru.id, ru.reason, ru.created_at AS createdAt
       FROM json_each(?) j CROSS JOIN report_updates ru ON ru.report_id = j.value
       ORDER BY ru.report_id, ru.created_at DESC, ru.id DESC`,
    ).all(json) as (UpdateRow & { reportId: number })[];
    for (const { reportId, ...update } of updates) byId.get(reportId)?.updates.push(update);
    // The map lookup restores the order of the input, which for a nearby query is newest first.
    return ids.map((id) => byId.get(id)).filter((r): r is ReportRow => r !== undefined);
  }

  async reportByTitle(title: string, lang: Language): Promise<ReportRow | undefined> {
    const id = this.db
      .prepare('SELECT id FROM reports WHERE title = ? AND hidden_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1')
      .pluck()
      .get(title) as number | undefined;
    return id === undefined ? undefined : this.hydrate([id], lang)[0];
  }

  /**
   * Checks the user's rate limit, writes the report and claims its uploads as one unit. Being
   * immediate, the transaction takes the write lock before counting, so two requests at once
   * cannot both pass on the last free place.
   */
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
          // The limit frees up when this report leaves the window. With 3 allowed per 60 minutes,
          // reports at minutes 10, 20 and 30 and a new one at minute 40, it is the one from minute
          // 10, and the wait is 10 + 60 - 40 = 30 minutes. With more reports than the limit, the
          // index moves on to a later one.
          const oldest = recent[recent.length - limit.count];
          return { ok: false, reason: 'rate_limited', retryAfterMs: oldest + limit.windowMs - report.createdAt };
        }
        const id = this.insertReport({ ...report, categoryIds: [report.categoryId], numbered: true });
        const claim = db.prepare('UPDATE uploads SET report_id = ?, position = ? WHERE id = ? AND report_id IS NULL');
        report.uploadIds.forEach((uploadId, position) => {
          // An upload that does not exist, belongs to a report already or is listed twice changes
          // no row. Throwing, and not returning, is what makes the transaction undo the report and
          // the claims made before; the catch below turns the error into a result.
          if (claim.run(id, position, uploadId).changes !== 1) throw new UnknownUploads();
        });
        return { ok: true, id };
      }).immediate();
    } catch (err) {
      if (err instanceof UnknownUploads) return { ok: false, reason: 'unknown_uploads' };
      throw err;
    }
  }

  /** Inserts the report row and its category links; answers its id. Runs inside a transaction. */
  private insertReport(report: {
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
  }): number {
    // The id is known before the row is written, so that a numbered title is unique from the start.
    const id = (this.statement('SELECT coalesce(max(id), 0) + 1 FROM reports').pluck().get() as number);
    this.statement(
      `INSERT INTO reports (id, title, description, address, latitude, longitude, phone, user_id, created_at, category_ids)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      report.numbered ? `${report.title} #${id}` : report.title,
      report.description,
      report.address,
      report.latitude,
      report.longitude,
      report.phone,
      report.userId,
      report.createdAt,
      report.categoryIds.join(','),
    );
    // The categories are stored twice: as a comma-separated list on the report, which `hydrate`
    // reads, and as link rows, which the nearby query searches. The two have to be kept in step.
    const link = this.statement('INSERT INTO report_categories (report_id, category_id, position) VALUES (?, ?, ?)');
    report.categoryIds.forEach((categoryId, position) => link.run(id, categoryId, position));
    return id;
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
      // Imported reports have no user, so they do not count towards anyone's limit in
      // `createReport`. A failure on any file or update undoes the whole import.
      const id = this.insertReport({ ...report, phone: '', userId: null });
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
    }).immediate();
  }

  async reportExists(id: number): Promise<boolean> {
    // Hidden reports count as existing.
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
      // The upper bound is exclusive, and `randomInt` requires a range smaller than 2 ** 48, so
      // these bounds use nearly all it can give.
      const id = randomInt(1, 2 ** 48 - 1);
      const info = insert.run(id, upload.storedName, upload.originalName, upload.mime, upload.size, upload.createdAt);
      // An id that is already taken makes the insert do nothing and report no change; the loop
      // then draws another.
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
    // Test and removal are one statement, so an upload claimed by a report in the meantime stays.
    // The deleted row is returned; undefined means the upload is absent or in use.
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
    // The names travel as one JSON parameter, so the list is not bound by SQLite's limit on the
    // number of parameters.
    return this.db
      .prepare('SELECT j.value FROM json_each(?) j WHERE NOT EXISTS (SELECT 1 FROM uploads u WHERE u.stored_name = j.value)')
      .pluck()
      .all(JSON.stringify(storedNames)) as string[];
  }

  /**
   * Decides in a single upsert who may carry out a request. The claim succeeds if the key is new,
   * older than `expiredBefore`, or still without a status and older than `abandonedBefore`. With
   * `abandonedBefore` at 40000, an unfinished claim from 30000 is taken over, while one from 50000
   * is reported as pending. The stored fingerprint is returned with the pending and done states,
   * so the caller can compare it with its own.
   */
  async claimIdempotencyKey(scope: string, key: string, fingerprint: string, times: IdempotencyTimes): Promise<IdempotencyClaim> {
    const claimed = this.statement(
      `INSERT INTO idempotency_keys (scope, key, fingerprint, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET fingerprint = excluded.fingerprint, created_at = excluded.created_at, status = NULL, body = NULL
       WHERE idempotency_keys.created_at < ? OR (idempotency_keys.status IS NULL AND idempotency_keys.created_at < ?)
       RETURNING 1`,
    ).get(scope, key, fingerprint, times.now, times.expiredBefore, times.abandonedBefore);
    // RETURNING gives a row only when the insert or the update took place, so no row means that
    // someone else holds the key.
    if (claimed !== undefined) return { state: 'claimed' };
    const row = this.statement('SELECT fingerprint, status, body FROM idempotency_keys WHERE scope = ? AND key = ?').get(scope, key) as
      | { fingerprint: string; status: number | null; body: string | null }
      | undefined;
    // Released in between: the next claim decides.
    if (!row) return this.claimIdempotencyKey(scope, key, fingerprint, times);
    if (row.status === null) return { state: 'pending', fingerprint: row.fingerprint };
    return { state: 'done', fingerprint: row.fingerprint, status: row.status, body: row.body ?? '' };
  }

  async completeIdempotencyKey(scope: string, key: string, status: number, body: string): Promise<void> {
    this.statement('UPDATE idempotency_keys SET status = ?, body = ? WHERE scope = ? AND key = ?').run(status, body, scope, key);
  }

  async releaseIdempotencyKey(scope: string, key: string): Promise<void> {
    // Only an unfinished claim is removed; a stored answer stays available for repeats.
    this.statement('DELETE FROM idempotency_keys WHERE scope = ? AND key = ? AND status IS NULL').run(scope, key);
  }

  async deleteExpiredIdempotencyKeys(before: number): Promise<void> {
    this.statement('DELETE FROM idempotency_keys WHERE created_at < ?').run(before);
  }

  async findUserByEmail(email: string): Promise<UserRow | undefined> {
    return this.db
      .prepare('SELECT id, email, name, verified_at AS verifiedAt FROM users WHERE email = ?')
      .get(email) as UserRow | undefined;
  }

  /**
   * Creates the user, or renames one who is not verified yet. The caller must have ruled out a
   * verified address: for such a user the WHERE skips the update and RETURNING yields no row.
   */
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
    // The first verification time is kept; later calls change nothing.
    this.db.prepare('UPDATE users SET verified_at = ? WHERE id = ? AND verified_at IS NULL').run(now, userId);
  }

  async countCodeSends(userId: number, client: CodeClient, since: number): Promise<CodeSends> {
    return this.codeSends(userId, client, since);
  }

  /**
   * Counts the codes sent since a time in four ways, each with its oldest send, and tells whether
   * this client identifier has signed in as this user before. The two counts by user and by user
   * with address take shared sends only, while those by identifier and by address take all of
   * them.
   */
  private codeSends(userId: number, client: CodeClient, since: number): CodeSends {
    const count = (sql: string, ...args: unknown[]) =>
      this.statement(`SELECT count(*) AS n, min(sent_at) AS oldest FROM code_sends WHERE ${sql} AND sent_at > ?`).get(
        ...args,
        since,
      ) as { n: number; oldest: number | null };
    const none = { n: 0, oldest: null };
    const byUser = count('user_id = ? AND shared = 1', userId);
    const byUserAndClient = count('user_id = ? AND client = ? AND shared = 1', userId, client.address);
    // A client without an identifier has nothing to count, and a comparison with NULL would match
    // no row anyway.
    const byUserAndClientId = client.idHash === null ? none : count('user_id = ? AND client_id_hash = ?', userId, client.idHash);
    const byClient = count('client = ?', client.address);
    const known =
      client.idHash !== null &&
      this.statement('SELECT 1 FROM known_clients WHERE user_id = ? AND client_id_hash = ?').get(userId, client.idHash) !== undefined;
    return {
      byUser: byUser.n,
      byUserAndClient: byUserAndClient.n,
      byUserAndClientId: byUserAndClientId.n,
      byClient: byClient.n,
      oldestByUser: byUser.oldest ?? undefined,
      oldestByUserAndClient: byUserAndClient.oldest ?? undefined,
      oldestByUserAndClientId: byUserAndClientId.oldest ?? undefined,
      oldestByClient: byClient.oldest ?? undefined,
      knownClientId: known,
    };
  }

  /**
   * Removes the code that belongs to this client: by identifier when there is one, whatever the
   * address, and otherwise by address among the codes without an identifier. Codes sent to the
   * user's other clients stay.
   */
  private deleteCodeOf(userId: number, client: CodeClient): void {
    if (client.idHash === null) {
      this.statement('DELETE FROM login_codes WHERE user_id = ? AND client = ? AND client_id_hash IS NULL').run(userId, client.address);
    } else {
      this.statement('DELETE FROM login_codes WHERE user_id = ? AND client_id_hash = ?').run(userId, client.idHash);
    }
  }

  /**
   * Saves a code and logs its sending if `allowed` accepts the counts. Undefined means saved; a
   * refusal returns the counts it was based on and writes nothing. `allowed` runs inside the
   * transaction, so it must answer synchronously.
   */
  async saveLoginCode(code: LoginCodeRow, now: number, since: number, allowed: (sends: CodeSends) => boolean): Promise<CodeSends | undefined> {
    const client: CodeClient = { address: code.client, idHash: code.clientIdHash };
    return this.db.transaction((): CodeSends | undefined => {
      const sends = this.codeSends(code.userId, client, since);
      if (!allowed(sends)) return sends;
      // A new row, so that the tries counted on the replaced code go with it.
      this.deleteCodeOf(code.userId, client);
      this.statement(
        `INSERT INTO login_codes (user_id, client, client_id_hash, code_hash, salt, expires_at, wrong_tries)
         VALUES (?, ?, ?, ?, ?, ?, 0)`,
      ).run(code.userId, code.client, code.clientIdHash, code.codeHash, code.salt, code.expiresAt);
      this.statement('INSERT INTO code_sends (user_id, client, client_id_hash, shared, sent_at) VALUES (?, ?, ?, ?, ?)').run(
        code.userId,
        code.client,
        code.clientIdHash,
        sends.knownClientId ? 0 : 1,
        now,
      );
      // The send log only serves the rate limits, which look back a day at most.
      this.statement('DELETE FROM code_sends WHERE sent_at < ?').run(now - MS_PER_DAY);
      // Codes stop working the moment they expire, since `checkLoginCode` filters on the time;
      // this only clears old rows a day later.
      this.statement('DELETE FROM login_codes WHERE expires_at < ?').run(now - MS_PER_DAY);
      return undefined;
    }).immediate();
  }

  /**
   * Tests an entered code against the user's live codes open to this client and records a wrong
   * try. Reading the counts, judging them and raising them share one immediate transaction, so
   * parallel guesses cannot all be judged on the same old count. `matches` must be synchronous for
   * that reason.
   */
  async checkLoginCode(
    userId: number,
    client: CodeClient,
    matches: (code: LoginCodeRow) => boolean,
    limits: TryLimits,
    now: number,
  ): Promise<CodeCheck> {
    return this.db.transaction((): CodeCheck => {
      // A bound code is seen only by its own identifier (`= NULL` matches nothing).
      const codes = this.statement(
        `SELECT c.id, c.user_id AS userId, c.client, c.client_id_hash AS clientIdHash, c.code_hash AS codeHash, c.salt,
                c.expires_at AS expiresAt, c.wrong_tries AS wrongTries, coalesce(t.wrong_tries, 0) AS clientTries
         FROM login_codes c LEFT JOIN code_tries t ON t.code_id = c.id AND t.client = ?
         WHERE c.user_id = ? AND c.expires_at >= ? AND (c.client_id_hash IS NULL OR c.client_id_hash = ?)`,
      ).all(client.address, userId, now, client.idHash) as (LoginCodeRow & { id: number; wrongTries: number; clientTries: number })[];
      // Also the answer when no code was ever sent or when the live codes are bound to another
      // identifier.
      if (codes.length === 0) return 'expired';
      // Codes without tries left are set aside before any comparison, so even the right code is
      // refused once it is locked.
      const open = codes.filter((c) => triesLeft(c, limits, 0));
      if (open.length === 0) return 'locked';
      if (open.some((c) => matches(c))) {
        // A sign-in uses up all codes of the user, including those sent to other clients.
        this.statement('DELETE FROM login_codes WHERE user_id = ?').run(userId);
        // From now on `codeSends` reports this identifier as known for the user.
        if (client.idHash !== null) {
          this.statement(
            `INSERT INTO known_clients (user_id, client_id_hash, signed_in_at) VALUES (?, ?, ?)
             ON CONFLICT (user_id, client_id_hash) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
          ).run(userId, client.idHash, now);
        }
        return 'ok';
      }
      const total = this.statement('UPDATE login_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?');
      const mine = this.statement(
        `INSERT INTO code_tries (code_id, client, wrong_tries) VALUES (?, ?, 1)
         ON CONFLICT (code_id, client) DO UPDATE SET wrong_tries = wrong_tries + 1`,
      );
      // Nothing says which code the entry was meant for, so a wrong one counts against each open
      // code.
      for (const c of open) {
        total.run(c.id);
        // A bound code has one client; its own count is all there is.
        if (c.clientIdHash === null) mine.run(c.id, client.address);
      }
      // The counts in `open` were read before the updates above, so the 1 adds the try just
      // recorded. The answer is `locked` as soon as this try was the last one for all of them.
      return open.some((c) => triesLeft(c, limits, 1)) ? 'wrong' : 'locked';
    }).immediate();
  }

  async deleteLoginCode(userId: number, client: CodeClient): Promise<void> {
    this.deleteCodeOf(userId, client);
  }

  async saveToken(tokenHash: string, userId: number, now: number): Promise<void> {
    // Only the hash is stored, so a lookup has to hash the presented token in the same way first.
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
