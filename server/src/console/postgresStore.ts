/*
 * Keeps the console's staff, sessions and audit log in Postgres, and reads and changes reports for
 * staff. Changes that must be logged go through audited, which runs them and the audit entry in
 * one transaction, so neither is saved without the other. Most such methods return whether a row
 * really changed, and that answer also decides whether an entry is written. Plain reads go
 * straight to the pool. Times are numbers in milliseconds that the caller passes in.
 */
import type pg from 'pg';

import { containsPattern } from '../db/postgres';
import type { AuditEntry, AuditRow, ConsoleReportRow, ConsoleStore, ReportFilter, ReportPrivate, SessionRow, StaffMember } from './store';

type Db = pg.Pool | pg.PoolClient;

export class PostgresConsoleStore implements ConsoleStore {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * Takes a pool or a client, so an entry can stand alone or join an open transaction. A missing
   * report becomes null and a missing detail an empty string.
   */
  private static async writeAudit(db: Db, entry: AuditEntry): Promise<void> {
    await db.query('INSERT INTO staff_audit (actor, user_id, action, report_id, detail, at) VALUES ($1, $2, $3, $4, $5, $6)', [
      entry.actor,
      entry.userId,
      entry.action,
      entry.reportId ?? null,
      entry.detail ?? '',
      entry.at,
    ]);
  }

