import { NavigationContainer } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider as StoreProvider } from 'react-redux';
import type { Persistor } from 'redux-persist';

import { ApiProvider } from '../api/ApiContext';
import type { Api } from '../api/types';
import { KeyboardModeProvider } from '../platform/keyboardMode/KeyboardModeProvider';
import { PlatformProvider } from '../platform/PlatformContext';
import type { Platform } from '../platform/types';
import { useAppSelector } from '../store/hooks';
import type { AppStore } from '../store/makeStore';
import { ToastHost } from '../ui/controls/ToastHost';
import { useAppFonts, type AppTheme } from '../ui/theme';
import { AppContainer } from './AppContainer';
import { GestureRoot } from './GestureRoot';
import { PersistenceGate } from './PersistenceGate';
import { createLinking } from './navigation/linking';
import { firstRoute } from './navigation/firstRoute';
import { RootErrorBoundary } from './RootErrorBoundary';
import { selectAppLanguage } from './startLanguage';

export interface RootDependencies {
  store: AppStore;
  persistor: Persistor;
  platform: Platform;
  /** The store's API, for the screens that send requests themselves. */
  api: Api;
  theme: AppTheme;
  /** Subscribes to tapped notifications; acts once per process however often it is called. */
  installNotificationCapture: () => void;
}

export interface LaunchProps {
  isHeadless?: boolean;
}

/**
 * The window before its first measurement: the system's figures where it has them, else (in a
 * browser) the window without insets, so the app draws in its first pass instead of after the
 * provider has measured; a page with insets is corrected right after.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** Draws the app once the fonts of the language it starts in are ready; see `useAppFonts`. */
function FontGate({ children }: { children: ReactNode }) {
  const language = useAppSelector(selectAppLanguage);
  const loaded = useAppFonts(language);
  return loaded ? children : null;
}

// The app container names the page itself, in the current language (see PageDescription).
const NO_DOCUMENT_TITLE = { enabled: false };

export function createRoot({ store, persistor, platform, api, theme, installNotificationCapture }: RootDependencies) {
  const linking = createLinking(() => store.getState());

  function Composition() {
    useEffect(() => {
      installNotificationCapture();
    }, []);
    return (
      <GestureRoot style={{ flex: 1 }}>
        <RootErrorBoundary crashReporter={platform.crashReporter} splash={platform.splash}>
          {(restarts) => (
            <PlatformProvider platform={platform}>
              <StoreProvider store={store}>
                <ApiProvider api={api}>
                  <PersistenceGate persistor={persistor}>
                    <PaperProvider theme={theme}>
                      <SafeAreaProvider initialMetrics={startMetrics()}>
                        <KeyboardModeProvider>
                          <FontGate>
                            <NavigationContainer
                              key={restarts}
                              linking={linking}
                              documentTitle={NO_DOCUMENT_TITLE}
                              // Starting again after an error opens the first screen, not the
                              // address of the screen that failed.
                              initialState={restarts > 0 ? { routes: [{ name: firstRoute(store.getState()) }] } : undefined}
                            >
                              <AppContainer />
                            </NavigationContainer>
                            <ToastHost />
                          </FontGate>
                        </KeyboardModeProvider>
                      </SafeAreaProvider>
                    </PaperProvider>
                  </PersistenceGate>
                </ApiProvider>
              </StoreProvider>
            </PlatformProvider>
          )}
        </RootErrorBoundary>
      </GestureRoot>
    );
  }

  /** The root view: a process started only to deliver a push message shows nothing. */
  return function Root({ isHeadless }: LaunchProps) {
    if (isHeadless) return null;
    return <Composition />;
  };
}
