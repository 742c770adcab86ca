/*
 * Draws the whole app container for a test, optionally as if it had saved state from an earlier
 * run. Slice values given as `stored` become a persisted record in fake storage, the store
 * finishes restoring it, and only then is the tree rendered.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import type { Api, ApiFactory } from '../api/types';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { RootState } from '../store/types';
import { makeTestStore } from './makeTestStore';
import { createFakeStorage } from '../platform/storage/fake';
import { PERSIST_STORAGE_KEY } from '../store/persistence';
import { rootReducer } from '../store/rootReducer';
import { TestProviders } from './renderWithProviders';
import { AppContainer } from '../app/AppContainer';
import type { AppNavigatorProps } from '../app/navigation/AppNavigator';
import type { RootStackParamList } from '../app/navigation/routes';

type StoredSlices = { [K in keyof RootState]?: Partial<RootState[K]> };

/** A key-value storage holding a persisted record with these slice values. */
export function storageWith(slices: StoredSlices) {
  // Running the reducer on undefined state yields the initial slices, so a test names only the
  // fields it changes.
  const initial = rootReducer(undefined, { type: '@@init' }) as unknown as Record<string, object>;
  const record: Record<string, string> = {};
  // Each slice is stringified by itself and the record once more below, the nesting redux-persist
  // reads. The merge is shallow: a nested object given here replaces the initial one whole.
  for (const [key, value] of Object.entries(slices)) record[key] = JSON.stringify({ ...initial[key], ...value });
  return createFakeStorage({ [PERSIST_STORAGE_KEY]: JSON.stringify(record) });
}

export interface RenderAppOptions extends AppNavigatorProps {
  platform?: FakePlatform;
  stored?: StoredSlices;
  /** Every operation fails unless given. */
  api?: Api | ApiFactory;
}

/** The app container inside a navigation container, over a restored store and fake services. */
export async function renderApp({ platform, stored, api, ...navigatorProps }: RenderAppOptions = {}) {
  // A given `platform` wins, and `stored` is then ignored; to combine them, build the platform
  // with storageWith().
  const services = platform ?? createFakePlatform(stored ? { storage: storageWith(stored) } : {});
  const made = await makeTestStore({ platform: services, api });
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const rendered = render(
    <TestProviders store={made.store} platform={services} api={made.services.api}>
      <NavigationContainer ref={navigation}>
        <AppContainer {...navigatorProps} />
      </NavigationContainer>
    </TestProviders>,
  );
  // Lets the icon fonts, the version check and the badge reset finish.
  await act(async () => {});
  return { ...rendered, ...made, platform: services, navigation };
}
