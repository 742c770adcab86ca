export const PHONE_PREFIX = '+93 (';
export const PHONE_DIGITS = 9;
const GROUPS = [2, 3, 4];

// Dari and Pashto keyboards type Extended Arabic-Indic digits, Arabic keyboards Arabic-Indic ones.
const EASTERN_DIGIT = /[\u06F0-\u06F9\u0660-\u0669]/g;

export function toAsciiDigits(text: string): string {
  return text.replace(EASTERN_DIGIT, (digit) => String(digit.charCodeAt(0) & 0xf));
}

/** "+93 (" and the digits in groups of 2, 3 and 4; the ")" closes the mask once it is full. */
export function formatPhone(digits: string): string {
  if (digits === '') return '';
  const groups: string[] = [];
  let start = 0;
  for (const size of GROUPS) {
    if (start >= digits.length) break;
    groups.push(digits.slice(start, start + size));
    start += size;
  }
  return PHONE_PREFIX + groups.join(' ') + (digits.length === PHONE_DIGITS ? ')' : '');
}

function digitsOf(text: string): string {
  const ascii = toAsciiDigits(text).trimStart();
  // The country code belongs to the mask, not to what was typed, even when part of it was deleted.
  const open = ascii.indexOf('(');
  const typed = open >= 0 ? ascii.slice(open + 1) : ascii.startsWith('+93') ? ascii.slice(3) : ascii;
  let digits = typed.replace(/\D/g, '');
  // A pasted international prefix, and the national trunk "0" that most people write first.
  if (open < 0 && !ascii.startsWith('+') && digits.startsWith('0093')) digits = digits.slice(4);
  return digits.startsWith('0') ? digits.slice(1) : digits;
}

/**
 * The digits of the field after an edit. At most nine are kept, so a tenth is refused. Deleting one
 * of the mask's own characters (a space, the ")") deletes the digit before it, or the field could
 * never be emptied with the delete key.
 */
export function nextPhoneDigits(previousDigits: string, text: string): string {
  let digits = digitsOf(text);
  if (digits.length > PHONE_DIGITS) digits = previousDigits.length === PHONE_DIGITS ? previousDigits : digits.slice(0, PHONE_DIGITS);
  const deleted = text.length < formatPhone(previousDigits).length;
  if (deleted && digits === previousDigits) digits = digits.slice(0, -1);
  return digits;
}
