import type { Language } from '../i18n';

// Everything the routes need from storage. The SQLite implementation lives in sqlite.ts; a
// PostgreSQL one only has to satisfy this interface, which is why every operation is async.

export interface CategoryRow {
  id: number;
  icon: string;
  color: string;
  name: string;
}

export interface ProvinceRow {
  id: number;
  name: string;
}

export interface AttachmentRow {
  storedName: string;
  originalName: string;
  mime: string;
}

export interface UpdateRow {
  id: number;
  reason: string;
  createdAt: number;
}

export interface ReportRow {
  id: number;
  title: string;
  description: string;
  address: string;
  latitude: number;
  longitude: number;
  createdAt: number;
  categories: CategoryRow[];
  attachments: AttachmentRow[];
  updates: UpdateRow[];
  /** Kilometres from the centre of a nearby query; absent elsewhere. */
  distance?: number;
}

export interface NearbyQuery {
  latitude: number;
  longitude: number;
  radiusKm: number;
  /** Only reports created at or after this time (ms); none when absent. */
  since?: number;
  /** Reports in any of these categories; all when empty. */
  categoryIds: number[];
  /** Text that title, description or address contains (no wildcards); none when empty. */
  search: string;
  limit: number;
  lang: Language;
}

export interface NewReport {
  userId: number;
  title: string;
  description: string;
  address: string;
  latitude: number;
  longitude: number;
  phone: string;
  categoryId: number;
  uploadIds: number[];
  createdAt: number;
}

/** A report brought in whole (sample data, imports): no rate limit, no owner needed. */
export interface ImportedReport {
  title: string;
  description: string;
  address: string;
  latitude: number;
  longitude: number;
  createdAt: number;
  categoryIds: number[];
  files: { storedName: string; originalName: string; mime: string; size: number }[];
  updates: { reason: string; createdAt: number }[];
}

export type CreateReportResult =
  | { ok: true; id: number }
  | { ok: false; reason: 'rate_limited'; retryAfterMs: number }
  | { ok: false; reason: 'unknown_uploads' };

export interface UploadRow {
  id: number;
  storedName: string;
  originalName: string;
  mime: string;
  size: number;
  createdAt: number;
  reportId: number | null;
}

export interface UserRow {
  id: number;
  email: string;
  name: string;
  verifiedAt: number | null;
}

export interface LoginCodeRow {
  userId: number;
  codeHash: string;
  salt: string;
  expiresAt: number;
  wrongTries: number;
}

export interface Repository {
  listCategories(lang: Language): Promise<CategoryRow[]>;
  existingCategoryIds(ids: number[]): Promise<number[]>;
  categoryName(id: number, lang: Language): Promise<string | undefined>;
  listProvinces(lang: Language): Promise<ProvinceRow[]>;

  nearbyReports(query: NearbyQuery): Promise<ReportRow[]>;
  reportByTitle(title: string, lang: Language): Promise<ReportRow | undefined>;
  /** Stores the report and claims its uploads in one step, within the per-user rate limit. */
  createReport(report: NewReport, limit: { count: number; windowMs: number }): Promise<CreateReportResult>;
  addReportUpdate(reportId: number, reason: string, createdAt: number): Promise<number>;
  importReport(report: ImportedReport): Promise<number>;
  countReports(): Promise<number>;
  reportExists(id: number): Promise<boolean>;

  createUpload(upload: Omit<UploadRow, 'id' | 'reportId'>): Promise<UploadRow>;
  findUpload(id: number): Promise<UploadRow | undefined>;
  /** Deletes an upload that no report uses; answers what was deleted. */
  deleteUnusedUpload(id: number): Promise<UploadRow | undefined>;
  /** Deletes unused uploads created before `before` and answers them, so their files can go too. */
  deleteStaleUploads(before: number): Promise<UploadRow[]>;
  /** Those of `storedNames` that no upload holds. */
  unknownStoredNames(storedNames: string[]): Promise<string[]>;

  findUserByEmail(email: string): Promise<UserRow | undefined>;
  /** Creates the user, or renames an existing one that never confirmed its address. */
  upsertUnverifiedUser(email: string, name: string, now: number): Promise<UserRow>;
  markVerified(userId: number, now: number): Promise<void>;

  /** Records a code send for the rate limits; answers the sends in the window before it. */
  countCodeSends(userId: number, client: string, since: number): Promise<{ byUser: number; byClient: number; oldestByUser?: number; oldestByClient?: number }>;
  saveLoginCode(code: LoginCodeRow, client: string, now: number): Promise<void>;
  findLoginCode(userId: number): Promise<LoginCodeRow | undefined>;
  /** Adds one wrong try; answers the count after it. */
  recordWrongTry(userId: number): Promise<number>;
  /**
   * Uses up the code in one step: true when it had this hash, fewer than `maxTries` wrong tries
   * and had not expired at `now`.
   */
  consumeLoginCode(userId: number, codeHash: string, maxTries: number, now: number): Promise<boolean>;
  deleteLoginCode(userId: number): Promise<void>;

  saveToken(tokenHash: string, userId: number, now: number): Promise<void>;
  userByTokenHash(tokenHash: string): Promise<UserRow | undefined>;

  close(): Promise<void>;
}
