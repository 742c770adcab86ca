import { readFileSync, writeFileSync } from 'node:fs';

import { type CodeRanges, LATIN_LETTERS, inRanges } from '../src/ui/theme/fontRanges';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = require('subset-font') as (font: Buffer, text: string, options: { targetFormat: 'sfnt' }) => Promise<Buffer>;

type Ranges = CodeRanges;

/** Spaces, digits, the signs of a keyboard and of Latin-1 (× ÷ « » ° …), general punctuation and currency signs. */
const SIGNS: Ranges = [
  [0x0020, 0x007e],
  [0x00a0, 0x00bf],
  [0x00d7, 0x00d7],
  [0x00f7, 0x00f7],
  // Dashes, quotes, ellipsis, the zero-width (non-)joiners and the direction marks.
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  // The dotted circle, which shows a mark typed on its own.
  [0x25cc, 0x25cc],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/**
 * What a Dari or Pashto text can hold: the whole Arabic script with both kinds of digits (the
 * Arabic block, its supplement and extension), and the presentation forms that text pasted from
 * older documents still carries, beside the signs.
 */
export const ARABIC_TEXT: Ranges = [...SIGNS, [0x0600, 0x06ff], [0x0750, 0x077f], [0x08a0, 0x08ff], [0xfb50, 0xfdff], [0xfe70, 0xfeff]];

/**
 * What an English text can hold: the Latin script with its accents (names and places typed into a
 * report), letter-like signs and arrows; the Greek and Cyrillic letters of the file are left out
 * and drawn in the system font if they ever appear.
 */
export const LATIN_TEXT: Ranges = [
  ...SIGNS,
  [0x00c0, 0x024f],
  [0x0250, 0x02ff],
  [0x0300, 0x036f],
  [0x1e00, 0x1eff],
  [0x2100, 0x21ff],
  [0x2200, 0x22ff],
];

/**
 * The web build's text font files, by file name, what each must be able to draw, and what it
 * leaves to another face of its families: the Dari and Pashto families draw Latin letters from the
 * Latin UI face (src/ui/theme/fontLoader.web.ts), so the Arabic fonts' own Latin letters go.
 */
export const WEB_FONT_TEXT: readonly { file: RegExp; ranges: Ranges; except?: Ranges }[] = [
  { file: /\/Vazirmatn_[^/]*\.ttf$/, ranges: ARABIC_TEXT, except: LATIN_LETTERS },
  { file: /\/NotoNaskhArabic_[^/]*\.ttf$/, ranges: ARABIC_TEXT, except: LATIN_LETTERS },
  { file: /\/OpenSans_[^/]*\.ttf$/, ranges: LATIN_TEXT },
];

export function charactersOf(ranges: Ranges, except: Ranges = []): string {
  let text = '';
  for (const [first, last] of ranges) {
    for (let code = first; code <= last; code++) if (!inRanges(code, except)) text += String.fromCodePoint(code);
  }
  return text;
}

/**
 * The font file cut to the glyphs `ranges` can reach, through the character map and through the
 * font's own substitutions (joined forms, ligatures, marks), so shaping stays as it was. Hinting
 * and layout are kept.
 */
export function subsetFontFile(font: Buffer, ranges: Ranges, except?: Ranges): Promise<Buffer> {
  return subsetFont(font, charactersOf(ranges, except), { targetFormat: 'sfnt' });
}

/**
 * Rewrites each text font file of the web build in place with its subset (phones keep the full
 * files: they do not go through this build). The address stays, so the page, the bundle and the
 * service worker refer to it as before. Returns the files with their sizes before and after.
 */
export async function subsetWebFonts(files: readonly string[]): Promise<{ file: string; before: number; after: number }[]> {
  const done: { file: string; before: number; after: number }[] = [];
  for (const file of files) {
    const rule = WEB_FONT_TEXT.find(({ file: pattern }) => pattern.test(file.split('\\').join('/')));
    if (!rule) continue;
    const font = readFileSync(file);
    const subset = await subsetFontFile(font, rule.ranges, rule.except);
    if (subset.length === 0) throw new Error(`Subsetting ${file} gave an empty font`);
    writeFileSync(file, subset);
    done.push({ file, before: font.length, after: subset.length });
  }
  return done;
}
