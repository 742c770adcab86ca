import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface ScreenProps {
  /** `scroll`: the content scrolls vertically; `fixed`: it fills the screen as laid out. */
  preset?: 'scroll' | 'fixed';
  showsScrollIndicator?: boolean;
  /** Style of the content (inside the scroll view for `scroll`). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** The frame of a screen: white background, bottom safe area, and scrolling when asked for. */
export function Screen({ preset = 'scroll', showsScrollIndicator = true, contentStyle, testID, children }: ScreenProps) {
  const { bottom } = useSafeAreaInsets();
  if (preset === 'fixed') {
    return (
      <View testID={testID} style={[styles.screen, { paddingBottom: bottom }, contentStyle]}>
        {children}
      </View>
    );
  }
  return (
    <ScrollView
      testID={testID}
      style={styles.screen}
      contentContainerStyle={[{ paddingBottom: bottom }, contentStyle]}
      showsVerticalScrollIndicator={showsScrollIndicator}
      keyboardShouldPersistTaps="handled"
      // A keyboard can scroll it, also where nothing inside takes the focus.
      focusable
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: 'white' } });
