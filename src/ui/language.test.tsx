/*
 * Checks the two ways the interface treats language. Text drawn with useStrings or AppText follows
 * changeLanguage at once, through the store and the string table, whereas isEng, isDari and
 * isPashto keep answering for the language of their first read until forgetStartLanguage is
 * called.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import { resetScreenKit } from '../testing/renderScreen';
import { AppText } from './controls/AppText';
import { forgetStartLanguage, isDari, isEng, isPashto } from './helpers/language';
import { changeLanguage } from './language';
import { LANGUAGES } from './strings';
import { useStrings } from './strings/useStrings';
import { font } from './theme';

/**
 * A minimal reader of the strings; it gets no props, so its text can change only through the hook.
 */
function Title() {
  const strings = useStrings();
  return <Text testID="title">{strings.settings}</Text>;
}

describe('changeLanguage', () => {
  it('moves the stored preference and the string table together, and redraws readers at once', async () => {
    const { store } = await renderWithProviders(<Title />, { language: 'en' });
    expect(screen.getByTestId('title')).toHaveTextContent('Settings');
    // No waiting follows, so this relies on the Pashto texts already being loaded; otherwise
    // changeLanguage would switch only after the load resolved.
    act(() => changeLanguage(store.dispatch, 'ps'));
    expect(store.getState().appSettings.preferredLanguage).toBe('ps');
    expect(LANGUAGES.getLanguage()).toBe('ps');
    expect(screen.getByTestId('title')).toHaveTextContent(LANGUAGES.settings);
    expect(screen.getByTestId('title')).not.toHaveTextContent('Settings');
  });
});

describe('AppText', () => {
  const styleOf = () => StyleSheet.flatten(screen.getByTestId('text').props.style);

  // Start and end follow the reading direction: 'start' is left in English but right in Dari, and
  // 'end' is the reverse. Center is the same in either direction. The family shows that each
  // language has its own bold face.
  it.each([
    ['en', 'start', 'left', font.en_bold],
    ['en', 'end', 'right', font.en_bold],
    ['dr', 'start', 'right', font.da_bold],
    ['dr', 'end', 'left', font.da_bold],
    ['ps', 'center', 'center', font.pa_bold],
  ] as const)('in %s aligns %s to the %s with the language face', async (language, align, textAlign, family) => {
    await renderWithProviders(
      <AppText testID="text" weight="bold" align={align}>
        x
      </AppText>,
      { language },
    );
    expect(styleOf()).toMatchObject({ textAlign, fontFamily: family });
  });

  it('follows a language change without its parent redrawing', async () => {
    const { store } = await renderWithProviders(<AppText testID="text">x</AppText>, { language: 'en' });
    // Nothing is rendered again from outside, so the new alignment and face can come only from
    // AppText's own subscription to the language.
    act(() => changeLanguage(store.dispatch, 'dr'));
    expect(styleOf()).toMatchObject({ textAlign: 'right', fontFamily: font.da_regular });
  });
});

describe('start language flags', () => {
  beforeEach(resetScreenKit);

  it('are taken at the first read, after the stored language was applied, and then kept', () => {
    LANGUAGES.setLanguage('en');
    // The first of these calls stores 'en' as the start language, and the other two compare
    // against that stored value.
    expect([isEng(), isDari(), isPashto()]).toEqual([true, false, false]);
    LANGUAGES.setLanguage('ps');
    // The table now says 'ps', but the stored 'en' still answers.
    expect(isEng()).toBe(true);
    forgetStartLanguage();
    // With the stored value cleared, this read takes the table's current 'ps'.
    expect(isPashto()).toBe(true);
  });
});
