import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A screen that opened ignores taps at least this long: the rest of a double tap on the screen before. */
export const OPENING_GUARD_MS = 300;
/** And at most this long, should its opening animation never report its end. */
const LONGEST_GUARD_MS = 1000;

interface OpeningGuardProps {
  /** The focused route's key: a new one is a screen opening (or one coming back into view). */
  focusedKey: string;
  /** Whether the focused screen's opening animation is running. */
  animating: boolean;
  children: ReactNode;
}

/**
 * Taps that arrive while a screen is opening were aimed at the one before it (the second half of a
 * double tap on Next lands on whatever the next screen shows at that place), so from the render
 * in which the focused screen changes until its opening animation has ended, and at least
 * `OPENING_GUARD_MS`, a transparent cover over the whole stack takes them. The first screen is not
 * covered.
 */
export function OpeningGuard({ focusedKey, animating, children }: OpeningGuardProps) {
  const [shownKey, setShownKey] = useState(focusedKey);
  const [waiting, setWaiting] = useState(false);
  const [overdue, setOverdue] = useState(false);
  // Decided in the render that draws the new screen, so no tap can reach it uncovered.
  if (shownKey !== focusedKey) {
    setShownKey(focusedKey);
    setWaiting(true);
    setOverdue(false);
  }

  const opened = useRef(false);
  useEffect(() => {
    // The first screen is drawn uncovered.
    if (!opened.current) {
      opened.current = true;
      return;
    }
    const least = setTimeout(() => setWaiting(false), OPENING_GUARD_MS);
    const most = setTimeout(() => setOverdue(true), LONGEST_GUARD_MS);
    return () => {
      clearTimeout(least);
      clearTimeout(most);
    };
  }, [shownKey]);

  const covered = waiting || (animating && !overdue);
  return (
    <View style={styles.fill}>
      {children}
      {covered && <View testID="opening-guard" style={StyleSheet.absoluteFill} pointerEvents="auto" />}
    </View>
  );
}

/** The stack's transition events, as whether a screen is animating into view now. */
export function useOpeningAnimation() {
  const [animating, setAnimating] = useState(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const set = useCallback((value: boolean) => live.current && setAnimating(value), []);
  const listeners = useMemo(
    () => ({
      transitionStart: (event: { data: { closing: boolean } }) => set(!event.data.closing),
      transitionEnd: () => set(false),
    }),
    [set],
  );
  return { animating, listeners };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
