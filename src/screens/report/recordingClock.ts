/**
 * Turns a count of seconds into clock text: 3725.9 becomes 01:02:05, and negatives become
 * 00:00:00.
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Elapsed whole seconds as hh:mm:ss. */
export function formatElapsed(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${twoDigits(Math.trunc(s / 3600))}:${twoDigits(Math.trunc(s / 60) % 60)}:${twoDigits(s % 60)}`;
}
