/*
 * Checks which parts of a mixed sentence isolateLatinRuns wraps and which texts it leaves alone.
 */
import { isolateLatinRuns } from './bidi';

/**
 * The isolate marks are invisible, so they are shown as angle brackets, which none of the sample
 * texts contain.
 */
const shown = (text: string) => text.replace(/\u2066/g, '<').replace(/\u2069/g, '>');

describe('isolateLatinRuns', () => {
  // In the third row the Arabic comma ends the run after "Karte Se", and 123456 stays bare as a
  // plain number.
  it.each([
    ['an example number in Dari', 'شماره تلفن نادرست است. مثلاً +93 (77 77 7777)', 'شماره تلفن نادرست است. مثلاً <+93 (77 77 7777)>'],
    ['an e-mail address in Pashto', 'کوډ mina.r@example.org ته ولېږل شو', 'کوډ <mina.r@example.org> ته ولېږل شو'],
    ['a Latin name and a code', 'گزارش Karte Se، مثلاً 123456', 'گزارش <Karte Se>، مثلاً 123456'],
    ['numbers that keep their order unaided', 'مرحله 1/3، 7 حرف', 'مرحله 1/3، 7 حرف'],
    ['English alone', 'Invalid phone number. eg. +93 (77 77 7777)', 'Invalid phone number. eg. +93 (77 77 7777)'],
    ['Dari alone, Persian digits included', 'گام ۱ از ۳', 'گام ۱ از ۳'],
  ])('%s', (_case, text, expected) => {
    expect(shown(isolateLatinRuns(text))).toBe(expected);
  });
});
