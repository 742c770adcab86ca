/*
 * Tests the introduction slides: choosing a language, paging by dot, swipe and button, and
 * finishing into Home. Most screen tests render the introduction through renderScreen and read the
 * dots and language choices from their accessibility state. One starts the whole app twice on the
 * same storage to show that a finished introduction isn't repeated. The paging functions are
 * called directly with plain numbers, and the last group checks which font face a start in each
 * language picks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { createFakePlatform } from '../../platform/fake';
import { renderApp } from '../../testing/renderApp';
import { settle } from '../../testing/makeTestStore';
import { renderScreen } from '../../testing/renderScreen';
import { startLanguageFamily } from '../../ui/helpers/startFont';
import { LANGUAGES } from '../../ui/strings';
import dr from '../../ui/strings/dr.json';
import en from '../../ui/strings/en.json';
import { font } from '../../ui/theme';
import { codeOfEntry } from './AppIntro';
import { dotsLift, offsetOfPage, pageOfOffset } from './introPaging';

/**
 * Swipe offsets are given as multiples of this, one slide being as wide as the window.
 */
const WIDTH = Dimensions.get('window').width;

// Phones receive the aria state as the accessibility state.
const stateOf = (testID: string, name: 'checked' | 'selected') => {
  const { props } = screen.getByTestId(testID);
  // The accessibility state is read first; the aria prop counts only when that state is absent or
  // lacks the name.
  return props.accessibilityState?.[name] ?? props[`aria-${name}`];
};

/**
 * Returns a list, not the first match, so a second lit dot would fail the comparison.
 */
const activeDot = () =>
  [0, 1, 2, 3].filter((index) => stateOf(`intro-dot-${index}`, 'selected'));

const checked = () =>
  ['dr', 'ps', 'en'].filter((code) => stateOf(`intro-language-${code}`, 'checked'));

/**
 * getByText throws when a text is missing or appears twice, so building this list is the real
 * check and its length of 5 follows. The cast only satisfies the type of the key.
 */
const texts = () => [
  screen.getByText(LANGUAGES.welcome),
  ...['choose_preferred_language', 'submit_a_report', 'explore_what_happen_in_area', 'get_updates'].map((key) =>
    screen.getByText(LANGUAGES[key as 'welcome']),
  ),
];

