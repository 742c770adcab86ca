/**
 * The server's messages for one field of the auth slice's `validationErrors`, which holds the
 * answer's error record, the failure's message when no answer came, or nothing.
 */
export function fieldMessages(validationErrors: unknown, field: string): string[] {
  if (typeof validationErrors !== 'object' || validationErrors === null) return [];
  const messages = (validationErrors as Record<string, unknown>)[field];
  if (typeof messages === 'string') return messages === '' ? [] : [messages];
  return Array.isArray(messages) ? messages.filter((m): m is string => typeof m === 'string' && m !== '') : [];
}

/** Several messages of one field shown as one line under it. */
export const joinedMessages = (validationErrors: unknown, field: string): string =>
  fieldMessages(validationErrors, field).join(' ');
