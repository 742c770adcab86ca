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
  /** The stored title is this, " #" and the report's id. */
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
  /** Titles are unique; with `numbered` the stored one is this, " #" and the report's id. */
  title: string;
  numbered?: boolean;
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

/** What a request with an Idempotency-Key found when it claimed its key. */
export type IdempotencyClaim =
  | { state: 'claimed' }
  | { state: 'pending'; fingerprint: string }
  | { state: 'done'; fingerprint: string; status: number; body: string };

export interface IdempotencyTimes {
  now: number;
  /** A key claimed before this is forgotten: the request counts as new. */
  expiredBefore: number;
  /** A key still unanswered that was claimed before this belongs to a request that died. */
  abandonedBefore: number;
}

export interface UserRow {
  id: number;
  email: string;
  name: string;
  verifiedAt: number | null;
}

export interface LoginCodeRow {
  userId: number;
  /** The client address the code was sent for. */
  client: string;
  /**
   * Hash of the client identifier the code was asked for with: only a verify that sends the same
   * identifier may try it. Null for a code asked for without one, which any client may try.
   */
  clientIdHash: string | null;
  codeHash: string;
  salt: string;
  expiresAt: number;
}

/** Who asks for or types a code: the client address, and the hash of the app's identifier if sent. */
export interface CodeClient {
  address: string;
  idHash: string | null;
}

export interface CodeSends {
  /** Sends to the address that spent its shared allowance (all but those to a known identifier). */
  byUser: number;
  /** Of those, the ones from this client address. */
  byUserAndClient: number;
  /** Sends to the address for this client identifier; 0 without one. */
  byUserAndClientId: number;
  /** Sends from this client address to any address. */
  byClient: number;
  oldestByUser?: number;
  oldestByUserAndClient?: number;
  oldestByUserAndClientId?: number;
  oldestByClient?: number;
  /** Whether this client identifier has signed in to the address before. */
  knownClientId: boolean;
}

export interface TryLimits {
  /** Wrong tries one client address may make on one code that is not bound to an identifier. */
  perClient: number;
  /** Wrong tries on one such code from all client addresses together. */
  perCode: number;
  /** Wrong tries on a code bound to an identifier (which alone may try it). */
  perBoundCode: number;
}

/** Whether a code still takes tries from this client once `more` further wrong ones are counted. */
export function triesLeft(
  code: { clientIdHash: string | null; wrongTries: number; clientTries: number },
  limits: TryLimits,
  more: number,
): boolean {
  return code.clientIdHash === null
    ? code.wrongTries + more < limits.perCode && code.clientTries + more < limits.perClient
    : code.wrongTries + more < limits.perBoundCode;
}

/** `locked`: every live code this client may try is used up for it (or for everyone). */
export type CodeCheck = 'ok' | 'wrong' | 'locked' | 'expired';

export interface Repository {
  /** Costly reads that may usefully run at once: 1 where the database works inside this process. */
  readonly parallelReads: number;

  listCategories(lang: Language): Promise<CategoryRow[]>;
  existingCategoryIds(ids: number[]): Promise<number[]>;
  categoryName(id: number, lang: Language): Promise<string | undefined>;
  listProvinces(lang: Language): Promise<ProvinceRow[]>;

  /** Reports hidden by the organisation (abuse, spam) are never among them. */
  nearbyReports(query: NearbyQuery): Promise<ReportRow[]>;
  /** The ids `nearbyReports` would answer, in its order. */
  nearbyReportIds(query: NearbyQuery): Promise<number[]>;
  /** Full records for the ids, in the order given (unknown ids left out). */
  reportsByIds(ids: number[], lang: Language): Promise<ReportRow[]>;
  /** Undefined for a hidden report too. */
  reportIdByTitle(title: string): Promise<number | undefined>;
  /**
   * A number that changes whenever a stored report changes after its creation (an update added,
   * a text edited), so that records built from it earlier can be dropped.
   */
  reportsRevision(): Promise<number>;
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

  /**
   * Claims `key` in `scope` for a request whose body has `fingerprint`, in one step, so that of
   * requests at the same moment (in any process) exactly one gets 'claimed'; the others find the
   * key pending or done, with the fingerprint of the request that claimed it.
   */
  claimIdempotencyKey(scope: string, key: string, fingerprint: string, times: IdempotencyTimes): Promise<IdempotencyClaim>;
  /** Keeps the answer of a claimed key. */
  completeIdempotencyKey(scope: string, key: string, status: number, body: string): Promise<void>;
  /** Forgets a claimed key whose request failed, so that a repeat is worked on anew. */
  releaseIdempotencyKey(scope: string, key: string): Promise<void>;
  deleteExpiredIdempotencyKeys(before: number): Promise<void>;

  findUserByEmail(email: string): Promise<UserRow | undefined>;
  /** Creates the user, or renames an existing one that never confirmed its address. */
  upsertUnverifiedUser(email: string, name: string, now: number): Promise<UserRow>;
  markVerified(userId: number, now: number): Promise<void>;

  /**
   * The code sends since `since`: to the address (shared allowance), to it from this client
   * address, to it for this identifier, and from this client address.
   */
  countCodeSends(userId: number, client: CodeClient, since: number): Promise<CodeSends>;
  /**
   * Stores the code (replacing the earlier one of the same identifier, or without one of the same
   * client address) and logs the send, in one step with counting the sends since `since`, so that
   * requests at the same moment (in any process) cannot all pass the limits: when `allowed`
   * refuses the counts, nothing is stored and the counts are answered.
   */
  saveLoginCode(code: LoginCodeRow, now: number, since: number, allowed: (sends: CodeSends) => boolean): Promise<CodeSends | undefined>;
  /**
   * Checks a typed code, in one step, against the live codes of the address that this client may
   * try: those bound to its identifier and those bound to none. `matches` tells whether a stored
   * code is the one typed. A match uses up every code of the address and makes the identifier
   * known to it; a miss counts one wrong try on each code the client may still try.
   */
  checkLoginCode(
    userId: number,
    client: CodeClient,
    matches: (code: LoginCodeRow) => boolean,
    limits: TryLimits,
    now: number,
  ): Promise<CodeCheck>;
  /** Removes the code that `saveLoginCode` stored for this client (a send that failed). */
  deleteLoginCode(userId: number, client: CodeClient): Promise<void>;

  saveToken(tokenHash: string, userId: number, now: number): Promise<void>;
  userByTokenHash(tokenHash: string): Promise<UserRow | undefined>;

  close(): Promise<void>;
}
