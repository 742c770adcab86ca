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
import { headerOptionsFor, ROUTE_HEADERS } from '../app/navigation/headerKinds';
import { returnToOpenRoute } from '../app/navigation/returnToOpenRoute';
import { ROUTE_NAMES, type RootStackParamList, type RouteName, type ScreenProps } from '../app/navigation/routes';
import { HEADER_SLOTS, SCREENS } from '../app/navigation/screens';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { PlatformProvider } from '../platform/PlatformContext';
import type { PreloadedSlices } from '../store/makeStore';
import { forgetPendingToast } from '../ui/controls/toast';
import { ToastHost } from '../ui/controls/ToastHost';
import { forgetStartLanguage } from '../ui/helpers/language';
import { preloadPaperGlyphs } from '../ui/icons/PaperGlyph';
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
  /**
   * Other routes whose screens are loaded before the first draw, for a test that opens them and
   * looks at them at once. Any other screen loads when it is opened, as in the app.
   */
  load?: RouteName[];
}

type Preloadable = { preload?: () => Promise<unknown> };

/**
 * Loads the code of the screens of `routes` and of the controls in their headers, with the icon
 * set of Paper's controls: what the app has at hand once it fetched them.
 */
async function loadScreens(routes: RouteName[], table: Record<RouteName, unknown>, slots: HeaderSlots): Promise<void> {
  const parts = new Set<Preloadable | undefined>([{ preload: preloadPaperGlyphs }]);
  for (const route of routes) {
    parts.add(table[route] as Preloadable);
    const { kind } = ROUTE_HEADERS[route];
    if (kind === 'home') parts.add(slots.HomeHeader as Preloadable | undefined);
    if (kind === 'reportFlow') parts.add(slots.DiscardReportControl as Preloadable | undefined);
  }
  await Promise.all([...parts].map((part) => part?.preload?.()));
}

/** A fresh start for what lives outside the store: the string table, the start language, toasts. */
export function resetScreenKit(): void {
  LANGUAGES.setLanguage('dr');
  forgetStartLanguage();
  forgetPendingToast();
}

/**
 * Draws the screen of `route` as the app does: inside the store, platform, API, theme, safe area
 * and toast host, in a stack with every route and its real header, opened at `route`. Another
 * route's screen loads when it is opened (await the navigation in act(), or find what it draws),
 * unless the test names it in `load`.
 */
export async function renderScreen<R extends RouteName>(route: R, options: RenderScreenOptions<R> = {}) {
  const { params, state, platform = createFakePlatform(), api = fakeApi(), language = 'en', screens, slots = HEADER_SLOTS, load = [] } = options;
  resetScreenKit();
  const table = { ...SCREENS, ...screens } as Record<RouteName, ComponentType<object>>;
  // The screen opened is drawn at once, as after the app's idle-time preload; only its own code
  // is loaded, so that a test pays for the screens it draws.
  await loadScreens([route, ...load], table, slots);
  const made = await makeTestStore({ platform, api, preloadedState: state });
  changeLanguage(made.store.dispatch, language);
  const navigation = createNavigationContainerRef<RootStackParamList>();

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
