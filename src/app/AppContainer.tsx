import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatform } from '../platform/PlatformContext';
import { useAppDispatch, useAppStore } from '../store/hooks';
import { changeLanguage } from '../ui/language';
import { LANGUAGES } from '../ui/strings';
import { ConnectivityBanner } from './ConnectivityBanner';
import { AppNavigator, type AppNavigatorProps } from './navigation/AppNavigator';
import { OutboxNotices } from './OutboxNotices';
import { recordAppState } from './recordAppState';
import { resetBadge } from './resetBadge';
import { startLanguage } from './startLanguage';
import { lazyComponent } from '../ui/lazy';

// Rarely shown, so its code (a modal sheet) is fetched only when a newer version is found.
const UpdatePrompt = lazyComponent(() => import('./UpdatePrompt').then((module) => module.UpdatePrompt), {
  placeholder: () => null,
});

/**
 * Around the navigator: applies the stored language before the first screen is drawn, hides the
 * splash screen, clears the badge, offers a store update, records foreground changes, and draws
 * the connectivity banner and the update prompt over the screens.
 */
export function AppContainer(navigatorProps: AppNavigatorProps) {
  const platform = usePlatform();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  // The string table takes the stored language before anything below draws, so the navigator
  // mounts in this same pass (one render of the first screen, in its language, and no second
  // render of the whole stack when a late navigator hands its state to the container).
  useState(() => LANGUAGES.setLanguage(startLanguage(store.getState().appSettings.preferredLanguage)));
  const [updateShown, setUpdateShown] = useState(false);
  // Kept once offered, so the prompt can animate away.
  const [updateOffered, setUpdateOffered] = useState(false);

  useLayoutEffect(() => {
    const unsubscribe = platform.appState.subscribe((state) => recordAppState(state, store.getState, dispatch));
    changeLanguage(dispatch, startLanguage(store.getState().appSettings.preferredLanguage));
    return unsubscribe;
  }, [platform, store, dispatch]);

  useEffect(() => {
    let current = true;
    platform.storeVersion.check().then(
      ({ isNeeded }) => {
        if (current && isNeeded) {
          setUpdateOffered(true);
          setUpdateShown(true);
        }
      },
      () => console.log('err version check'),
    );
    return () => {
      current = false;
    };
  }, [platform]);

  useEffect(() => {
    platform.splash.hide({ fade: true });
    void resetBadge(platform.badge);
  }, [platform]);

  const goToStore = () => {
    platform.links.openStoreListing().catch(() => {});
    setUpdateShown(false);
  };

  return (
    <View style={styles.container}>
      <ConnectivityBanner />
      <OutboxNotices />
      <AppNavigator {...navigatorProps} />
      {(updateShown || updateOffered) && (
        <UpdatePrompt visible={updateShown} onLater={() => setUpdateShown(false)} onGoToStore={goToStore} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ container: { flex: 1, overflow: 'hidden' } });
