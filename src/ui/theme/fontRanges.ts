/** Inclusive code point ranges. */
export type CodeRanges = readonly (readonly [number, number])[];

/**
 * The letters the Dari and Pashto families draw from the app's Latin face in the browser (a name,
 * an address or an e-mail inside a Dari or Pashto text); the web build leaves them out of those
 * families' own files.
 */
export const LATIN_LETTERS: CodeRanges = [
  [0x0041, 0x005a],
  [0x0061, 0x007a],
  [0x00c0, 0x024f],
];

/** As a CSS `unicode-range`: U+0041-005A, … */
export function unicodeRangeOf(ranges: CodeRanges): string {
  const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');
  return ranges.map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`)).join(', ');
}

export function inRanges(code: number, ranges: CodeRanges): boolean {
  return ranges.some(([first, last]) => code >= first && code <= last);
}
