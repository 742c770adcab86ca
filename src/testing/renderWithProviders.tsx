import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ApiProvider } from '../api/ApiContext';
import type { Api } from '../api/types';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { PlatformProvider } from '../platform/PlatformContext';
import { changeLanguage } from '../ui/language';
import type { AppStore } from '../store/makeStore';
import { fakeApi, makeTestStore } from './makeTestStore';
import type { LanguageCode } from '../ui/strings';

export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function TestProviders({
  store,
  platform,
  api = fakeApi(),
  children,
}: {
  store: AppStore;
  platform: FakePlatform;
  api?: Api;
  children: ReactNode;
}) {
  return (
    <PlatformProvider platform={platform}>
      <Provider store={store}>
        <ApiProvider api={api}>
          <SafeAreaProvider initialMetrics={TEST_METRICS}>{children}</SafeAreaProvider>
        </ApiProvider>
      </Provider>
    </PlatformProvider>
  );
}

/** Applies a language to the store and the string table together, as the app does. */
export function applyLanguage(store: AppStore, language: LanguageCode) {
  changeLanguage(store.dispatch, language);
}

/** Renders `ui` inside the store, platform and safe-area providers, in the given language. */
export async function renderWithProviders(
  ui: ReactElement,
  { language = 'en', platform = createFakePlatform() }: { language?: LanguageCode; platform?: FakePlatform } = {},
) {
  const made = await makeTestStore({ platform });
  applyLanguage(made.store, language);
  const wrap = (element: ReactElement) => (
    <TestProviders store={made.store} platform={platform} api={made.services.api}>
      {element}
    </TestProviders>
  );
  const rendered = render(wrap(ui));
  // Icon fonts finish loading a moment after the first draw.
  await act(async () => {});
  /** Draws `next` in place of `ui`, inside the same providers. */
  const rerender = (next: ReactElement) => rendered.rerender(wrap(next));
  return { ...rendered, rerender, ...made, platform };
}
