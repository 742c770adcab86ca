import { NavigationContainer } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider as StoreProvider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';

import { PlatformProvider } from '../platform/PlatformContext';
import type { Platform } from '../platform/types';
import { useAppSelector } from '../store/hooks';
import type { AppStore } from '../store/makeStore';
import { ToastHost } from '../ui/controls/ToastHost';
import { useAppFonts, type AppTheme } from '../ui/theme';
import { AppContainer } from './AppContainer';
import { startLanguage } from './startLanguage';

export interface RootDependencies {
  store: AppStore;
  persistor: Persistor;
  platform: Platform;
  theme: AppTheme;
  /** Subscribes to tapped notifications; acts once per process however often it is called. */
  installNotificationCapture: () => void;
}

export interface LaunchProps {
  isHeadless?: boolean;
}

/** Draws the app once the fonts of the language it starts in are ready; see `useAppFonts`. */
function FontGate({ children }: { children: ReactNode }) {
  const language = startLanguage(useAppSelector((state) => state.appSettings.preferredLanguage));
  const loaded = useAppFonts(language);
  return loaded ? children : null;
}

export function createRoot({ store, persistor, platform, theme, installNotificationCapture }: RootDependencies) {
  function Composition() {
    useEffect(() => {
      installNotificationCapture();
    }, []);
    return (
      <GestureHandlerRootView style={{ flex: 1 }}>
        <PlatformProvider platform={platform}>
          <StoreProvider store={store}>
            <PersistGate persistor={persistor} loading={null}>
              <PaperProvider theme={theme}>
                <SafeAreaProvider>
                  <FontGate>
                    <NavigationContainer>
                      <AppContainer />
                    </NavigationContainer>
                    <ToastHost />
                  </FontGate>
                </SafeAreaProvider>
              </PaperProvider>
            </PersistGate>
          </StoreProvider>
        </PlatformProvider>
      </GestureHandlerRootView>
    );
  }

  /** The root view: a process started only to deliver a push message shows nothing. */
  return function Root({ isHeadless }: LaunchProps) {
    if (isHeadless) return null;
    return <Composition />;
  };
}
