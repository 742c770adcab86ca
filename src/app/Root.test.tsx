/*
 * Builds the root view with createRoot over a test store and a fake platform, then checks the
 * headless start, the normal start, the fonts asked for and the recovery from a render error. The
 * font hook is mocked, which lets the tests see the language it is given and make it throw inside
 * the error boundary.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createFakePlatform } from '../platform/fake';
import type { PreloadedSlices } from '../store/makeStore';
import { makeTestStore } from '../testing/makeTestStore';
import { LANGUAGES } from '../ui/strings';
import dr from '../ui/strings/dr.json';
import en from '../ui/strings/en.json';
import { theme, useAppFonts } from '../ui/theme';
import { createRoot } from './Root';

// The rest of the theme stays real; fonts count as loaded unless a test says otherwise.
jest.mock('../ui/theme', () => ({ ...jest.requireActual('../ui/theme'), useAppFonts: jest.fn(() => true) }));

async function setUp(preloadedState?: PreloadedSlices) {
  const platform = createFakePlatform();
  const { store, persistor, services } = await makeTestStore({ platform, preloadedState });
  const installNotificationCapture = jest.fn();
  const Root = createRoot({ store, persistor, platform, api: services.api, theme, installNotificationCapture });
  return { Root, installNotificationCapture, platform };
}

describe('root view', () => {
  // Clears the recorded calls only, since the font test reads all of them; the implementation
  // stays.
  beforeEach(() => jest.mocked(useAppFonts).mockClear());

  it('renders nothing and subscribes to nothing on a headless start', async () => {
    const { Root, installNotificationCapture } = await setUp();
    const { toJSON } = render(<Root isHeadless />);
    expect(toJSON()).toBeNull();
    expect(installNotificationCapture).not.toHaveBeenCalled();
  });

  it('shows the app once restored and installs the notification capture', async () => {
    const { Root, installNotificationCapture } = await setUp();
    render(<Root />);
    // The capture is installed by an effect outside the restore and font gates, so it does not
    // depend on either.
    await waitFor(() => expect(installNotificationCapture).toHaveBeenCalledTimes(1));
    expect(await screen.findByTestId(/screen|placeholder/)).toBeTruthy();
  });

  it.each([
    ['a first start', undefined, 'dr'],
    ['a stored English', 'en', 'en'],
    ['a stored Pashto', 'ps', 'ps'],
  ])('waits for the fonts of the start language only, on %s', async (_case, stored, language) => {
    const { Root } = await setUp(stored ? { appSettings: { preferredLanguage: stored } } : undefined);
    render(<Root />);
    expect(await screen.findByTestId(/screen|placeholder/)).toBeTruthy();
    // The hook runs on each render of the font gate, so repeats are collapsed; a request for a
    // second language would add a member and fail.
    expect(new Set(jest.mocked(useAppFonts).mock.calls.map(([asked]) => asked))).toEqual(new Set([language]));
  });

  it.each([
    ['en', en],
    ['dr', dr],
  ] as const)('shows an error screen in %s for a render error, over the launch screen, reports it, and starts again', async (language, strings) => {
    // With the first-time flag off, starting again leads to Home, as expected below.
    const { Root, platform } = await setUp({ appSettings: { preferredLanguage: language, isFirstTimeAppOpen: false } });
    // The error strikes above the app container, which would otherwise set the string table, so
    // the test sets it.
    LANGUAGES.setLanguage(language);
    const fault = new Error('the font table is unreadable');
    let broken = true;
    jest.mocked(useAppFonts).mockImplementation(() => {
      // Throws on each call until the flag is cleared, so rendering again does not get past the
      // error by itself.
      if (broken) throw fault;
      return true;
    });
    // React names every error a boundary catches on the console.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(<Root />);
      expect(await screen.findByTestId('error-screen')).toBeTruthy();
      expect(screen.getByText(strings.crash_title)).toBeTruthy();
      expect(screen.getByText(strings.crash_text)).toBeTruthy();
      expect(platform.crashReporter.reported).toEqual([fault]);
      // The launch screen (in a browser, the page's still first frame) does not hide the error screen.
      expect(platform.splash.hideCalls).toEqual([{ fade: false }]);

      // Must come before the press, or the restarted tree would throw again.
      broken = false;
      fireEvent.press(screen.getByText(strings.start_again));
      expect(await screen.findByTestId('screen-Home')).toBeTruthy();
      expect(screen.queryByTestId('error-screen')).toBeNull();
    } finally {
      consoleError.mockRestore();
      // Clearing the mock between tests keeps its implementation, so the default is put back here.
      jest.mocked(useAppFonts).mockImplementation(() => true);
    }
  });
});
