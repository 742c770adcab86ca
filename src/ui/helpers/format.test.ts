/*
 * Checks the text helpers for times, distances, numbers and shortened names. The time cases pass a
 * fixed "now", so their results don't depend on the clock, and cases that read the string table
 * set the shared language first.
 */
import { LANGUAGES } from '../strings';
import { dateSince, formattedDistance, localDigits, localPercent, numberWithCommas, timeSince, truncate } from './format';

/**
 * Months count from 0 in Date.UTC, so this is noon on 10 March 2024.
 */
const NOW = Date.UTC(2024, 2, 10, 12, 0, 0);
/**
 * A negative count gives a time ahead of NOW.
 */
const ago = (seconds: number) => NOW - seconds * 1000;
const DAY = 86400;

afterEach(() => LANGUAGES.setLanguage('dr'));

describe('timeSince', () => {
  // Both sides of the unit limits are tried. 364 days are 12 whole months of 30 days, and one day
  // more turns to years. 59.999 s is floored to 59, still "just now".
  it.each([
    [0, 'just now'],
    [59, 'just now'],
    [59.999, 'just now'],
    [-3600, 'just now'],
    [60, '1 minute ago'],
    [61, '1 minute ago'],
    [3599, '59 minutes ago'],
    [2 * 3600, '2 hours ago'],
    [DAY, '1 day ago'],
    [29 * DAY, '29 days ago'],
    [30 * DAY, '1 month ago'],
    [364 * DAY, '12 months ago'],
    [365 * DAY, '1 year ago'],
    [3 * 365 * DAY, '3 years ago'],
  ])('gives %d seconds back as %j', (seconds, expected) => {
    expect(timeSince(ago(seconds), NOW)).toBe(expected);
  });

  // The clock is read again inside timeSince, but the few milliseconds between can only add to the
  // two hours, so the count holds.
  it('reads the clock when no time is given and stays English in every language', () => {
    LANGUAGES.setLanguage('ps');
    expect(timeSince(Date.now() - 2 * 3600 * 1000)).toBe('2 hours ago');
  });
});

describe('dateSince', () => {
  // The sign is dropped, so 90 s ahead reads as 1 minute. The table's unit text is used whole,
  // with no singular form, hence "1 minutes ago,".
  it.each([
    [30, '30 second'],
    [-90, '1 minutes ago,'],
    [2 * 3600, '2 hours ago,'],
    [3 * DAY, '3 day ago,'],
    [400 * DAY, '1 year'],
  ])('gives %d seconds back as %j in English', (seconds, expected) => {
    LANGUAGES.setLanguage('en');
    expect(dateSince(ago(seconds), NOW)).toBe(expected);
  });

  it('takes the unit from the current language, but keeps "second" and "year" English', () => {
    LANGUAGES.setLanguage('dr');
    expect(dateSince(ago(2 * 3600), NOW)).toBe(`2 ${LANGUAGES.hour_ago}`);
    // Without this the line above would also pass if the Dari table held the English text.
    expect(LANGUAGES.hour_ago).not.toBe('hours ago,');
    expect(dateSince(ago(5), NOW)).toBe('5 second');
    expect(dateSince(ago(800 * DAY), NOW)).toBe('2 year');
  });
});

describe('formattedDistance', () => {
  // The whole part picks the branch and rounding comes after: 0.999 has whole part 0 and is "near
  // you", while 1.5 becomes 2km. -1.5 has whole part -1 and is written in metres.
  it.each([
    [0, 'near you'],
    [0.4, 'near you'],
    [0.999, 'near you'],
    [1e-7, 'near you'],
    [-0.5, 'near you'],
    [1, '1km'],
    [1.49, '1km'],
    [1.5, '2km'],
    [12.6, '13km'],
    [-1.5, '-1500m'],
    [-2, '-2000m'],
  ])('gives %d km as %j', (distance, expected) => {
    LANGUAGES.setLanguage('en');
    expect(formattedDistance(distance)).toBe(expected);
  });

  // NaN passes the null check but fails every comparison after it, so it reaches the final
  // undefined.
  it.each([undefined, null, NaN])('gives nothing for %s', (distance) => {
    expect(formattedDistance(distance)).toBeUndefined();
  });

  it('says "near you" in the current language', () => {
    LANGUAGES.setLanguage('ps');
    expect(formattedDistance(0.2)).toBe(LANGUAGES.near_you);
    expect(formattedDistance(0.2)).not.toBe('near you');
  });
});

describe('numberWithCommas', () => {
  it.each([
    [1234567.891, '1,234,567.891'],
    [1000, '1,000'],
    [999, '999'],
    ['12345', '12,345'],
    ['1234.5678', '1,234.5678'],
    [-1234567, '-1,234,567'],
  ])('groups %j as %j', (value, expected) => {
    expect(numberWithCommas(value)).toBe(expected);
  });

  // Falsy values come back before any conversion, so 0 stays a number and doesn't become "0".
  it.each([0, '', undefined, null])('returns %j unchanged', (value) => {
    expect(numberWithCommas(value)).toBe(value);
  });
});

describe('truncate', () => {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz';

  // With limit 20 and a three-character separator 17 places remain: a third rounded up gives 6 in
  // front, half rounded up gives 9 behind. With limit 2 no places remain and the separator stands
  // alone, longer than the limit.
  it.each([
    [alphabet, 20, undefined, 'abcdef...rstuvwxyz'],
    [alphabet.slice(0, 20), 20, undefined, alphabet.slice(0, 20)],
    [alphabet.slice(0, 21), 20, undefined, 'abcdef...mnopqrstu'],
    [alphabet, 10, '~', 'abc~vwxyz'],
    [alphabet, 2, undefined, '...'],
    ['📷📷📷📷📷📷📷📷📷📷photo.jpg', 10, undefined, '📷📷📷....jpg'],
  ])('shortens %j to limit %d with %j', (text, limit, separator, expected) => {
    expect(truncate(text, limit, separator)).toBe(expected);
  });

  it.each(['', undefined, null])('gives nothing for %j', (text) => {
    expect(truncate(text, 20)).toBeUndefined();
  });
});

describe('localDigits and localPercent', () => {
  it.each([
    ['en', 60, '60', '60%'],
    ['dr', 60, '۶۰', '۶۰٪'],
    ['ps', 7, '۷', '۷٪'],
  ])('in %s writes %s as %s and %s', (language, value, digits, percent) => {
    expect(localDigits(value, language)).toBe(digits);
    expect(localPercent(value, language)).toBe(percent);
  });

  it('turns only the digits of a text', () => {
    expect(localDigits('1/3', 'dr')).toBe('۱/۳');
  });
});
