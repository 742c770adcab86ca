import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider as StoreProvider } from 'react-redux';

import { ApiProvider } from '../api/ApiContext';
import type { Api, ApiFactory } from '../api/types';
import type { HeaderSlots } from '../app/navigation/headerControls';
import { headerOptionsFor } from '../app/navigation/headerKinds';
import { returnToOpenRoute } from '../app/navigation/returnToOpenRoute';
import { ROUTE_NAMES, type RootStackParamList, type RouteName, type ScreenProps } from '../app/navigation/routes';
import { HEADER_SLOTS, preloadScreens, SCREENS } from '../app/navigation/screens';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { PlatformProvider } from '../platform/PlatformContext';
import type { PreloadedSlices } from '../store/makeStore';
import { forgetPendingToast } from '../ui/controls/toast';
import { ToastHost } from '../ui/controls/ToastHost';
import { forgetStartLanguage } from '../ui/helpers/language';
import { changeLanguage } from '../ui/language';
import { LANGUAGES, type LanguageCode } from '../ui/strings';
import { theme } from '../ui/theme';
import { fakeApi, makeTestStore } from './makeTestStore';
import { TEST_METRICS } from './renderWithProviders';

const Stack = createStackNavigator<RootStackParamList>();

type Screens = Partial<{ [R in RouteName]: ComponentType<ScreenProps<R>> }>;

export interface RenderScreenOptions<R extends RouteName> {
  params?: RootStackParamList[R];
  /** Slice values the store starts from, merged over the initial ones. */
  state?: PreloadedSlices;
  platform?: FakePlatform;
  /** Every operation fails unless given; pass a reference server's `api` for real requests. */
  api?: Api | ApiFactory;
  language?: LanguageCode;
  /** Replaces the screens of other routes, e.g. to see what a navigation opened. */
  screens?: Screens;
  slots?: HeaderSlots;
}

/** A fresh start for what lives outside the store: the string table, the start language, toasts. */
export function resetScreenKit(): void {
  LANGUAGES.setLanguage('dr');
  forgetStartLanguage();
  forgetPendingToast();
}

/**
 * Draws the screen of `route` as the app does: inside the store, platform, API, theme, safe area
 * and toast host, in a stack with every route and its real header, opened at `route`.
 */
export async function renderScreen<R extends RouteName>(route: R, options: RenderScreenOptions<R> = {}) {
  const { params, state, platform = createFakePlatform(), api = fakeApi(), language = 'en', screens, slots = HEADER_SLOTS } = options;
  resetScreenKit();
  // Every screen drawn at once, as after the app's idle-time preload.
  await preloadScreens();
  const made = await makeTestStore({ platform, api, preloadedState: state });
  changeLanguage(made.store.dispatch, language);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const table = { ...SCREENS, ...screens } as Record<RouteName, ComponentType<object>>;

  const rendered = render(
    <PlatformProvider platform={platform}>
      <StoreProvider store={made.store}>
        <ApiProvider api={made.services.api}>
          <PaperProvider theme={theme}>
            <SafeAreaProvider initialMetrics={TEST_METRICS}>
              <NavigationContainer ref={navigation}>
                <Stack.Navigator initialRouteName={route} UNSTABLE_router={returnToOpenRoute}>
                  {ROUTE_NAMES.map((name) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={table[name]}
                      options={headerOptionsFor(name, slots)}
                      initialParams={name === route ? (params as object | undefined) : undefined}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
              <ToastHost />
            </SafeAreaProvider>
          </PaperProvider>
        </ApiProvider>
      </StoreProvider>
    </PlatformProvider>,
  );
  // Icon fonts and the screen's first effects settle a moment after the first draw.
  await act(async () => {});
  return {
    ...rendered,
    ...made,
    platform,
    navigation,
    /** Changes the language the way the settings screen does. */
    setLanguage: (code: LanguageCode) => act(() => changeLanguage(made.store.dispatch, code)),
  };
}

if (typeof afterEach === 'function') afterEach(resetScreenKit);
