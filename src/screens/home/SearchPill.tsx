import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { useDirection } from '../../ui/direction';
import { getFontFamily } from '../../ui/helpers';
import { font, moderateScale } from '../../ui/theme';

export const ICON_GREY = '#c9c3c1';
// The same hues as the icon's and the field's greys, dark enough to read on the pill (4.6:1).
export const PLACEHOLDER_GREY = '#746965';
const FIELD_TEXT = '#6a6b6d';

/** The search field's look inside the pill, in the language's direction. */
export function useSearchFieldStyle(): TextStyle[] {
  const { textAlign, writingDirection } = useDirection();
  return [styles.field, { textAlign, writingDirection, fontFamily: getFontFamily(font, 'regular') }];
}

/**
 * The search pill around its field: the magnifier first, in the language's direction. Light on
 * purpose: the home screen's first frame draws it before the sheet's code has arrived.
 */
export function SearchPill({ children, testID }: { children: ReactNode; testID?: string }) {
  const { row } = useDirection();
  return (
    <View style={[styles.pill, { flexDirection: row }]} testID={testID}>
      <Feather name="search" size={20} color={ICON_GREY} style={styles.icon} />
      {children}
    </View>
  );
}

const CLEAR_ICON = moderateScale(20);
const CLEAR_PADDING = moderateScale(5);
// The clear button is drawn as a circle of 30; a fingertip's 44 around it take the presses, out
// past the pill's 35 of height, which is why the pill does not clip.
export const CLEAR_REACH = Math.max(0, (44 - CLEAR_ICON - 2 * CLEAR_PADDING) / 2);

export const searchPillStyles = StyleSheet.create({
  clear: { padding: CLEAR_PADDING + CLEAR_REACH, margin: -CLEAR_REACH },
});

const styles = StyleSheet.create({
  pill: {
    width: '90%',
    height: 35,
    borderRadius: 20,
    backgroundColor: 'rgb(239,239,239)',
    alignSelf: 'center',
    alignItems: 'center',
  },
  icon: { marginHorizontal: moderateScale(12) },
  // As high as the pill, which drew only that much of it when it clipped a field of 45.
  field: { height: 35, width: '78%', color: FIELD_TEXT, padding: 0 },
});
