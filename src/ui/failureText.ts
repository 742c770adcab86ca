import type { SliceFailure } from '../api/types';

/**
 * The text of a failure as the store keeps it: a text, a request failure (`{ message }`), the
 * server's messages per field (whose first message is taken) or nothing. Answers "" when there is
 * no failure to show.
 */
export function failureText(error: SliceFailure | undefined): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'string') return error;
  if (typeof error !== 'object') return '';
  if ('message' in error && typeof error.message === 'string') return error.message;
  // The server may name fields the records do not, so every member is looked at, each as it came.
  for (const value of Object.values(error as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value.find((item) => typeof item === 'string' && item !== '') : undefined;
    if (typeof first === 'string') return first;
  }
  return '';
}

/** Whether the store holds a failure that has something to show. */
export const hasFailure = (error: SliceFailure | undefined): boolean => failureText(error) !== '';
