/*
 * Cuts copies of the fonts with `subsetWebFonts`, then shapes the same sentences with the full
 * file and with the cut copy and requires equal results. The full files under `node_modules` are
 * only read, since subsetting rewrites its input in place; the copies live in a temporary folder
 * made before the tests and removed after them. Shaping runs in a child process that takes the
 * sentences as JSON on its input and answers glyphs as JSON.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { subsetWebFonts } from './subsetFonts';

const ROOT = join(__dirname, '..');
const FONTS = join(ROOT, 'node_modules/@expo-google-fonts');

// Real sentences as people write them, with the letters each language adds to the Arabic script,
// both kinds of digits, the zero-width non-joiner, marks and Arabic and Latin punctuation. (Latin
// letters in these families come from the Latin face, which the English lines cover.)
const DARI = [
  'برق کوچه‌ها از دیروز قطع است؛ لطفاً رسیدگی کنید.',
  'گزارش شماره ۱۴۰۳/۰۹/۲۵ در ناحیهٔ چهارم کابل ثبت شد، آیا پیگیری می‌شود؟',
  'ژاله «پنج‌شنبه» ساعت ٠١٢٣٤٥٦٧٨٩ به شفاخانه رفت — مُحَمَّد هم آمد.',
  'سرک دارالامان پر از چقوری است (۳۰٪ خراب) - 2024/05/01 ساعت 10:30!',
];
const PASHTO = [
  'زموږ په کلي کې د څښاک اوبو ښه سیستم نشته، ټول خلک ډېر ځورېږي.',
  'ړنګ شوی پل ګډوډي جوړه کړې ده؛ ماشومان ښوونځي ته نشي تللی؟',
  'هګۍ، مڼې او وریجې په بازار کې ګرانې دي — بیه ۲۵۰ افغانۍ ده.',
];
const ENGLISH = ['The street light on Darulaman Road is out since 3:40 pm — “please” fix it!', 'Café Zürich, naïve façade, 5×4 = 20 € / £ ½ ©'];

interface Glyph {
  missing: boolean;
  cluster: number;
  at: number[];
  path: string;
}

function shape(font: string, lines: string[]): Glyph[][] {
  return JSON.parse(execFileSync(process.execPath, [join(ROOT, 'scripts/shapeText.mjs'), font], { input: JSON.stringify(lines) }).toString());
}

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'web-fonts-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the web build’s text fonts, cut to the letters of the app’s languages', () => {
  it.each([
    ['vazirmatn/400Regular/Vazirmatn_400Regular.ttf', [...DARI, ...PASHTO]],
    ['vazirmatn/500Medium/Vazirmatn_500Medium.ttf', DARI],
    ['vazirmatn/700Bold/Vazirmatn_700Bold.ttf', DARI],
    ['noto-naskh-arabic/700Bold/NotoNaskhArabic_700Bold.ttf', [...PASHTO, ...DARI]],
    ['noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf', PASHTO],
    ['open-sans/400Regular/OpenSans_400Regular.ttf', ENGLISH],
    ['open-sans/700Bold/OpenSans_700Bold.ttf', ENGLISH],
  ])('%s shapes, joins and places every glyph as the full file does, in far fewer bytes', async (path, lines) => {
    const full = join(FONTS, path);
    const folder = join(dir, path.split('/')[0]);
    mkdirSync(folder, { recursive: true });
    const copy = join(folder, path.split('/').pop()!);
    copyFileSync(full, copy);

    // The copy must be made first: this call overwrites the file it is given, and `full` has to
    // stay whole as the yardstick for size and shaping.
    const [result] = await subsetWebFonts([copy]);

    expect(result).toEqual({ file: copy, before: statSync(full).size, after: statSync(copy).size });
    expect(result.after).toBeLessThan(result.before * 0.8);
    const expected = shape(full, lines);
    const actual = shape(copy, lines);
    // Equality alone would also hold if both fonts lacked the same letter, so missing glyphs are
    // ruled out on each side before the comparison.
    expect(actual.flat().filter((glyph) => glyph.missing)).toEqual([]);
    expect(expected.flat().filter((glyph) => glyph.missing)).toEqual([]);
    expect(actual).toEqual(expected);
  });

  it('leaves other files, such as the icon font, as they are', async () => {
    const icons = join(dir, 'icons.ttf');
    copyFileSync(join(ROOT, 'assets/fonts/icons.ttf'), icons);
    const before = readFileSync(icons);

    // Neither name matches a pattern in `WEB_FONT_TEXT`, so both are skipped before any read.
    // `index.html` is not even created here; an attempt to read it would throw.
    expect(await subsetWebFonts([icons, join(dir, 'index.html')])).toEqual([]);
    expect(readFileSync(icons).equals(before)).toBe(true);
  });
});