describe('AppIntro', () => {
  it('opens in Dari with Dari chosen, and English redraws every slide at once', async () => {
    const { store, platform } = await renderScreen('AppIntro', { language: 'dr' });
    expect(checked()).toEqual(['dr']);
    expect(screen.getByText(dr.welcome)).toBeTruthy();
    // The slides off screen are filled in right after the first frame.
    expect(await screen.findByText(dr.get_updates)).toBeTruthy();
    expect(screen.getByTestId('intro-button')).toHaveTextContent(new RegExp(dr.next));
    expect(StyleSheet.flatten(screen.getByText(dr.welcome).props.style).fontFamily).toBe(font.da_regular);

    fireEvent.press(screen.getByTestId('intro-language-en'));
    expect(store.getState().appSettings.preferredLanguage).toBe('en');
    expect(LANGUAGES.getLanguage()).toBe('en');
    expect(texts()).toHaveLength(5);
    expect(screen.getByText(en.welcome)).toBeTruthy();
    expect(screen.getByText(en.explore_what_happen_in_area)).toBeTruthy();
    expect(screen.getByTestId('intro-button')).toHaveTextContent(/Next/);
    expect(screen.queryByText(dr.welcome)).toBeNull();
    expect(checked()).toEqual(['en']);

    // Choosing it again changes nothing; no topic is touched by a choice here.
    fireEvent.press(screen.getByTestId('intro-language-en'));
    expect(store.getState().appSettings.preferredLanguage).toBe('en');
    expect(store.getState().notification.subscribedTopics).toEqual([]);
    expect(platform.push.calls).toEqual([]);
  });

  it('jumps to the slide of a pressed dot and follows a swipe that comes to rest', async () => {
    await renderScreen('AppIntro', { language: 'en' });
    expect(activeDot()).toEqual([0]);
    // The dot lights up on the press itself; no scroll event is fired before the check.
    fireEvent.press(screen.getByTestId('intro-dot-2'));
    expect(activeDot()).toEqual([2]);
    // 0.6 of a slide is past the halfway mark, so the swipe rests on page 1. English isn't
    // mirrored, so pages and offsets rise together.
    fireEvent(screen.getByTestId('intro-slider'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: WIDTH * 0.6, y: 0 } } });
    expect(activeDot()).toEqual([1]);
    fireEvent(screen.getByTestId('intro-slider'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: WIDTH * 3, y: 0 } } });
    expect(activeDot()).toEqual([3]);
    expect(screen.getByTestId('intro-button')).toHaveTextContent(/Continue/);
  });

  it('Next pages to the last slide, and Continue lands on Home with no way back and the broadcast topic', async () => {
    const { store, navigation, platform } = await renderScreen('AppIntro', { language: 'ps' });
    // Three presses lead from page 0 to page 3, the last of four; the label is read before each
    // press because the same button later says Continue.
    for (const page of [1, 2, 3]) {
      expect(screen.getByTestId('intro-button')).toHaveTextContent(new RegExp(LANGUAGES.next));
      fireEvent.press(screen.getByTestId('intro-button'));
      expect(activeDot()).toEqual([page]);
    }
    expect(screen.getByTestId('intro-button')).toHaveTextContent(new RegExp(LANGUAGES.continue));
    fireEvent.press(screen.getByTestId('intro-button'));
    // Finishing sets off asynchronous work, which must end before the routes and the store are
    // read.
    await act(() => settle());

    // Home is the sole route left: the introduction was replaced, not kept underneath, so there is
    // nothing to go back to.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
    expect(navigation.canGoBack()).toBe(false);
    expect(store.getState().appSettings.isFirstTimeAppOpen).toBe(false);
    expect(store.getState().notification.subscribedTopics).toEqual(['admin_ps']);
    // The store alone would not prove a subscription, so the call that reached the platform is
    // checked too.
    expect(platform.push.calls).toEqual(['subscribe:admin_ps']);
  });

  it('is shown at a first start in Dari, and after it is finished a restart opens Home', async () => {
    const platform = createFakePlatform();
    const first = await renderApp({ platform });
    expect(screen.getByTestId('screen-AppIntro')).toBeTruthy();
    expect(screen.getByText(dr.choose_preferred_language)).toBeTruthy();
    // Jumping to the last slide makes a single press of the button finish the introduction.
    fireEvent.press(screen.getByTestId('intro-dot-3'));
    fireEvent.press(screen.getByTestId('intro-button'));
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
    expect(first.store.getState().notification.subscribedTopics).toEqual(['admin_dr']);
    // Writes the saved state out before unmounting; otherwise the second start could read storage
    // that doesn't yet hold the finished introduction.
    await act(() => first.persistor.flush());
    first.unmount();

    // A new platform with the first one's storage acts as the restart, so what was saved carries
    // over but the old platform object doesn't.
    await renderApp({ platform: createFakePlatform({ storage: platform.storage }) });
    expect(screen.getByTestId('screen-Home')).toBeTruthy();
    expect(screen.queryByTestId('screen-AppIntro')).toBeNull();
  });

  // Pashto and an unknown entry give the same code, so ps is also the fallback.
  it.each([
    ['English', 'en'],
    ['Dari', 'dr'],
    ['Pashto', 'ps'],
    ['anything else', 'ps'],
  ])('maps the entry %s to %s', (name, code) => {
    expect(codeOfEntry(name)).toBe(code);
  });
});

describe('introduction paging', () => {
  // Four pages, each 300 wide. Mirrored, page p starts at (3 − p) × 300, so page 0 is at 900 and
  // page 3 at 0. Each row is also read back, so the two functions must stay each other's inverse.
  it.each([
    [0, false, 0],
    [2, false, 2 * 300],
    [0, true, 3 * 300],
    [3, true, 0],
  ])('page %i (mirrored %s) starts at %i', (page, mirrored, offset) => {
    expect(offsetOfPage(page, 4, 300, mirrored)).toBe(offset);
    expect(pageOfOffset(offset, 4, 300, mirrored)).toBe(page);
  });

  // 140 / 300 is about 0.47 and rounds to 0, while 160 / 300 is about 0.53 and rounds to 1.
  // Offsets outside the slides are held to the first or last page: 5000 / 300 would otherwise be
  // about page 17.
  it.each([
    [140, 0],
    [160, 1],
    [-50, 0],
    [5000, 3],
  ])('an offset of %i rests on page %i', (offset, page) => {
    expect(pageOfOffset(offset, 4, 300, false)).toBe(page);
  });

  // Turning the 375 by 812 window on its side keeps the lift at 114; a different window size, or
  // the same size on another phone, gives 80.
  it.each([
    [true, { width: 375, height: 812 }, 114],
    [true, { width: 812, height: 375 }, 114],
    [true, { width: 390, height: 844 }, 80],
    [false, { width: 375, height: 812 }, 80],
  ])('lifts the dots on an iPhone %s of %j by %i', (isIPhone, window, lift) => {
    expect(dotsLift(isIPhone, window)).toBe(lift);
  });
});

describe('start-language face', () => {
  // Pashto expects the same da_ faces as Dari; English has its own.
  it.each([
    ['dr', 'medium', font.da_medium],
    ['ps', 'regular', font.da_regular],
    ['en', 'medium', font.en_medium],
  ] as const)('a start in %s draws %s labels in %s', async (language, weight, family) => {
    // Rendering has to come first: startLanguageFamily is given just a weight and takes the
    // language from the start just made.
    await renderScreen('AppIntro', { language });
    expect(startLanguageFamily(weight)).toBe(family);
  });
});
