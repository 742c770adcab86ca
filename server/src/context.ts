import type { Timeouts } from './connections';
import type { DatabaseChoice } from './db/open';
import type { FileStore } from './fileStore';
import type { Repository, UserRow } from './db/repository';
import type { Language } from './i18n';
import type { Mailer } from './mail';
import type { ReportJsonCache } from './records';

export interface ServerOptions extends DatabaseChoice {
  uploadDir: string;
  dev: boolean;
  /** The exported web app, served at "/" when given. */
  webRoot?: string;
  smtpUrl?: string;
  adminToken?: string;
  /** Base of absolute addresses (uploads); the request's host when absent. */
  publicUrl?: string;
  logger?: boolean;
  /** Where finished uploads are kept; a folder of this machine (uploadDir) when absent. */
  files?: FileStore;
  /** Open connections one client address may hold; more are closed at once. */
  connectionsPerClient?: number;
  timeouts?: Partial<Timeouts>;
  /** Whether this process sweeps old uploads (one process of several does); default true. */
  maintenance?: boolean;
  /** Changes to the default limits (benchmarks, tests, operators behind one address). */
  limits?: Partial<Limits>;
  /** A staff console session ends after this long without a request; 30 minutes when absent. */
  consoleIdleMs?: number;
  /** Map tiles of the staff console ({z}, {x}, {y}, optional {s}); empty draws maps on a plain background. */
  mapTileUrl?: string;
  /** Firebase Cloud Messaging (HTTP v1) for the console's notifications to phones. */
  fcm?: FcmOptions;
}

export interface FcmOptions {
  /** The service account's key file, as Google issues it. */
  credentials: { project_id: string; client_email: string; private_key: string; token_uri: string };
  /** Base of the FCM API; Google's when absent. */
  endpoint?: string;
}

export interface Limits {
  /**
   * Code e-mails within `codeSendWindowMs`: to one address for one client identifier (without
   * one, from one client address; also the part of the shared allowance one client address may
   * take), to one address from all clients (the shared allowance, which an identifier that signed
   * in to the address does not use), and from one client address to all addresses.
   */
  codeSendsPerAddressAndClient: number;
  codeSendsPerAddress: number;
  codeSendsPerClient: number;
  codeSendWindowMs: number;
  /** Read requests (nearby, search, lists) per client a minute, and at once; 0 is no limit. */
  readsPerMinute: number;
  readsAtOnce: number;
  /** Reports per user within `reportWindowMs`. */
  reportsPerUser: number;
  reportWindowMs: number;
}

/** What every route plugin shares, as `app.karvoni`. */
export interface AppContext {
  options: ServerOptions;
  repo: Repository;
  /** Where finished uploads are kept. */
  files: FileStore;
  mailer: Mailer;
  limits: Limits;
  reportJson: ReportJsonCache;
  now(): number;
  /** The browsers' notification relay, when it is open (development mode or an admin token). */
  relay?: { publish(message: { topic: string; notification: { title: string; body?: string }; data?: Record<string, string> }): { messageId: string; delivered: number } };
}

declare module 'fastify' {
  interface FastifyInstance {
    karvoni: AppContext;
  }
  interface FastifyRequest {
    lang: Language;
    /** Set by the `requireUser` pre-handler. */
    user: UserRow | null;
  }
}

export const API_PREFIX = '/api/v2';
