import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { Platform, StatusBar, type ColorValue, type StatusBarStyle } from 'react-native';

/**
 * Sets the status bar each time the calling screen gains focus: its content style, and on Android
 * its background too (the only system with one). Later changes of the arguments wait for the next
 * focus.
 */
export function useFocusStatusBar(barStyle: StatusBarStyle, background: ColorValue) {
  const latest = useRef({ barStyle, background });
  useEffect(() => {
    latest.current = { barStyle, background };
  });
  useFocusEffect(
    useCallback(() => {
      StatusBar.setBarStyle(latest.current.barStyle);
      if (Platform.OS === 'android') StatusBar.setBackgroundColor(latest.current.background);
    }, []),
  );
}