  /** Runs `work` and writes the audit entry in one transaction, the entry only when `done` says so. */
  private async audited<T>(audit: AuditEntry, work: (db: pg.PoolClient) => Promise<T>, done: (result: T) => boolean = () => true): Promise<T> {
    // BEGIN, the work and COMMIT must run on the same connection, so work has to use the client it
    // is given; a query on this.pool would fall outside the transaction.
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      // When done says no, the transaction still commits, only without an entry. Hiding an already
      // hidden report, for example, changes 0 rows and logs nothing.
      if (done(result)) await PostgresConsoleStore.writeAudit(client, audit);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      // A failed ROLLBACK is ignored so that the caller gets the first error, the one that
      // explains what happened.
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  /**
   * Creates the user if needed, then makes them staff. An existing user keeps their row, and
   * someone who is already staff gives false and no audit entry.
   */
  async addStaff(email: string, now: number, audit: AuditEntry): Promise<boolean> {
    return this.audited(
      audit,
      async (db) => {
        await db.query("INSERT INTO users (email, name, created_at) VALUES ($1, '', $2) ON CONFLICT (email) DO NOTHING", [email, now]);
        // ON CONFLICT DO NOTHING returns no row for an existing user, so the id is read
        // separately.
        const { rows } = await db.query<{ id: number }>('SELECT id FROM users WHERE email = $1', [email]);
        const added = await db.query('INSERT INTO staff (user_id, added_at) VALUES ($1, $2) ON CONFLICT DO NOTHING', [rows[0].id, now]);
        return added.rowCount === 1;
      },
      (added) => added,
    );
  }

  /**
   * Ends the person's sessions along with their staff role, in one transaction. The user row
   * stays. An unknown address gives false.
   */
  async removeStaff(email: string, audit: AuditEntry): Promise<boolean> {
    return this.audited(
      audit,
      async (db) => {
        const { rows } = await db.query<{ id: number }>('SELECT id FROM users WHERE email = $1', [email]);
        if (rows.length === 0) return false;
        await db.query('DELETE FROM staff_sessions WHERE user_id = $1', [rows[0].id]);
        return (await db.query('DELETE FROM staff WHERE user_id = $1', [rows[0].id])).rowCount === 1;
      },
      (removed) => removed,
    );
  }

  async listStaff(): Promise<StaffMember[]> {
    const { rows } = await this.pool.query(
      'SELECT s.user_id, u.email, u.name, s.added_at FROM staff s JOIN users u ON u.id = s.user_id ORDER BY u.email',
    );
    return rows.map((r) => ({ userId: r.user_id, email: r.email, name: r.name, addedAt: r.added_at }));
  }

  async isStaff(userId: number): Promise<boolean> {
    return (await this.pool.query('SELECT 1 FROM staff WHERE user_id = $1', [userId])).rowCount === 1;
  }

  async createSession(tokenHash: string, userId: number, now: number, audit: AuditEntry): Promise<void> {
    await this.audited(audit, async (db) => {
      // $3 is used twice, so a new session counts as seen at its creation and the clean-up below
      // cannot remove it.
      await db.query('INSERT INTO staff_sessions (token_hash, user_id, created_at, seen_at) VALUES ($1, $2, $3, $3)', [tokenHash, userId, now]);
      // Sessions long over leave with the next sign-in.
      await db.query('DELETE FROM staff_sessions WHERE seen_at < $1', [now - 7 * 86_400_000]);
    });
  }

  /**
   * Finds the user of a session, or undefined if it is unknown or over. The join with staff means
   * a session stops working once its user is no longer staff.
   */
  async sessionUser(
    tokenHash: string,
    limits: { idleSince: number; startedSince: number; touchBefore: number; now: number },
  ): Promise<SessionRow | undefined> {
    const { rows } = await this.pool.query(
      `SELECT s.user_id, u.email, u.name, s.created_at, s.seen_at
       FROM staff_sessions s JOIN users u ON u.id = s.user_id JOIN staff f ON f.user_id = s.user_id
       WHERE s.token_hash = $1`,
      [tokenHash],
    );
    const r = rows[0];
    // A session has to pass both limits: recent use and total age. A time equal to a limit still
    // passes; one millisecond earlier deletes the session.
    if (!r || r.seen_at < limits.idleSince || r.created_at < limits.startedSince) {
      if (r) await this.deleteSession(tokenHash);
      return undefined;
    }
    // seen_at is written only when it is older than touchBefore, which spares an update on every
    // request. The returned seenAt is the value from before this write.
    if (r.seen_at < limits.touchBefore) {
      await this.pool.query('UPDATE staff_sessions SET seen_at = $1 WHERE token_hash = $2', [limits.now, tokenHash]);
    }
    return { userId: r.user_id, email: r.email, name: r.name, createdAt: r.created_at, seenAt: r.seen_at };
  }

  /**
   * With an audit entry, the deletion is logged only if the session still existed. Without one, it
   * is a single statement and needs no transaction.
   */
  async deleteSession(tokenHash: string, audit?: AuditEntry): Promise<void> {
    const remove = async (db: Db) => (await db.query('DELETE FROM staff_sessions WHERE token_hash = $1', [tokenHash])).rowCount === 1;
    if (audit) await this.audited(audit, remove, (removed) => removed);
    else await remove(this.pool);
  }

  async auditLog(limit: number): Promise<AuditRow[]> {
    const { rows } = await this.pool.query(
      'SELECT id, actor, user_id, action, report_id, detail, at FROM staff_audit ORDER BY at DESC, id DESC LIMIT $1',
      [limit],
    );
    return rows.map((r) => ({ id: r.id, actor: r.actor, userId: r.user_id, action: r.action, reportId: r.report_id, detail: r.detail, at: r.at }));
  }

  /**
   * Builds the WHERE clause from the filters that are set, joined with AND. Status "all" adds no
   * condition, so hidden reports are included.
   */
  async listReports(filter: ReportFilter, limit: number): Promise<ConsoleReportRow[]> {
    const where: string[] = [];
    const values: unknown[] = [];
    // Stores a value and returns its placeholder, so numbers follow the order of the calls. With
    // only category 3 set and a limit of 50, the query uses $1 and $2 with the values [3, 50].
    const param = (value: unknown) => {
      values.push(value);
      return `$${values.length}`;
    };
    if (filter.status === 'visible') where.push('r.hidden_at IS NULL');
    if (filter.status === 'hidden') where.push('r.hidden_at IS NOT NULL');
    if (filter.categoryId !== undefined) where.push(`r.category_ids && ARRAY[${param(filter.categoryId)}::integer]`);
    if (filter.from !== undefined) where.push(`r.created_at >= ${param(filter.from)}`);
    if (filter.to !== undefined) where.push(`r.created_at < ${param(filter.to)}`);
    if (filter.area) {
      const { minLat, maxLat, minLng, maxLng } = filter.area;
      where.push(`r.latitude BETWEEN ${param(minLat)} AND ${param(maxLat)} AND r.longitude BETWEEN ${param(minLng)} AND ${param(maxLng)}`);
    }
    if (filter.updates) {
      where.push(`${filter.updates === 'with' ? '' : 'NOT '}EXISTS (SELECT 1 FROM report_updates ru WHERE ru.report_id = r.id)`);
    }
    if (filter.text) {
      // One placeholder serves all three columns. ILIKE ignores case.
      const p = param(containsPattern(filter.text));
      where.push(`(r.title ILIKE ${p} OR r.description ILIKE ${p} OR r.address ILIKE ${p})`);
    }
    if (filter.before) {
      // Compares time and id as a pair, in the same order as ORDER BY. Reports filed at the same
      // moment are then neither skipped nor repeated between pages.
      where.push(`(r.created_at, r.id) < (${param(filter.before.createdAt)}, ${param(filter.before.id)})`);
    }
    const { rows } = await this.pool.query(
      `SELECT r.id, r.title, r.description, r.address, r.latitude, r.longitude, r.created_at, r.category_ids, r.hidden_at,
              (SELECT count(*) FROM report_updates ru WHERE ru.report_id = r.id) AS update_count
       FROM reports r ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY r.created_at DESC, r.id DESC LIMIT ${param(limit)}`,
      values,
    );
    return rows.map((r) => ({
      id: r.id,
      title: r.title,
      description: r.description,
      address: r.address,
      latitude: r.latitude,
      longitude: r.longitude,
      createdAt: r.created_at,
      categoryIds: r.category_ids,
      hiddenAt: r.hidden_at,
      updateCount: r.update_count,
    }));
  }

  async reportPrivate(id: number): Promise<ReportPrivate | undefined> {
    const { rows } = await this.pool.query('SELECT phone, hidden_at FROM reports WHERE id = $1', [id]);
    if (rows.length === 0) return undefined;
    // The LEFT JOIN keeps updates that have no staff author; their email is null.
    const updates = await this.pool.query(
      `SELECT ru.id, ru.staff_user_id, u.email, ru.edited_at
       FROM report_updates ru LEFT JOIN users u ON u.id = ru.staff_user_id WHERE ru.report_id = $1`,
      [id],
    );
    return {
      phone: rows[0].phone,
      hiddenAt: rows[0].hidden_at,
      updates: new Map(updates.rows.map((u) => [u.id, { staffUserId: u.staff_user_id, staffEmail: u.email, editedAt: u.edited_at }])),
    };
  }

  /**
   * The update's creation time is taken from the audit entry, so both carry the same moment.
   */
  async addUpdate(reportId: number, reason: string, staffUserId: number, audit: AuditEntry): Promise<number> {
    return this.audited(audit, async (db) => {
      const { rows } = await db.query<{ id: number }>(
        'INSERT INTO report_updates (report_id, reason, created_at, staff_user_id) VALUES ($1, $2, $3, $4) RETURNING id',
        [reportId, reason, audit.at, staffUserId],
      );
      return rows[0].id;
    });
  }

  /**
   * The id, the report and the author must all match, so staff can change only their own updates;
   * otherwise the result is false and nothing is logged.
   */
  async editUpdate(reportId: number, updateId: number, staffUserId: number, reason: string, audit: AuditEntry): Promise<boolean> {
    return this.audited(
      audit,
      async (db) =>
        (
          await db.query('UPDATE report_updates SET reason = $1, edited_at = $2 WHERE id = $3 AND report_id = $4 AND staff_user_id = $5', [
            reason,
            audit.at,
            updateId,
            reportId,
            staffUserId,
          ])
        ).rowCount === 1,
      (changed) => changed,
    );
  }

  async withdrawUpdate(reportId: number, updateId: number, staffUserId: number, audit: AuditEntry): Promise<boolean> {
    return this.audited(
      audit,
      async (db) =>
        (await db.query('DELETE FROM report_updates WHERE id = $1 AND report_id = $2 AND staff_user_id = $3', [updateId, reportId, staffUserId]))
          .rowCount === 1,
      (removed) => removed,
    );
  }

  /**
   * A time hides the report and null restores it. Each statement matches only the opposite state,
   * so hiding twice keeps the first time and returns false.
   */
  async setHidden(reportId: number, hiddenAt: number | null, audit: AuditEntry): Promise<boolean> {
    return this.audited(
      audit,
      async (db) => {
        const result =
          hiddenAt === null
            ? await db.query('UPDATE reports SET hidden_at = NULL WHERE id = $1 AND hidden_at IS NOT NULL', [reportId])
            : await db.query('UPDATE reports SET hidden_at = $1 WHERE id = $2 AND hidden_at IS NULL', [hiddenAt, reportId]);
        return result.rowCount === 1;
      },
      (changed) => changed,
    );
  }

  /**
   * Logs an action that changes nothing else here, so one insert without a transaction is enough.
   */
  async record(audit: AuditEntry): Promise<void> {
    await PostgresConsoleStore.writeAudit(this.pool, audit);
  }
}
