/*
 * Checks page titles in two languages, including routes that show the app's name alone.
 */
import { LANGUAGES } from '../../ui/strings';
import { pageTitleOf } from './pageTitle';

// The language is set on a shared object, so each case has to put it back.
afterEach(() => LANGUAGES.setLanguage('en'));

describe('pageTitleOf', () => {
  it.each([
    ['en', 'Settings', 'Settings – Karvoni'],
    ['en', 'Home', 'Karvoni'],
    ['en', undefined, 'Karvoni'],
    ['dr', 'Settings', 'تنظیمات – کاروانی'],
    ['dr', 'PhoneNumberForm', 'شماره تلفن – کاروانی'],
  ] as const)('in %s names %s "%s"', (language, route, title) => {
    LANGUAGES.setLanguage(language);
    expect(pageTitleOf(route)).toBe(title);
  });
});
