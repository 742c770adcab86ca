import { localDigits } from '../helpers/format';

/** Trimmed lengths above this are refused outright, whatever the counter says. */
export const MAX_COUNTED_LENGTH = 255;

/** What the counter shows: `countValue` for empty text, the characters still missing, or nothing. */
export function counterValue(text: string | undefined, countValue: number): number | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return countValue;
  const remaining = countValue - trimmed.length;
  return remaining > 0 ? remaining : null;
}

/** "7 characters remaining", "1 character remaining", or the number and the table's text. */
export function remainingLine(count: number, language: string, remainingText: string): string | null {
  if (language === 'en') return `${count} character${count > 1 ? 's' : ''} remaining`;
  if (language === 'dr' || language === 'ps') return `${localDigits(count, language)} ${remainingText}`;
  return null;
}

/**
 * The line under a counted field while an error is set: the error itself for empty or overlong
 * text, otherwise how many characters are still missing.
 */
export function counterErrorLine(
  text: string | undefined,
  countValue: number,
  error: string,
  language: string,
  remainingText: string,
): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '' || trimmed.length > MAX_COUNTED_LENGTH) return error;
  const count = counterValue(text, countValue);
  // Nothing is missing, so there is no count to show: the error says what is wrong.
  if (count === null) return error;
  return remainingLine(count, language, remainingText);
}
