/*
 * Checks the three catalogs against one another, then the table that serves them, then the app's
 * source for the keys it reads. Catalog rules run through `offenders`, which answers the keys that
 * break a rule, so a failure names the texts to mend. The shared `LANGUAGES` is switched during
 * the tests and put back afterwards, while fallback and overwriting are tried on a small table of
 * their own. The last part scans source text with two patterns, which are themselves tested on
 * samples first.
 */
import fs from 'fs';
import path from 'path';

import englishTexts from './__fixtures__/englishTexts.json';
import dr from './dr.json';
import en from './en.json';
import { LANGUAGES, type LanguageCode, type StringKey } from './index';
import ps from './ps.json';
import readKeys from './readKeys.json';
import { createStringTable } from './stringTable';

const catalogs: Record<LanguageCode, Record<string, string>> = { en, dr, ps };
const CODES: LanguageCode[] = ['en', 'dr', 'ps'];
const englishKeys = Object.keys(en) as StringKey[];

// Texts described rather than quoted: their wording is ours, so only their shape is checked.
const DESCRIBED = ['about_us_content', 'meet_team_content'];
// A number format that stays the same in every language.
const UNTRANSLATED = ['phoneNo_placeholder'];

const PASHTO_LETTERS = [...'ټځڅډړږښګڼۍې'];
/**
 * Has no `g` flag, so repeated `test` calls carry no position from one text to the next. One
 * character of the block is enough to pass.
 */
const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

const sorted = (keys: string[]) => [...keys].sort();
/**
 * Counts breaks, not lines: a text without any gives 0, and two paragraphs parted by a blank line
 * give 2.
 */
const lineBreaks = (text: string) => text.split('\n').length - 1;
/**
 * Turns Persian digits into ASCII by their distance from U+06F0, then sorts the runs of digits as
 * strings. A text with ۳ and then ۱۰ gives ['10', '3'], so a translation may put its numbers in
 * another order.
 */
const numbersIn = (text: string) =>
  (text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).match(/\d+/g) ?? []).sort();
const offenders = (code: LanguageCode, bad: (text: string, key: string) => boolean) =>
  Object.entries(catalogs[code])
    .filter(([key, text]) => bad(text, key))
    .map(([key]) => key);

describe('catalogs', () => {
  it('hold 239 keys: the same 238 in English and Pashto, and reportIssue besides in Dari', () => {
    // The union of all keys: the 238 shared ones and Dari's `reportIssue` make 239.
    const all = new Set([...Object.keys(en), ...Object.keys(dr), ...Object.keys(ps)]);
    expect(all.size).toBe(239);
    expect(Object.keys(en)).toHaveLength(238);
    expect(sorted(Object.keys(ps))).toEqual(sorted(Object.keys(en)));
    expect(sorted(Object.keys(dr))).toEqual(sorted([...Object.keys(en), 'reportIssue']));
  });

  it.each(CODES)('%s has no empty or padded text', (code) => {
    expect(offenders(code, (text) => text.trim() === '' || text.trim() !== text)).toEqual([]);
  });

  it('the keys the app reads are 105 keys of the table', () => {
    expect(new Set(readKeys).size).toBe(105);
    expect(readKeys.filter((key) => !(key in en))).toEqual([]);
    // 103 quoted keys and the 2 described ones below make 105, the same as the set's size, so the
    // list holds no key twice.
    expect(readKeys.filter((key) => key in englishTexts)).toHaveLength(103);
    // The order counts too: the two described keys must stand in `readKeys` in this order.
    expect(readKeys.filter((key) => !(key in englishTexts))).toEqual(DESCRIBED);
  });

  it('English texts of the keys the app reads are exactly the listed ones', () => {
    const listed = Object.keys(englishTexts) as (keyof typeof englishTexts)[];
    expect(Object.fromEntries(listed.map((key) => [key, en[key]]))).toEqual(englishTexts);
  });

  it('the about page texts name the product; the team text has two paragraphs', () => {
    expect(en.about_us_content).toContain('Karvoni');
    expect(en.about_us_content).not.toContain('\n');
    expect(en.about_us_content.length).toBeGreaterThan(700);
    expect(en.meet_team_content).toContain('Karvoni');
    // Splitting at a blank line yields two pieces only when there is exactly one such gap.
    expect(en.meet_team_content.split('\n\n')).toHaveLength(2);
    for (const code of ['dr', 'ps'] as const) {
      expect(catalogs[code].about_us_content).not.toContain('\n');
      expect(catalogs[code].meet_team_content.split('\n\n')).toHaveLength(2);
    }
  });
});

describe.each(['dr', 'ps'] as const)('%s translation', (code) => {
  // `reportIssue` has no English text to compare with, so `key in en` leaves it out.
  const translated = (key: string) => key in en && !UNTRANSLATED.includes(key);

  it('writes every text in Arabic script, none left as the English', () => {
    expect(offenders(code, (text, key) => translated(key) && !ARABIC_SCRIPT.test(text))).toEqual([]);
    expect(offenders(code, (text, key) => translated(key) && text === en[key as StringKey])).toEqual([]);
  });

  it('keeps the line breaks of the English', () => {
    expect(offenders(code, (text, key) => key in en && lineBreaks(text) !== lineBreaks(en[key as StringKey]))).toEqual(
      [],
    );
  });

  it('keeps the numbers of the English, in either kind of digits', () => {
    // Joined with commas, so that 1 and 23 do not pass for 12 and 3.
    expect(
      offenders(code, (text, key) => key in en && numbersIn(text).join() !== numbersIn(en[key as StringKey]).join()),
    ).toEqual([]);
  });
});

