/*
 * Keeps staff membership, staff sessions, the audit log and the console's view of reports in
 * SQLite. Changes that belong in the audit log run through `audited`, which commits the change and
 * its entry together and leaves the entry out when nothing changed. Methods return promises to fit
 * `ConsoleStore`, but the database calls beneath them are synchronous. Sessions are looked up by
 * token hash, and `sessionUser` both checks and maintains them. `listReports` builds its SQL from
 * the filter and picks a different index for areas with few reports.
 */
import type Database from 'better-sqlite3';

import { CELL_COLUMNS, CELLS_PER_DEGREE } from '../db/migrations';
import { ftsPhrase } from '../db/sqlite';
import type { AuditEntry, AuditRow, ConsoleReportRow, ConsoleStore, ReportFilter, ReportPrivate, SessionRow, StaffMember } from './store';

// An area over at most this many grid cells holding at most AREA_FEW reports is read from the
// place index; else the newest reports are read until the page is full (the area then holds many).
const AREA_MAX_CELLS = 400;
const AREA_FEW = 5000;

/** The quarter-degree cells under the box, as the reports' `cell` column numbers them. */
function cellsOf(area: NonNullable<ReportFilter['area']>): number[] | undefined {
  // Adding 90 (or 180 for longitude) makes the value non-negative, so cutting off the fraction
  // rounds down everywhere. With four cells to a degree, latitude 34.5 gives 124.5 * 4 = row 498,
  // and longitude 69.2 gives 996.8, column 996.
  const row = (lat: number) => Math.trunc((lat + 90) * CELLS_PER_DEGREE);
  const column = (lng: number) => Math.trunc((lng + 180) * CELLS_PER_DEGREE);
  const rows = row(area.maxLat) - row(area.minLat) + 1;
  const columns = column(area.maxLng) - column(area.minLng) + 1;
  // Checked before the list is built, so a huge box costs nothing. Both edge cells count: a box of
  // 5 by 5 degrees from a cell's corner touches 21 * 21 = 441 cells and gets no list.
  if (rows * columns > AREA_MAX_CELLS) return undefined;
  const cells: number[] = [];
  for (let r = row(area.minLat); r <= row(area.maxLat); r++) {
    // Cells are numbered row by row. This must stay the numbering used for the stored `cell`
    // column, or reports would drop out of area searches.
    for (let c = column(area.minLng); c <= column(area.maxLng); c++) cells.push(r * CELL_COLUMNS + c);
  }
  return cells;
}

export class SqliteConsoleStore implements ConsoleStore {
  constructor(private readonly db: Database.Database) {}

