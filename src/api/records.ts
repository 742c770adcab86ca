// The records the server sends, as the app reads them. They are declared with the server (the
// package @karvoni/records) and every answer is checked against them when it arrives; every record
// keeps fields it does not list, since the store holds them whole.

import type { Category as WireCategory } from '@karvoni/records';

export type { AuthAnswer, Province, Receipt, Report, ReportAttachment, ReportUpdate, UploadedFile, User, ValidationErrors } from '@karvoni/records';

export type Category = WireCategory & {
  /** Set by the client's selection worker; the server never sends it. */
  isSelected?: boolean;
};

export interface CovidStatsEntry {
  last_update?: string;
  [member: string]: unknown;
}

/** Reads a coordinate given as a number or as decimal text; NaN when it is neither. */
export function toCoordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}
