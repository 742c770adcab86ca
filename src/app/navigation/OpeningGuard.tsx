import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

/** A screen that opened ignores taps at least this long: the rest of a double tap on the screen before. */
export const OPENING_GUARD_MS = 300;
/** While its opening animation still runs after that, the end is looked for this often. */
const ANIMATION_POLL_MS = 50;
/** And at most this long, should the animation never report its end. */
export const LONGEST_GUARD_MS = 1000;

interface OpeningGuardProps {
  /** The focused route's key: a new one is a screen opening (or one coming back into view). */
  focusedKey: string;
  /** Whether the focused screen's opening animation is running. */
  animating: RefObject<boolean>;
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
  const [covered, setCovered] = useState(false);
  // Decided in the render that draws the new screen, so no tap can reach it uncovered.
  if (shownKey !== focusedKey) {
    setShownKey(focusedKey);
    setCovered(true);
  }

  const opened = useRef(false);
  useEffect(() => {
    // The first screen is drawn uncovered.
    if (!opened.current) {
      opened.current = true;
      return;
    }
    let waited = 0;
    let timer: ReturnType<typeof setTimeout>;
    const wait = (ms: number) => {
      timer = setTimeout(() => {
        waited += ms;
        if (animating.current && waited < LONGEST_GUARD_MS) wait(ANIMATION_POLL_MS);
        else setCovered(false);
      }, ms);
    };
    wait(OPENING_GUARD_MS);
    return () => clearTimeout(timer);
  }, [shownKey, animating]);

  return (
    <View style={styles.fill}>
      {children}
      {covered && <View testID="opening-guard" style={StyleSheet.absoluteFill} pointerEvents="auto" />}
    </View>
  );
}

/** The stack's transition events, as whether a screen is animating into view now (read by the guard's timers, never drawn). */
export function useOpeningAnimation() {
  const animating = useRef(false);
  const listeners = useMemo(
    () => ({
      transitionStart: (event: { data: { closing: boolean } }) => {
        animating.current = !event.data.closing;
      },
      transitionEnd: () => {
        animating.current = false;
      },
    }),
    [],
  );
  return { animating, listeners };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
