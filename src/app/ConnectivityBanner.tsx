import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { usePlatform } from '../platform/PlatformContext';
import { setInternetStatus } from '../store/appSettings';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { AppText } from '../ui/controls/AppText';
import { USE_NATIVE_DRIVER } from '../ui/controls/nativeDriver';
import { kElevation6 } from '../ui/helpers';
import { useStrings } from '../ui/strings/useStrings';
import { Colors } from '../ui/theme';
import { selectAppLanguage } from './startLanguage';

export const BANNER_HIDDEN_OFFSET = 65;
export const BANNER_SLIDE_MS = 600;
export const BANNER_HOLD_MS = 3000;

/** The "No Connection" strip at the bottom edge, shown for a while each time the connection drops. */
export function ConnectivityBanner() {
  const { connectivity } = usePlatform();
  const strings = useStrings();
  const dispatch = useAppDispatch();
  // Selected so that the text follows a language change.
  useAppSelector(selectAppLanguage);
  const [offset] = useState(() => new Animated.Value(BANNER_HIDDEN_OFFSET));

  useEffect(() => {
    let running: Animated.CompositeAnimation | null = null;
    const slide = (toValue: number) =>
      Animated.timing(offset, {
        toValue,
        duration: BANNER_SLIDE_MS,
        easing: Easing.ease,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    const unsubscribe = connectivity.subscribe(({ isConnected }) => {
      dispatch(setInternetStatus(isConnected));
      if (isConnected) return;
      // A second loss while the banner is out starts its showing over.
      running?.stop();
      running = Animated.sequence([slide(0), Animated.delay(BANNER_HOLD_MS), slide(BANNER_HIDDEN_OFFSET)]);
      running.start();
    });
    return () => {
      unsubscribe();
      running?.stop();
    };
  }, [connectivity, dispatch, offset]);

  return (
    <Animated.View
      testID="connectivity-banner"
      pointerEvents="none"
      // Told as it appears, and a region of its own beside the screen's landmarks.
      accessibilityLiveRegion="polite"
      style={[styles.banner, kElevation6, { transform: [{ translateY: offset }] }]}
    >
      <AppText align="center" color="white">
        {strings.no_connection}
      </AppText>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 60,
    zIndex: 10,
    backgroundColor: Colors.text_grey900,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
