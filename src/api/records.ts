// Records the server sends. Every record keeps fields it does not list: the store holds them whole.

export interface Category {
  id: number;
  name: string;
  icon: string;
  color: string;
  /** Set by the client's selection worker; the server never sends it. */
  isSelected?: boolean;
  [extra: string]: unknown;
}

export interface ReportAttachment {
  name: string;
  url: string;
  [extra: string]: unknown;
}

export interface ReportUpdate {
  id: number;
  date: string;
  reason: string;
  [extra: string]: unknown;
}

export interface Report {
  id: number;
  title: string;
  description: string;
  /** Number or decimal text: read with `toCoordinate`. */
  latitude: number | string;
  longitude: number | string;
  categories: Category[];
  from_now: string;
  distance?: number | null;
  address?: string;
  attachments?: ReportAttachment[];
  update_reasons?: ReportUpdate[];
  [extra: string]: unknown;
}

export interface UploadedFile {
  id: number;
  original_name: string;
  [extra: string]: unknown;
}

export interface User {
  name: string;
  [extra: string]: unknown;
}

export interface AuthAnswer {
  access_token?: string;
  user?: User;
  [extra: string]: unknown;
}

export interface ValidationErrors {
  email?: string[];
  name?: string[];
  code?: string[];
  file?: string[];
  [extra: string]: unknown;
}

export interface CovidStatsEntry {
  last_update?: string;
  [member: string]: unknown;
}

export interface Province {
  id: number;
  name: string;
  [extra: string]: unknown;
}

/** Reads a coordinate given as a number or as decimal text; NaN when it is neither. */
export function toCoordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}
