/**
 * The text of a failure as the store keeps it: a text, a request failure (`{ message }`), a
 * server error record (field -> messages, whose first message is taken) or nothing. Answers ""
 * when there is no failure to show.
 */
export function failureText(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'string') return error;
  if (typeof error !== 'object') return '';
  const { message } = error as { message?: unknown };
  if (typeof message === 'string') return message;
  for (const value of Object.values(error as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value.find((item) => typeof item === 'string' && item !== '') : undefined;
    if (typeof first === 'string') return first;
  }
  return '';
}

/** Whether the store holds a failure that has something to show. */
export const hasFailure = (error: unknown): boolean => failureText(error) !== '';
