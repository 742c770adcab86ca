/*
 * Checks the font family picked for each language and weight, using the real theme table and
 * switching the shared string table's language.
 */
import { font } from '../theme';
import { LANGUAGES } from '../strings';
import { getFontFamily } from './fontFamily';

// The language is shared state, so it goes back to Dari after each test.
afterEach(() => LANGUAGES.setLanguage('dr'));

describe('getFontFamily', () => {
  it.each([
    ['en', ['OpenSans-Regular', 'OpenSans-SemiBold', 'OpenSans-Bold', 'OpenSans-Light']],
    ['dr', ['IranSans-Regular', 'IranSans-Medium', 'IranSans-Bold', 'IranSans-Light']],
    ['ps', ['PashtoSans-Bold', 'PashtoSans-Bold', 'PashtoSans-Bold', 'PashtoSans-Regular']],
  ] as const)('picks the %s families for regular, medium, bold and light', (language, expected) => {
    LANGUAGES.setLanguage(language);
    expect(['regular', 'medium', 'bold', 'light'].map((weight) => getFontFamily(font, weight))).toEqual(expected);
  });

  it('follows the language at each call', () => {
    LANGUAGES.setLanguage('en');
    expect(getFontFamily(font, 'bold')).toBe('OpenSans-Bold');
    LANGUAGES.setLanguage('ps');
    expect(getFontFamily(font, 'bold')).toBe('PashtoSans-Bold');
  });

  // Weights match exactly, including case. "toString" shows that inherited names don't count,
  // since the weight is looked up in a Set before the table is read.
  it.each(['extra_bold', 'Regular', 'semibold', '', 'toString'])('gives nothing for the weight %j', (weight) => {
    LANGUAGES.setLanguage('en');
    expect(getFontFamily(font, weight)).toBeUndefined();
  });
});
