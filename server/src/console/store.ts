import { PostgresRepository } from '../db/postgres';
import type { Repository } from '../db/repository';
import { SqliteRepository } from '../db/sqlite';
import { PostgresConsoleStore } from './postgresStore';
import { SqliteConsoleStore } from './sqliteStore';

// What the staff console keeps beside the app's data: staff, their sessions, the audit trail, who
// wrote each update, and hidden reports. One implementation per database, over the repository's
// own connection.

export interface StaffMember {
  userId: number;
  email: string;
  name: string;
  addedAt: number;
}

export interface SessionRow {
  userId: number;
  email: string;
  name: string;
  createdAt: number;
  seenAt: number;
}

/** Who did what, and when; `actor` is the staff member's address, or the operator's tool. */
export interface AuditEntry {
  actor: string;
  userId: number | null;
  action: AuditAction;
  reportId?: number;
  detail?: string;
  at: number;
}

export type AuditAction =
  | 'staff_add'
  | 'staff_remove'
  | 'sign_in'
  | 'sign_out'
  | 'update_post'
  | 'update_edit'
  | 'update_withdraw'
  | 'notify'
  | 'hide'
  | 'restore';

export interface AuditRow extends Required<Omit<AuditEntry, 'reportId'>> {
  id: number;
  reportId: number | null;
}

export interface ReportFilter {
  categoryId?: number;
  /** Created at or after (ms). */
  from?: number;
  /** Created before (ms). */
  to?: number;
  text?: string;
  area?: { minLat: number; maxLat: number; minLng: number; maxLng: number };
  updates?: 'with' | 'without';
  status: 'visible' | 'hidden' | 'all';
  /** Keyset paging: only reports older than this one (newest first). */
  before?: { createdAt: number; id: number };
}

export interface ConsoleReportRow {
  id: number;
  title: string;
  description: string;
  address: string;
  latitude: number;
  longitude: number;
  createdAt: number;
  categoryIds: number[];
  hiddenAt: number | null;
  updateCount: number;
}

/** What staff see of a report beyond its public record. */
export interface ReportPrivate {
  phone: string;
  hiddenAt: number | null;
  /** Who wrote each update (by update id), and when it was last edited. */
  updates: Map<number, { staffUserId: number | null; staffEmail: string | null; editedAt: number | null }>;
}

export interface ConsoleStore {
  /** Makes the address staff, creating its account when it has none; false when it already was. */
  addStaff(email: string, now: number, audit: AuditEntry): Promise<boolean>;
  /** Ends the address's staff rights and its console sessions; false when it was not staff. */
  removeStaff(email: string, audit: AuditEntry): Promise<boolean>;
  listStaff(): Promise<StaffMember[]>;
  isStaff(userId: number): Promise<boolean>;

  createSession(tokenHash: string, userId: number, now: number, audit: AuditEntry): Promise<void>;
  /**
   * The staff member of a live session, its use recorded when `touchBefore` is later than the last;
   * undefined (and the session gone) when it was idle since before `idleSince`, began before
   * `startedSince`, or its holder is no longer staff.
   */
  sessionUser(tokenHash: string, limits: { idleSince: number; startedSince: number; touchBefore: number; now: number }): Promise<SessionRow | undefined>;
  deleteSession(tokenHash: string, audit?: AuditEntry): Promise<void>;

  auditLog(limit: number): Promise<AuditRow[]>;

  listReports(filter: ReportFilter, limit: number): Promise<ConsoleReportRow[]>;
  reportPrivate(id: number): Promise<ReportPrivate | undefined>;

  addUpdate(reportId: number, reason: string, staffUserId: number, audit: AuditEntry): Promise<number>;
  /** Changes an update of this report written by this staff member; false when there is none. */
  editUpdate(reportId: number, updateId: number, staffUserId: number, reason: string, audit: AuditEntry): Promise<boolean>;
  withdrawUpdate(reportId: number, updateId: number, staffUserId: number, audit: AuditEntry): Promise<boolean>;
  /** Hides (a time) or restores (null) the report; false when it was already so or is unknown. */
  setHidden(reportId: number, hiddenAt: number | null, audit: AuditEntry): Promise<boolean>;
  /** Records an action that changes nothing stored (a notification sent). */
  record(audit: AuditEntry): Promise<void>;
}

const stores = new WeakMap<Repository, ConsoleStore>();

export function consoleStoreFor(repo: Repository): ConsoleStore {
  let store = stores.get(repo);
  if (!store) {
    if (repo instanceof SqliteRepository) store = new SqliteConsoleStore(repo.db);
    else if (repo instanceof PostgresRepository) store = new PostgresConsoleStore(repo.pool);
    else throw new Error('The console has no store for this repository.');
    stores.set(repo, store);
  }
  return store;
}

/** The keyset cursor of a row: "createdAt.id". */
export function cursorOf(row: { createdAt: number; id: number }): string {
  return `${row.createdAt}.${row.id}`;
}

export function readCursor(text: string | undefined): { createdAt: number; id: number } | undefined {
  const match = /^([0-9]{1,15})\.([0-9]{1,15})$/.exec(text ?? '');
  return match ? { createdAt: Number(match[1]), id: Number(match[2]) } : undefined;
}