describe('script of each language', () => {
  it('Dari uses Persian letters, not Arabic or Pashto-only ones', () => {
    // The first pattern catches the Arabic forms of yeh and kaf, which look much like the Persian
    // letters but are other code points.
    expect(offenders('dr', (text) => /[يك]/.test(text) || PASHTO_LETTERS.some((l) => text.includes(l)))).toEqual([]);
  });

  it('Pashto uses its own letters and its own gaf', () => {
    const all = Object.values(ps).join(' ');
    // Each letter has to occur somewhere in the whole catalog, not in every text.
    expect(PASHTO_LETTERS.filter((letter) => !all.includes(letter))).toEqual([]);
    expect(offenders('ps', (text) => /[گك]/.test(text))).toEqual([]);
  });
});

describe('LANGUAGES', () => {
  // Read while the tests are being collected, before any of them switches the language.
  const before = LANGUAGES.getLanguage();
  afterAll(() => LANGUAGES.setLanguage(before));

  it.each(CODES)('after setLanguage(%s) every key reads that language at once', (code) => {
    LANGUAGES.setLanguage(code);
    expect(LANGUAGES.getLanguage()).toBe(code);
    // Compares with the raw catalog, so a key that fell back to its English text would show up
    // here.
    expect(englishKeys.filter((key) => LANGUAGES[key] !== catalogs[code][key])).toEqual([]);
  });

  it('a switch changes a text already shown once it is read again', () => {
    LANGUAGES.setLanguage('en');
    // Taken off the table on purpose: the methods work through closures, not `this`, and so can be
    // passed around alone.
    const { setLanguage } = LANGUAGES;
    const shown = LANGUAGES.cancel;
    setLanguage('ps');
    // `shown` is a plain string read earlier, so it stays English; only a new read gives the
    // Pashto.
    expect([shown, LANGUAGES.cancel]).toEqual(['Cancel', ps.cancel]);
  });
});

describe('createStringTable', () => {
  // Covers both ways to fall back to English: Dari holds `bye` as an empty text, Pashto lacks it
  // altogether.
  const table = createStringTable(
    { hello: 'Hello', bye: 'Bye' },
    { dr: { hello: 'سلام', bye: '' }, ps: { hello: 'سلام' } },
    'en',
  );

  it.each([
    ['dr', 'hello', 'سلام'],
    ['dr', 'bye', 'Bye'],
    ['ps', 'bye', 'Bye'],
    ['en', 'bye', 'Bye'],
  ] as const)('in %s, %s reads %s', (code, key, text) => {
    table.setLanguage(code);
    expect(table[key]).toBe(text);
  });

  it('keeps the current language when given a code it does not know', () => {
    table.setLanguage('dr');
    table.setLanguage('fr' as LanguageCode);
    expect(table.getLanguage()).toBe('dr');
    expect(table.hello).toBe('سلام');
  });

  it('cannot be overwritten by a caller', () => {
    table.setLanguage('en');
    try {
      // The key has a getter without a setter on a frozen object, so the assignment either throws
      // or does nothing.
      (table as unknown as Record<string, string>).hello = 'Hi';
    } catch {
      // strict-mode code gets a TypeError; either way the text must stay
    }
    expect(table.hello).toBe('Hello');
  });
});

const SRC = path.resolve(__dirname, '..', '..');
/**
 * The word boundary keeps `MY_LANGUAGES.x` out, since an underscore counts as a word character.
 * Spaces and `?.` are accepted.
 */
const IDENTIFIER_READ = /\bLANGUAGES\s*\??\.\s*([A-Za-z_$][\w$]*)/g;
/**
 * The closing quote must match the opening one. A computed read such as `LANGUAGES[key]` is not
 * matched, so its key goes unchecked.
 */
const LITERAL_READ = /\bLANGUAGES\s*\??\.?\[\s*(['"`])([^'"`]+)\1\s*\]/g;

/**
 * Answers the dotted reads first and the quoted ones after them, not in source order; hence the
 * sorting in the test below.
 */
function findKeyReads(source: string): string[] {
  return [
    ...[...source.matchAll(IDENTIFIER_READ)].map((m) => m[1]),
    ...[...source.matchAll(LITERAL_READ)].map((m) => m[2]),
  ];
}

function appSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Passes over this folder and any `__tests__` folder, and descends into the others.
    if (entry.isDirectory()) return full === __dirname || entry.name === '__tests__' ? [] : appSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('key reads in the app', () => {
  it.each([
    ['<Text>{LANGUAGES.next}</Text>', ['next']],
    ["title: LANGUAGES['discard_report'],", ['discard_report']],
    ['LANGUAGES[`todya`] + LANGUAGES .  cancel', ['cancel', 'todya']],
    ['LANGUAGES.setLanguage(code); MY_LANGUAGES.x', ['setLanguage']],
    ['LANGUAGES[key]', []],
  ])('finds the keys read in %s', (source, keys) => {
    expect(sorted(findKeyReads(source))).toEqual(keys);
  });

  it('reads only keys and members of the table', () => {
    // The own property names include methods such as `setLanguage` beside the text keys, so calls
    // to them are not reported as unknown.
    const members = new Set(Object.getOwnPropertyNames(LANGUAGES));
    const unknown = appSources(SRC).flatMap((file) =>
      findKeyReads(fs.readFileSync(file, 'utf8'))
        .filter((key) => !members.has(key))
        .map((key) => `${path.relative(SRC, file)}: ${key}`),
    );
    expect(unknown).toEqual([]);
  });
});
