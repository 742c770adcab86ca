/*
 * Checks `TextField` in its counter, plain and phone modes, and the phone mask functions on their
 * own. The field tests render it with a chosen language, type through change events, and compare
 * the displayed text with what the callback receives. The mask tests call the pure functions
 * directly, passing the previous digits and the edited text, which together decide the next
 * digits.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import dr from '../strings/dr.json';
import ps from '../strings/ps.json';
import { formatPhone, nextPhoneDigits, toAsciiDigits } from './phoneMask';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { TextField } from './TextField';

const ERROR = 'Please provide a description. Minimum 10 characters';

describe('TextField counter mode', () => {
  // The counter shows how many characters are still missing after trimming: "  abc  " counts as
  // three, so 10 - 3 gives 7. At ten or more it disappears instead of showing zero or a negative
  // number.
  it.each([
    ['', '10'],
    ['abc', '7'],
    ['  abc  ', '7'],
    ['abcdefghi', '1'],
    ['abcdefghij', null],
    ['a'.repeat(40), null],
  ])('shows %j as counter %s', async (value, shown) => {
    await renderWithProviders(<TextField testID="d" showCount countValue={10} value={value} />);
    if (shown === null) expect(screen.queryByTestId('d-counter')).toBeNull();
    else expect(screen.getByTestId('d-counter')).toHaveTextContent(shown);
  });

  it('counts towards another minimum', async () => {
    await renderWithProviders(<TextField testID="d" showCount countValue={4} value="ab" />);
    expect(screen.getByTestId('d-counter')).toHaveTextContent('2');
  });

  // With one to nine trimmed characters the error line turns into the remaining count, with a
  // singular form for 1 and local digits in Dari and Pashto. With no trimmed characters, or with
  // enough of them, the given error text is shown unchanged.
  it.each([
    ['three letters in English', 'en', 'abc', '7 characters remaining'],
    ['nine letters in English', 'en', 'abcdefghi', '1 character remaining'],
    ['three letters in Dari', 'dr', 'abc', `۷ ${dr.remaining_chars}`],
    ['three letters in Pashto', 'ps', 'abc', `۷ ${ps.remaining_chars}`],
    ['empty text', 'en', '', ERROR],
    ['only spaces', 'en', '   ', ERROR],
    ['256 trimmed characters', 'en', ` ${'x'.repeat(256)} `, ERROR],
    ['enough characters', 'en', 'x'.repeat(255), ERROR],
  ] as const)('with an error and %s shows the right line', async (_case, language, value, line) => {
    await renderWithProviders(<TextField testID="d" showCount value={value} error={ERROR} />, { language });
    expect(screen.getByTestId('d-error')).toHaveTextContent(line);
  });

  it('shows no line without an error, and a red counter with one', async () => {
    const { rerender } = await renderWithProviders(<TextField testID="d" showCount value="abc" />);
    expect(screen.queryByTestId('d-error')).toBeNull();
    expect(screen.getByTestId('d-counter')).not.toHaveStyle({ color: '#e83628' });
    // Same value, now with an error: only the colour of the counter should change, which shows
    // that red depends on the error and not on the missing characters.
    rerender(<TextField testID="d" showCount value="abc" error={ERROR} />);
    expect(screen.getByTestId('d-counter')).toHaveStyle({ color: '#e83628' });
  });
});

describe('TextField plain mode', () => {
  it.each([
    ['en', 'left', 'flex-start'],
    ['dr', 'right', 'flex-end'],
  ] as const)('aligns text and error in %s to the %s', async (language, textAlign, alignSelf) => {
    await renderWithProviders(<TextField testID="f" title="Email" value="" error="Wrong" />, { language });
    expect(screen.getByTestId('f')).toHaveStyle({ textAlign });
    expect(screen.getByText('Email')).toHaveStyle({ textAlign });
    expect(screen.getByTestId('f-error')).toHaveStyle({ alignSelf });
    expect(screen.getByTestId('f-error')).toHaveTextContent('Wrong');
  });

  it('passes typing through', async () => {
    const onChangeText = jest.fn();
    await renderWithProviders(<TextField testID="f" value="" onChangeText={onChangeText} maxLength={6} />);
    fireEvent.changeText(screen.getByTestId('f'), '12ab');
    // The callback takes the displayed text and then the bare value; without a mask the two are
    // the same.
    expect(onChangeText).toHaveBeenCalledWith('12ab', '12ab');
    expect(screen.getByTestId('f').props.maxLength).toBe(6);
  });
});

describe('TextField phone mode', () => {
  // No `value` is passed, so the field keeps the digits itself. `shown` looks the input up again
  // on each call, because the displayed text changes with every edit.
  async function phoneField() {
    const onChangeText = jest.fn();
    await renderWithProviders(<TextField testID="p" isPhoneInput onChangeText={onChangeText} />);
    const type = (text: string) => fireEvent.changeText(screen.getByTestId('p'), text);
    const shown = () => screen.getByTestId('p').props.value as string;
    return { onChangeText, type, shown };
  }

  it('formats nine digits and hands the screen the bare digits', async () => {
    const { onChangeText, type, shown } = await phoneField();
    type('771234567');
    expect(shown()).toBe('+93 (77 123 4567)');
    expect(onChangeText).toHaveBeenLastCalledWith('+93 (77 123 4567)', '771234567');
  });

  it('refuses a tenth digit', async () => {
    const { onChangeText, type, shown } = await phoneField();
    type('771234567');
    // Forgets the call made by the first nine digits, so the last check is about the tenth alone:
    // a refused digit must not reach the screen as a change.
    onChangeText.mockClear();
    type('+93 (77 123 4567)8');
    expect(shown()).toBe('+93 (77 123 4567)');
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('takes digits typed on a Dari or Arabic keyboard', async () => {
    const { onChangeText, type, shown } = await phoneField();
    // The text mixes Persian and Arabic-Indic digits, so both ranges must be converted within a
    // single value.
    type('۷۷۱۲۳٤٥٦٧');
    expect(shown()).toBe('+93 (77 123 4567)');
    expect(onChangeText).toHaveBeenLastCalledWith('+93 (77 123 4567)', '771234567');
  });

  it('ignores letters and can be emptied again', async () => {
    const { onChangeText, type, shown } = await phoneField();
    type('7a');
    expect(shown()).toBe('+93 (7');
    // This is what remains after deleting the last digit. The prefix holds no digits of the
    // number, so the field goes back to empty, not to a bare "+93 (".
    type('+93 (');
    expect(shown()).toBe('');
    expect(onChangeText).toHaveBeenLastCalledWith('', '');
  });
});

describe('phone mask', () => {
  // The nine digits are grouped 2, 3 and 4. A space appears only with the first digit of the next
  // group, so "77" has none at its end, and the bracket closes only at the ninth digit.
  it.each([
    ['', ''],
    ['7', '+93 (7'],
    ['77', '+93 (77'],
    ['771', '+93 (77 1'],
    ['77123', '+93 (77 123'],
    ['771234', '+93 (77 123 4'],
    ['771234567', '+93 (77 123 4567)'],
  ])('formats %j as %j', (digits, text) => {
    expect(formatPhone(digits)).toBe(text);
  });

  // Deleting a mask character leaves the digits unchanged, which would undo the deletion when the
  // text is formatted again, so the last digit goes instead: "771" edited to "+93 (771" becomes
  // "77". Too many digits are cut to nine when pasted into an empty field, but a tenth inserted
  // into a full number is refused and the previous digits stay, not 770123456.
  it.each([
    ['typing on', '77', '+93 (775', '775'],
    ['deleting a digit', '775', '+93 (77 ', '77'],
    ['deleting the closing bracket', '771234567', '+93 (77 123 4567', '77123456'],
    ['deleting the space before a group', '771', '+93 (771', '77'],
    ['deleting the "+" of the country code', '77', '93 (77', '7'],
    ['pasting a number with its country code', '', '+93771234567', '771234567'],
    ['pasting more than nine digits', '', '7712345678', '771234567'],
    ['inserting a tenth digit in the middle', '771234567', '+93 (770 123 4567)', '771234567'],
  ])('after %s keeps %j → %j as %j', (_case, previous, text, digits) => {
    expect(nextPhoneDigits(previous, text)).toBe(digits);
  });

  // Only the digits are converted; the space between the two sets stays as it is.
  it('converts both kinds of eastern digits', () => {
    expect(toAsciiDigits('۰۱۲۳۴۵۶۷۸۹ ٠١٢٣٤٥٦٧٨٩')).toBe('0123456789 0123456789');
  });

  // The national trunk "0" is how most people write an Afghan mobile number; it is not one of the nine.
  it.each([
    ['typing the national 0 first', '', '0', ''],
    ['typing the 0 then the 7', '', '07', '7'],
    ['pasting 0701234567', '', '0701234567', '701234567'],
    ['pasting it in Dari digits', '', '۰۷۰۱۲۳۴۵۶۷', '701234567'],
    ['pasting it in Pashto (Arabic-Indic) digits', '', '٠٧٠١٢٣٤٥٦٧', '701234567'],
    ['pasting it after +93', '', '+93 0701234567', '701234567'],
    ['pasting it after 0093', '', '00930701234567', '701234567'],
    ['pasting 0093 and the nine digits', '', '0093 701234567', '701234567'],
    ['pasting it after +93 in Dari digits', '', '+۹۳۰۷۰۱۲۳۴۵۶۷', '701234567'],
  ])('after %s keeps %j → %j as %j', (_case, previous, text, digits) => {
    // The country code goes first and the national 0 after it: "00930701234567" loses 0093, then
    // 0, and leaves the nine digits 701234567. A single typed "0" therefore leaves the field
    // empty.
    expect(nextPhoneDigits(previous, text)).toBe(digits);
  });

  // Runs both steps in a row, as an edit does: the leading 0 is dropped, then 701234567 is grouped
  // as 70, 123 and 4567.
  it('shows 0701234567 as +93 (70 123 4567)', () => {
    expect(formatPhone(nextPhoneDigits('', '0701234567'))).toBe('+93 (70 123 4567)');
  });
});
