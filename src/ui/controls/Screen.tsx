import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

import { usePlatform } from '../../platform/PlatformContext';
import { KeyboardFrame } from './KeyboardFrame';
import { useFocusStatusBar } from './statusBar';

export type ScreenPreset = 'scroll' | 'fixed' | 'fullBleed';

export interface ScreenProps {
  /**
   * `scroll`: the content scrolls vertically; `fixed`: it fills the screen as laid out;
   * `fullBleed`: like `fixed`, drawn edge to edge (a map, a camera) with no safe area and no room
   * made for the keyboard unless asked for.
   */
  preset?: ScreenPreset;
  /** The status bar's content while the screen has the focus: dark on white, or light on black. */
  statusBar?: 'dark' | 'light';
  /** The sides kept clear of the system's bars and cut-outs: the bottom, unless full-bleed. */
  safeAreaEdges?: readonly Edge[];
  /**
   * What the soft keyboard does to the screen while it has the focus. `avoid` (unless full-bleed):
   * the content makes room above it; `pan`: Android slides the whole window up to the focused
   * field; `none`: nothing, the screen handles it itself (a bottom sheet does).
   */
  keyboard?: 'avoid' | 'pan' | 'none';
  backgroundColor?: string;
  showsScrollIndicator?: boolean;
  /** Style of the content (inside the scroll view for `scroll`). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

const BOTTOM: readonly Edge[] = ['bottom'];
const NONE: readonly Edge[] = [];

/**
 * The frame of every screen: background, status bar, safe area, room for the keyboard, and
 * scrolling when asked for. Screens state what they need here and never ask which system runs.
 */
export function Screen({
  preset = 'scroll',
  statusBar = 'dark',
  safeAreaEdges = preset === 'fullBleed' ? NONE : BOTTOM,
  keyboard = preset === 'fullBleed' ? 'none' : 'avoid',
  backgroundColor = 'white',
  showsScrollIndicator = true,
  contentStyle,
  testID,
  children,
}: ScreenProps) {
  useFocusStatusBar(statusBar === 'light' ? 'light-content' : 'dark-content', statusBar === 'light' ? 'black' : 'white');
  const { keyboardMode } = usePlatform();
  // Room made by the frame needs a window that Android does not move itself; a panned one does.
  useFocusEffect(
    useCallback(() => {
      if (keyboard === 'avoid') keyboardMode.setAdjustResize();
      else if (keyboard === 'pan') keyboardMode.setAdjustPan();
    }, [keyboard, keyboardMode]),
  );
  const insets = useSafeAreaInsets();
  const edges: ViewStyle = {};
  for (const edge of safeAreaEdges) {
    if (edge === 'top') edges.paddingTop = insets.top;
    else if (edge === 'bottom') edges.paddingBottom = insets.bottom;
    else if (edge === 'left') edges.paddingLeft = insets.left;
    else edges.paddingRight = insets.right;
  }
  const background = { backgroundColor };

  const frame =
    preset === 'scroll' ? (
      <ScrollView
        testID={testID}
        style={[styles.screen, background]}
        contentContainerStyle={[edges, contentStyle]}
        showsVerticalScrollIndicator={showsScrollIndicator}
        keyboardShouldPersistTaps="handled"
        // A keyboard can scroll it, also where nothing inside takes the focus.
        focusable
      >
        {children}
      </ScrollView>
    ) : (
      <View testID={testID} style={[styles.screen, background, preset === 'fullBleed' && styles.bleed, edges, contentStyle]}>
        {children}
      </View>
    );
  return keyboard === 'avoid' ? <KeyboardFrame>{frame}</KeyboardFrame> : frame;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // What is drawn to the edges (a map moved by the sheet) stays inside the screen.
  bleed: { overflow: 'hidden' },
});
