/*
 * Receives toasts from `showToast` through the target it registers on mount, and keeps the current
 * one in state. One animated value drives both opacity and position, and one timer starts the
 * exit. A new toast, a tap and unmounting each cancel that timer first, so an old toast's timer
 * cannot hide a newer toast.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDirection } from '../direction';
import { kElevation6 } from '../helpers';
import { Colors, moderateScale } from '../theme';
import { AppText } from './AppText';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import { registerToastTarget, type Toast, type ToastType } from './toast';

const ACCENT: Record<ToastType, string> = { info: Colors.primary, error: Colors.red, success: Colors.green };
const SLIDE_MS = 250;

/** Draws the toasts that `showToast` asks for, one at a time, at the top of the window. */
export function ToastHost() {
  const [toast, setToast] = useState<Toast | null>(null);
  // Created once and kept for the host's lifetime, so the effect that depends on it does not
  // register again on redraws.
  const [shown] = useState(() => new Animated.Value(0));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const insets = useSafeAreaInsets();
  const direction = useDirection();

  useEffect(() => {
    const hide = () => {
      Animated.timing(shown, { toValue: 0, duration: SLIDE_MS, useNativeDriver: USE_NATIVE_DRIVER }).start(({ finished }) => {
        // A new toast's slide in stops a slide out still running, which then ends with `finished`
        // false. Clearing the state in that case would remove the new toast.
        if (finished) setToast(null);
      });
    };
    // A waiting toast is delivered during this call, so `hide` has to be defined before it.
    const unregister = registerToastTarget((next) => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      setToast(next);
      Animated.timing(shown, { toValue: 1, duration: SLIDE_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
      // Counted from the start of the slide in: with `dur` 3000 the exit begins at 3000 ms and the
      // toast is gone at about 3250.
      hideTimer.current = setTimeout(hide, next.dur);
    });
    return () => {
      unregister();
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, [shown]);

  const dismiss = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    // Back to the start at once, so the next toast slides in from above.
    shown.setValue(0);
    setToast(null);
  }, [shown]);

  if (!toast) return null;
  // Halfway through, at 0.5, the toast sits 60 above its place at half opacity.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [-120, 0], extrapolate: 'clamp' });

  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.layer, { top: insets.top + moderateScale(10), opacity: shown, transform: [{ translateY }] }]}
    >
      <Pressable testID={`toast-${toast.type}`} accessibilityRole="alert" onPress={dismiss} style={[styles.toast, kElevation6]}>
        <View style={[styles.accent, { backgroundColor: ACCENT[toast.type] }, direction.isRTL ? styles.accentEnd : styles.accentStart]} />
        <View style={styles.texts}>
          {toast.title !== '' && (
            <AppText testID="toast-title" weight="bold" style={styles.title}>
              {toast.title}
            </AppText>
          )}
          <AppText testID="toast-message" style={styles.message}>
            {toast.message}
          </AppText>
        </View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000, elevation: 1000 },
  toast: {
    width: '90%',
    minHeight: moderateScale(56),
    borderRadius: 8,
    backgroundColor: 'white',
    overflow: 'hidden',
    justifyContent: 'center',
  },
  accent: { position: 'absolute', top: 0, bottom: 0, width: 5 },
  accentStart: { left: 0 },
  accentEnd: { right: 0 },
  texts: { paddingHorizontal: moderateScale(18), paddingVertical: moderateScale(10) },
  title: { fontSize: moderateScale(13), color: Colors.text_grey900, marginBottom: 2 },
  message: { fontSize: moderateScale(12), color: Colors.text },
});
