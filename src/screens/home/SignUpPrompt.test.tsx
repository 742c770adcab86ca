/*
 * Renders the sign-up prompt inside the app's providers with mock callbacks and checks which
 * events reach them. The first test tries the ways a modal is usually dismissed before it presses
 * the two real buttons; the second repeats one check for a left-aligned and a right-aligned
 * language.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { renderWithProviders } from '../../testing/renderWithProviders';
import type { LanguageCode } from '../../ui/strings';
import { SignUpPrompt } from './SignUpPrompt';

/**
 * The mocks are made anew on each call, so the call counts start at zero in every test.
 */
async function renderPrompt(language: LanguageCode = 'en') {
  const onPressOk = jest.fn();
  const onPressCancel = jest.fn();
  await renderWithProviders(<SignUpPrompt isVisibleModal onPressOk={onPressOk} onPressCancel={onPressCancel} />, { language });
  return { onPressOk, onPressCancel };
}

describe('SignUpPrompt', () => {
  it('answers only through its two buttons: back key and backdrop do nothing', async () => {
    const { onPressOk, onPressCancel } = await renderPrompt();
    fireEvent.press(screen.getByTestId('sign-up-prompt-backdrop', { includeHiddenElements: true }));
    // `requestClose` is the event a `Modal` raises for Android's back key.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onPressOk).not.toHaveBeenCalled();
    expect(onPressCancel).not.toHaveBeenCalled();
    // The heading still being there shows that neither event hid the prompt by itself.
    expect(screen.getByText('Do you wish to stay updated?')).toBeTruthy();

    fireEvent.press(screen.getByText('Sign up now'));
    expect(onPressOk).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('sign-up-prompt-close'));
    expect(onPressCancel).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'Do you wish to stay updated?', 'left'],
    ['dr', 'آیا می‌خواهید در جریان باشید؟', 'right'],
  ] as const)('aligns its heading and text by the language (%s)', async (language, heading, align) => {
    await renderPrompt(language);
    // The style may be a nested array, so it is flattened before one property is read.
    expect(StyleSheet.flatten(screen.getByText(heading).props.style).textAlign).toBe(align);
    expect(screen.getByLabelText(language === 'en' ? 'Close' : 'بستن')).toBeTruthy();
  });
});
