/*
 * Drives the settings screen through a rendered app with a fake platform and API, and checks what
 * a language choice sets off. Most of the checks press the language box, press an option, let
 * pending work settle, then read the screen, the store and the recorded push calls or report
 * requests. The last cases cover the order of the labels and the version line.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ReportArea } from '../../geo/types';
import { createFakeAppVersion } from '../../platform/appVersion/fake';
import { createFakePlatform } from '../../platform/fake';
import type { RootState } from '../../store/types';
import { fakeApi, settle } from '../../testing/makeTestStore';
import { renderScreen } from '../../testing/renderScreen';
import dr from '../../ui/strings/dr.json';
import { codeOfLabel } from './Settings';

/**
 * Seeded into the store as the last requested area and later compared with the area in the
 * recorded request.
 */
const AREA: ReportArea = { latitude: 34.5, longitude: 69.2, diameter: 150 };

/**
 * Notes the store's language at the moment each reports request arrives, so a test can tell
 * whether the language had changed before the request went out. `readState` is a callback because
 * the API has to exist before the store that it reads.
 */
function recordingApi(readState: () => RootState | undefined) {
  const requests: { area: ReportArea; language: string | undefined }[] = [];
  const api = fakeApi({
    getNearyByReports: async (area) => {
      requests.push({ area, language: readState()?.appSettings.preferredLanguage });
      return { ok: true, status: 200, data: [] };
    },
  });
  return { api, requests };
}

/**
 * The empty async `act` lets updates that follow the press finish before a test looks for the
 * options.
 */
const openMenu = async () => {
  fireEvent.press(screen.getByTestId('language-box'));
  await act(async () => {});
};

/**
 * The box's style is an array, so it is flattened before the direction is read.
 */
const rowDirection = () => StyleSheet.flatten(screen.getByTestId('language-box').props.style).flexDirection;

describe('Settings: language', () => {
  it('turns the app to English at once, moves the topics and fetches the same area again', async () => {
    // Filled in after rendering; until then the callback yields undefined and a request would be
    // recorded without a language.
    let state: (() => RootState) | undefined;
    const { api, requests } = recordingApi(() => state?.());
    const rendered = await renderScreen('Settings', {
      language: 'dr',
      api,
      state: {
        notification: { subscribedTopics: ['admin_dr', 'traffic_dr'] },
        locationR: { location: AREA },
      },
    });
    state = rendered.store.getState;
    expect(screen.getByTestId('screen-title')).toHaveTextContent(dr.settings);
    expect(rowDirection()).toBe('row-reverse');

    await openMenu();
    fireEvent.press(screen.getByTestId('language-option-en'));
    await act(() => settle());

    expect(screen.getByTestId('screen-title')).toHaveTextContent('Settings');
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByTestId('language-box')).toHaveTextContent(/English/);
    expect(rowDirection()).toBe('row');
    // A missing option shows that the menu has closed.
    expect(screen.queryByTestId('language-option-dr')).toBeNull();
    expect(rendered.store.getState().notification.subscribedTopics).toEqual(['admin_en', 'traffic_en']);
    // Order matters in this comparison: both old topics are dropped before the new ones are added.
    expect(rendered.platform.push.calls).toEqual([
      'unsubscribe:admin_dr',
      'unsubscribe:traffic_dr',
      'subscribe:admin_en',
      'subscribe:traffic_en',
    ]);
    expect(rendered.store.getState().notification.isLoading).toBe(false);
    // Asked in the new language.
    expect(requests).toEqual([{ area: AREA, language: 'en' }]);
  });

  // `choose` returns before it closes the menu or dispatches anything when the code equals the
  // current language.
  it('changes nothing and keeps the menu open when the language in use is chosen', async () => {
    const { store, platform } = await renderScreen('Settings', {
      language: 'en',
      state: { notification: { subscribedTopics: ['admin_en'] }, locationR: { location: AREA } },
    });
    await openMenu();
    fireEvent.press(screen.getByTestId('language-option-en'));
    await act(() => settle());
    expect(screen.getByTestId('language-option-en')).toBeTruthy();
    expect(store.getState().appSettings.preferredLanguage).toBe('en');
    expect(platform.push.calls).toEqual([]);
    expect(store.getState().reports.inProgress).toBe(false);
  });

  it('sends no reports request when no area was asked for yet', async () => {
    // The language is of no interest here, since the list of requests must stay empty.
    const { api, requests } = recordingApi(() => undefined);
    const { store } = await renderScreen('Settings', { language: 'en', api });
    await openMenu();
    fireEvent.press(screen.getByTestId('language-option-ps'));
    await act(() => settle());
    expect(store.getState().appSettings.preferredLanguage).toBe('ps');
    expect(screen.getByTestId('language-box')).toHaveTextContent(/پښتو/);
    expect(requests).toEqual([]);
  });

  it('lists the languages in their own scripts, in the order English, Dari, Pashto', async () => {
    await renderScreen('Settings', { language: 'ps' });
    await openMenu();
    const labels = ['en', 'dr', 'ps'].map((code) => screen.getByTestId(`language-option-${code}`).props.accessibilityLabel);
    expect(labels).toEqual(['English', 'دری', 'پښتو']);
    // "Pashto" is not a menu label; it shows that `codeOfLabel` answers "ps" for text it does not
    // recognise.
    expect(['English', 'دری', 'پښتو', 'Pashto'].map(codeOfLabel)).toEqual(['en', 'dr', 'ps', 'ps']);
  });

  it.each([
    ['2.4.1', 'Version 2.4.1'],
    [null, ''],
  ])('shows the installed version %p as %p', async (version, line) => {
    const platform = createFakePlatform({ appVersion: createFakeAppVersion(version) });
    await renderScreen('Settings', { platform });
    // Reads the child directly so that an unknown version has to give exactly an empty string.
    expect(screen.getByTestId('settings-version').props.children).toBe(line);
  });
});