  /**
   * Opens no transaction itself; called from `audited`, it joins the one already open.
   */
  private writeAudit(entry: AuditEntry): void {
    this.db
      .prepare('INSERT INTO staff_audit (actor, user_id, action, report_id, detail, at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(entry.actor, entry.userId, entry.action, entry.reportId ?? null, entry.detail ?? '', entry.at);
  }

  /** Runs `work` and writes the audit entry in one transaction, the entry only when `work` answers true. */
  private audited<T>(audit: AuditEntry, work: () => T, done: (result: T) => boolean = () => true): T {
    // `work` must stay synchronous, because a better-sqlite3 transaction ends when its function
    // returns. An exception rolls back both the change and the entry, whereas a false `done` still
    // commits what `work` wrote. `immediate` takes the write lock at the start, so a read followed
    // by a write cannot fail halfway on upgrading its lock.
    return this.db
      .transaction(() => {
        const result = work();
        if (done(result)) this.writeAudit(audit);
        return result;
      })
      .immediate();
  }

  /**
   * Answers false without an audit entry when the address is already staff. An address without an
   * account gets one with an empty name, which `removeStaff` later leaves in place.
   */
  async addStaff(email: string, now: number, audit: AuditEntry): Promise<boolean> {
    return this.audited(
      audit,
      () => {
        this.db.prepare("INSERT INTO users (email, name, created_at) VALUES (?, '', ?) ON CONFLICT (email) DO NOTHING").run(email, now);
        // Read back by address because the insert above may have done nothing, and then there is
        // no new row id to use.
        const userId = this.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number;
        return this.db.prepare('INSERT INTO staff (user_id, added_at) VALUES (?, ?) ON CONFLICT DO NOTHING').run(userId, now).changes === 1;
      },
      (added) => added,
    );
  }

  async removeStaff(email: string, audit: AuditEntry): Promise<boolean> {
    return this.audited(
      audit,
      () => {
        const userId = this.db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number | undefined;
        if (userId === undefined) return false;
        // Ends the member's open sessions in the same transaction as the membership.
        this.db.prepare('DELETE FROM staff_sessions WHERE user_id = ?').run(userId);
        return this.db.prepare('DELETE FROM staff WHERE user_id = ?').run(userId).changes === 1;
      },
      (removed) => removed,
    );
  }

  async listStaff(): Promise<StaffMember[]> {
    return this.db
      .prepare('SELECT s.user_id AS userId, u.email, u.name, s.added_at AS addedAt FROM staff s JOIN users u ON u.id = s.user_id ORDER BY u.email')
      .all() as StaffMember[];
  }

  async isStaff(userId: number): Promise<boolean> {
    return this.db.prepare('SELECT 1 FROM staff WHERE user_id = ?').get(userId) !== undefined;
  }

  /**
   * `seen_at` starts equal to `created_at`, so the idle time runs from the sign-in even if no
   * request follows.
   */
  async createSession(tokenHash: string, userId: number, now: number, audit: AuditEntry): Promise<void> {
    this.audited(audit, () => {
      this.db.prepare('INSERT INTO staff_sessions (token_hash, user_id, created_at, seen_at) VALUES (?, ?, ?, ?)').run(tokenHash, userId, now, now);
      // Sessions long over leave with the next sign-in.
      this.db.prepare('DELETE FROM staff_sessions WHERE seen_at < ?').run(now - 7 * 86_400_000);
    });
  }

  /**
   * Answers the session's user, or undefined when the session is unknown, ended, or belongs to
   * someone no longer staff. The last case comes from the inner join on `staff`, so membership is
   * checked on each lookup and not just at sign-in.
   */
  async sessionUser(
    tokenHash: string,
    limits: { idleSince: number; startedSince: number; touchBefore: number; now: number },
  ): Promise<SessionRow | undefined> {
    const row = this.db
      .prepare(
        `SELECT s.user_id AS userId, u.email, u.name, s.created_at AS createdAt, s.seen_at AS seenAt
         FROM staff_sessions s JOIN users u ON u.id = s.user_id JOIN staff f ON f.user_id = s.user_id
         WHERE s.token_hash = ?`,
      )
      .get(tokenHash) as SessionRow | undefined;
    // Both limits are strict, so a session used exactly at `idleSince` still lives. One past a
    // limit is deleted here without an audit entry, which keeps `sign_out` for people who signed
    // out.
    if (!row || row.seenAt < limits.idleSince || row.createdAt < limits.startedSince) {
      if (row) await this.deleteSession(tokenHash);
      return undefined;
    }
    // Saves a write on most requests of a busy page. The idle time therefore counts from the last
    // written use, which can be up to `touchBefore`'s margin older than the real one; the returned
    // row also keeps the old `seenAt`.
    if (row.seenAt < limits.touchBefore) {
      this.db.prepare('UPDATE staff_sessions SET seen_at = ? WHERE token_hash = ?').run(limits.now, tokenHash);
    }
    return row;
  }

  /**
   * With an audit entry, signing out twice records it once, since the second delete finds no row.
   */
  async deleteSession(tokenHash: string, audit?: AuditEntry): Promise<void> {
    const remove = () => this.db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?').run(tokenHash).changes === 1;
    if (audit) this.audited(audit, remove, (removed) => removed);
    else remove();
  }

  async auditLog(limit: number): Promise<AuditRow[]> {
    return this.db
      .prepare(
        `SELECT id, actor, user_id AS userId, action, report_id AS reportId, detail, at FROM staff_audit
         ORDER BY at DESC, id DESC LIMIT ?`,
      )
      .all(limit) as AuditRow[];
  }

  /**
   * Conditions and values are collected side by side, and the placeholders are positional. A
   * condition with a `?` must push its value at the same point, in the same order.
   */
  async listReports(filter: ReportFilter, limit: number): Promise<ConsoleReportRow[]> {
    const where: string[] = [];
    const values: unknown[] = [];
    if (filter.status === 'visible') where.push('r.hidden_at IS NULL');
    if (filter.status === 'hidden') where.push('r.hidden_at IS NOT NULL');
    if (filter.categoryId !== undefined) {
      where.push('EXISTS (SELECT 1 FROM report_categories rc WHERE rc.report_id = r.id AND rc.category_id = ?)');
      values.push(filter.categoryId);
    }
    // The start is included and the end is not, so adjoining periods share no report.
    if (filter.from !== undefined) {
      where.push('r.created_at >= ?');
      values.push(filter.from);
    }
    if (filter.to !== undefined) {
      where.push('r.created_at < ?');
      values.push(filter.to);
    }
    let from = 'reports r';
    if (filter.area) {
      where.push('r.latitude BETWEEN ? AND ? AND r.longitude BETWEEN ? AND ?');
      values.push(filter.area.minLat, filter.area.maxLat, filter.area.minLng, filter.area.maxLng);
      // Where few reports were made, newest first would read nearly every report to fill a page.
      const cells = cellsOf(filter.area);
      if (cells) {
        const json = JSON.stringify(cells);
        // CROSS JOIN makes SQLite go through the cells first and look up the reports of each. The
        // count covers whole cells and ignores the other filters, so it may exceed what the page
        // can show.
        const held = this.db.prepare('SELECT count(*) FROM json_each(?) c CROSS JOIN reports r ON r.cell = c.value').pluck().get(json) as number;
        if (held <= AREA_FEW) {
          // SQLite refuses a statement whose INDEXED BY index it cannot use, so the `cell`
          // condition has to be added together with it. The latitude and longitude test above
          // still applies, because edge cells reach beyond the box.
          from = 'reports r INDEXED BY reports_place_time';
          where.push('r.cell IN (SELECT value FROM json_each(?))');
          values.push(json);
        }
      }
    }
    if (filter.updates) {
      where.push(`${filter.updates === 'with' ? '' : 'NOT '}EXISTS (SELECT 1 FROM report_updates ru WHERE ru.report_id = r.id)`);
    }
    const text = filter.text ?? '';
    // Spreading counts code points, not UTF-16 units, so an emoji counts as one character and not
    // two.
    if ([...text].length >= 3) {
      // The trigram index finds any substring of three characters or more.
      where.push('r.id IN (SELECT rowid FROM report_text WHERE report_text MATCH ?)');
      values.push(ftsPhrase(text));
    } else if (text !== '') {
      // Shorter text is searched row by row. The line breaks keep a match from running from the
      // end of the title into the description. SQLite's built-in `lower` folds ASCII letters only.
      where.push("instr(lower(r.title || char(10) || r.description || char(10) || r.address), lower(?)) > 0");
      values.push(text);
    }
    // `before` marks the last report of the previous page. With reports 7 and 5 both made at 1000,
    // a page that ended at 7 continues with 5; comparing the time alone would skip it.
    if (filter.before) {
      where.push('(r.created_at < ? OR (r.created_at = ? AND r.id < ?))');
      values.push(filter.before.createdAt, filter.before.createdAt, filter.before.id);
    }
    // Must be pushed last, as LIMIT holds the final placeholder.
    values.push(limit);
    const rows = this.db
      .prepare(
        `SELECT r.id, r.title, r.description, r.address, r.latitude, r.longitude, r.created_at AS createdAt,
                r.category_ids AS categoryIds, r.hidden_at AS hiddenAt,
                (SELECT count(*) FROM report_updates ru WHERE ru.report_id = r.id) AS updateCount
         FROM ${from} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
         ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
      )
      .all(...values) as (Omit<ConsoleReportRow, 'categoryIds'> & { categoryIds: string })[];
    // The empty string is handled apart because splitting it would give one category 0; `3,6`
    // becomes [3, 6].
    return rows.map((r) => ({ ...r, categoryIds: r.categoryIds === '' ? [] : r.categoryIds.split(',').map(Number) }));
  }

  async reportPrivate(id: number): Promise<ReportPrivate | undefined> {
    const report = this.db.prepare('SELECT phone, hidden_at AS hiddenAt FROM reports WHERE id = ?').get(id) as
      | { phone: string; hiddenAt: number | null }
      | undefined;
    if (!report) return undefined;
    // The left join keeps updates without a staff author, such as imported ones, with a null
    // address.
    const updates = this.db
      .prepare(
        `SELECT ru.id, ru.staff_user_id AS staffUserId, u.email AS staffEmail, ru.edited_at AS editedAt
         FROM report_updates ru LEFT JOIN users u ON u.id = ru.staff_user_id WHERE ru.report_id = ?`,
      )
      .all(id) as { id: number; staffUserId: number | null; staffEmail: string | null; editedAt: number | null }[];
    return { ...report, updates: new Map(updates.map(({ id: updateId, ...rest }) => [updateId, rest])) };
  }

  /**
   * The update takes its time from the audit entry, so the two agree exactly. The entry is written
   * whenever the insert succeeds.
   */
  async addUpdate(reportId: number, reason: string, staffUserId: number, audit: AuditEntry): Promise<number> {
    return this.audited(audit, () =>
      Number(
        this.db
          .prepare('INSERT INTO report_updates (report_id, reason, created_at, staff_user_id) VALUES (?, ?, ?, ?)')
          .run(reportId, reason, audit.at, staffUserId).lastInsertRowid,
      ),
    );
  }

  /**
   * The update must belong to this report and to this staff member. Otherwise no row changes, the
   * answer is false and nothing is recorded; an update with a null author matches nobody.
   */
  async editUpdate(reportId: number, updateId: number, staffUserId: number, reason: string, audit: AuditEntry): Promise<boolean> {
    return this.audited(
      audit,
      () =>
        this.db
          .prepare('UPDATE report_updates SET reason = ?, edited_at = ? WHERE id = ? AND report_id = ? AND staff_user_id = ?')
          .run(reason, audit.at, updateId, reportId, staffUserId).changes === 1,
      (changed) => changed,
    );
  }

  /**
   * Deletes the row under the same conditions as `editUpdate`, so a second withdrawal answers
   * false.
   */
  async withdrawUpdate(reportId: number, updateId: number, staffUserId: number, audit: AuditEntry): Promise<boolean> {
    return this.audited(
      audit,
      () =>
        this.db.prepare('DELETE FROM report_updates WHERE id = ? AND report_id = ? AND staff_user_id = ?').run(updateId, reportId, staffUserId)
          .changes === 1,
      (removed) => removed,
    );
  }

  async setHidden(reportId: number, hiddenAt: number | null, audit: AuditEntry): Promise<boolean> {
    // The condition on the present state makes a repeat a no-op: hiding a hidden report keeps its
    // first `hidden_at` and adds no audit entry.
    const sql =
      hiddenAt === null
        ? 'UPDATE reports SET hidden_at = NULL WHERE id = ? AND hidden_at IS NOT NULL'
        : 'UPDATE reports SET hidden_at = ? WHERE id = ? AND hidden_at IS NULL';
    const args = hiddenAt === null ? [reportId] : [hiddenAt, reportId];
    return this.audited(audit, () => this.db.prepare(sql).run(...args).changes === 1, (changed) => changed);
  }

  /**
   * For actions with no change in this store to tie the entry to; a single insert needs no
   * transaction around it.
   */
  async record(audit: AuditEntry): Promise<void> {
    this.writeAudit(audit);
  }
}
