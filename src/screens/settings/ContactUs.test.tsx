/*
 * Renders the contact screen on a fake platform and checks which links its rows open, the message
 * shown when opening fails, and how its texts follow the language. The fake records each opened
 * link as a string, so no real mail program or browser is involved. The shortening of page
 * addresses is tested directly, without rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settings } from '../../app/settings';
import { createFakePlatform } from '../../platform/fake';
import { renderScreen } from '../../testing/renderScreen';
import { displayAddress } from './ContactUs';

/**
 * Flattening merges nested style arrays, so the alignment that wins is the one compared.
 */
const alignOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).textAlign;

describe('ContactUs', () => {
  it('opens a message to the contact address and each page', async () => {
    const platform = createFakePlatform();
    await renderScreen('ContactUs', { platform });
    expect(screen.getByTestId('screen-title')).toHaveTextContent('Contact Us');

    fireEvent.press(screen.getByText(settings.contactEmail));
    fireEvent.press(screen.getByText(displayAddress(settings.facebookUrl)));
    fireEvent.press(screen.getByText(displayAddress(settings.twitterUrl)));

    // The order counts too, and pages are opened by their full address although the screen shows
    // it shortened.
    expect(platform.links.opened).toEqual([
      `mailto:${settings.contactEmail}`,
      `web:${settings.facebookUrl}`,
      `web:${settings.twitterUrl}`,
    ]);
  });

  it('says so when a link cannot be opened', async () => {
    const platform = createFakePlatform();
    await renderScreen('ContactUs', { platform });
    platform.links.failNext();
    fireEvent.press(screen.getByTestId('contact-email'));
    // The toast follows a rejected promise, so the test has to wait for it.
    expect(await screen.findByText('Something went wrong! Please try again')).toBeTruthy();
  });

  it.each([
    ['en', 'Email', 'left'],
    ['dr', 'ایمیل', 'right'],
  ] as const)('aligns its texts by the language (%s)', async (language, label, align) => {
    await renderScreen('ContactUs', { language });
    expect(alignOf(label)).toBe(align);
    expect(alignOf(settings.contactEmail)).toBe(align);
  });

  it('redraws in the new language at once', async () => {
    const { setLanguage } = await renderScreen('ContactUs');
    setLanguage('dr');
    expect(alignOf(settings.contactEmail)).toBe('right');
    // The old label must be gone, not merely realigned.
    expect(screen.queryByText('Email')).toBeNull();
  });

  // The last case has no scheme and must come back unchanged.
  it.each([
    ['https://www.facebook.com/karvoni', 'www.facebook.com/karvoni'],
    ['http://twitter.com/karvoni', 'twitter.com/karvoni'],
    ['twitter.com/karvoni', 'twitter.com/karvoni'],
  ])('shows %s as %s', (url, shown) => {
    expect(displayAddress(url)).toBe(shown);
  });
});
