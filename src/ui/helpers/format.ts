import { readText } from './language';

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;
const MONTH = 2592000;
const YEAR = 31536000;

const wholeSecondsSince = (time: number, now: number) => Math.floor((now - time) / 1000);

/** English relative time ("3 hours ago"); times under a minute back, or ahead, are "just now". */
export function timeSince(time: number, now: number = Date.now()): string {
  const seconds = wholeSecondsSince(time, now);
  if (seconds < MINUTE) return 'just now';
  const [size, unit] =
    seconds < HOUR
      ? [MINUTE, 'minute']
      : seconds < DAY
        ? [HOUR, 'hour']
        : seconds < MONTH
          ? [DAY, 'day']
          : seconds < YEAR
            ? [MONTH, 'month']
            : [YEAR, 'year'];
  const count = Math.floor(seconds / size);
  return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
}

/** Relative time whose day, hour and minute units come from the string table. */
export function dateSince(time: number, now: number = Date.now()): string {
  let seconds = Math.abs(wholeSecondsSince(time, now));
  let unit = 'second';
  if (seconds >= YEAR) {
    seconds = Math.floor(seconds / YEAR);
    unit = 'year';
  } else if (seconds >= DAY) {
    seconds = Math.floor(seconds / DAY);
    unit = readText('day_ago');
  } else if (seconds >= HOUR) {
    seconds = Math.floor(seconds / HOUR);
    unit = readText('hour_ago');
  } else if (seconds >= MINUTE) {
    seconds = Math.floor(seconds / MINUTE);
    unit = readText('minute_ago');
  }
  return `${seconds} ${unit}`;
}

/** A distance in kilometres as the report list shows it: "near you" under 1 km, else "13km". */
export function formattedDistance(distance: number | null | undefined): string | undefined {
  if (distance == null) return undefined;
  // Math.trunc rather than the integer part of the decimal text: String(1e-7) is "1e-7".
  const whole = Math.trunc(distance);
  if (whole === 0) return readText('near_you');
  if (whole > 0) return `${Math.round(distance)}km`;
  if (whole < 0) return `${Math.round(distance * 1000)}m`;
  return undefined;
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** A number written with the digits of the language: Persian digits in Dari and Pashto, as their dates have. */
export function localDigits(value: number | string, language: string): string {
  const text = String(value);
  if (language === 'en') return text;
  return text.replace(/[0-9]/g, (digit) => PERSIAN_DIGITS[Number(digit)]);
}

/** A percentage as the language writes it: "40%" in English, "۴۰٪" in Dari and Pashto. */
export function localPercent(value: number, language: string): string {
  return language === 'en' ? `${value}%` : `${localDigits(value, language)}٪`;
}

/** Groups the digits before the decimal point by thousands: 1234567.891 -> "1,234,567.891". */
export function numberWithCommas<T extends number | string | null | undefined>(value: T): T | string {
  if (!value) return value;
  const parts = String(value).split('.');
  parts[0] = parts[0].replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return parts.join('.');
}

/** Shortens a text in its middle: the alphabet with limit 20 gives "abcdef...rstuvwxyz". */
export function truncate(text: string | null | undefined, limit: number, separator = '...'): string | undefined {
  if (!text) return undefined;
  // Counted in code points so that an emoji or other astral character is never cut in half.
  const chars = Array.from(text);
  if (chars.length <= limit) return text;
  const room = Math.max(0, limit - separator.length);
  const front = Math.ceil(room / 3);
  const back = Math.ceil(room / 2);
  return chars.slice(0, front).join('') + separator + chars.slice(chars.length - back).join('');
}
