import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { StatusBar, type ColorValue, type StatusBarStyle } from 'react-native';

/**
 * Android: sets the status bar's content style and background each time the calling screen gains
 * focus. Later changes of the arguments wait for the next focus.
 */
export function useStatusBarAndroid(barStyle: StatusBarStyle, color: ColorValue) {
  const latest = useRef({ barStyle, color });
  useEffect(() => {
    latest.current = { barStyle, color };
  });
  useFocusEffect(
    useCallback(() => {
      StatusBar.setBarStyle(latest.current.barStyle);
      StatusBar.setBackgroundColor(latest.current.color);
    }, []),
  );
}

/** iOS: sets the status bar's content style each time the calling screen gains focus. */
export function useStatusBarIOS(barStyle: StatusBarStyle) {
  const latest = useRef(barStyle);
  useEffect(() => {
    latest.current = barStyle;
  });
  useFocusEffect(
    useCallback(() => {
      StatusBar.setBarStyle(latest.current);
    }, []),
  );
}
