import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatform } from '../platform/PlatformContext';
import { selectIsSessionEnded } from '../store/auth';
import { useAppDispatch, useAppSelector, useAppStore } from '../store/hooks';
import { describePage } from '../ui/helpers/pageDocument';
import { changeLanguage } from '../ui/language';
import { useLanguage } from '../ui/strings/useStrings';
import { LANGUAGE_LABELS, LANGUAGES, type LanguageCode } from '../ui/strings';
import { whenIdle } from '../ui/helpers/whenIdle';
import { ConnectivityBanner } from './ConnectivityBanner';
import { AppNavigator, type AppNavigatorProps } from './navigation/AppNavigator';
import { pageTitleOf } from './navigation/pageTitle';
import { OutboxNotices } from './OutboxNotices';
import { recordAppState } from './recordAppState';
import { resetBadge } from './resetBadge';
import { startLanguage } from './startLanguage';
import { lazyComponent } from '../ui/lazy';

// Rarely shown, so its code (a modal sheet) is fetched only when a newer version is found.
/**
 * Keeps the page's title on the screen shown and its language on the app's, as either changes; a
 * component of its own, so a language change redraws nothing else from here.
 */
function PageDescription() {
  const navigation = useContext(NavigationContainerRefContext);
  const language = useLanguage();
  useEffect(() => {
    const describe = () => describePage(pageTitleOf(navigation?.getCurrentRoute()?.name), language);
    describe();
    return navigation?.addListener('state', describe);
  }, [navigation, language]);
  return null;
}

const LANGUAGE_CODES = Object.keys(LANGUAGE_LABELS) as LanguageCode[];

const UpdatePrompt = lazyComponent(() => import('./UpdatePrompt').then((module) => module.UpdatePrompt), {
  placeholder: () => null,
});
// Shown only when the server has ended a session.
const SessionNotice = lazyComponent(() => import('./SessionNotice').then((module) => module.SessionNotice), {
  placeholder: () => null,
});

/**
 * Around the navigator: applies the stored language before the first screen is drawn, hides the
 * splash screen, clears the badge, offers a store update, records foreground changes, and draws
 * the connectivity banner, the update prompt and the request to sign in again over the screens.
 */
export function AppContainer(navigatorProps: AppNavigatorProps) {
  const platform = usePlatform();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const sessionEnded = useAppSelector(selectIsSessionEnded);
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

  // In a browser the other languages' texts arrive after the first frame, so a switch is immediate.
  useEffect(() => whenIdle(() => LANGUAGE_CODES.forEach((code) => void LANGUAGES.load(code).catch(() => {}))), []);

  const goToStore = () => {
    platform.links.openStoreListing().catch(() => {});
    setUpdateShown(false);
  };

  return (
    <View style={styles.container}>
      <PageDescription />
      <ConnectivityBanner />
      <OutboxNotices />
      <AppNavigator {...navigatorProps} />
      {(updateShown || updateOffered) && (
        <UpdatePrompt visible={updateShown} onLater={() => setUpdateShown(false)} onGoToStore={goToStore} />
      )}
      {sessionEnded && <SessionNotice />}
    </View>
  );
}

const styles = StyleSheet.create({ container: { flex: 1, overflow: 'hidden' } });
