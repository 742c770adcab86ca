import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, View } from 'react-native';

import { useDirection } from '../../ui/direction';
import { SheetTextInput } from '../../ui/sheet/SheetTextInput';
import { getFontFamily } from '../../ui/helpers';
import { useStrings } from '../../ui/strings/useStrings';
import { font, moderateScale } from '../../ui/theme';
import { SheetIconButton } from './SheetIconButton';

export interface SearchBarProps {
  value: string;
  showClear: boolean;
  onTouchStart: () => void;
  onFocus: () => void;
  onChangeText: (text: string) => void;
  onClear: () => void;
}

/** The search pill: icon, field and, while there is text, the clear button, in the language's direction. */
export function SearchBar({ value, showClear, onTouchStart, onFocus, onChangeText, onClear }: SearchBarProps) {
  const strings = useStrings();
  const { row, textAlign, writingDirection } = useDirection();
  return (
    <View style={[styles.pill, { flexDirection: row }]} testID="search-bar">
      <Feather name="search" size={20} color={ICON_GREY} style={styles.icon} />
      <SheetTextInput
        testID="search-input"
        accessibilityLabel={strings.search}
        placeholder={strings.search}
        placeholderTextColor={PLACEHOLDER_GREY}
        value={value}
        onChangeText={onChangeText}
        onTouchStart={onTouchStart}
        onFocus={onFocus}
        returnKeyType="search"
        style={[styles.field, { textAlign, writingDirection, fontFamily: getFontFamily(font, 'regular') }]}
      />
      {showClear ? (
        <SheetIconButton
          iconName="x"
          iconColor={ICON_GREY}
          onPress={onClear}
          accessibilityLabel={strings.a11y_clear_search}
          testID="search-clear"
          pressReach={CLEAR_REACH}
          style={styles.clear}
        />
      ) : null}
    </View>
  );
}

const ICON_GREY = '#c9c3c1';
const CLEAR_ICON = moderateScale(20);
const CLEAR_PADDING = moderateScale(5);
// The clear button is drawn as a circle of 30; a fingertip's 44 around it take the presses, out
// past the pill's 35 of height, which is why the pill does not clip.
const CLEAR_REACH = Math.max(0, (44 - CLEAR_ICON - 2 * CLEAR_PADDING) / 2);
// The same hues as the icon's and the field's greys, dark enough to read on the pill (4.6:1).
const PLACEHOLDER_GREY = '#746965';
const FIELD_TEXT = '#6a6b6d';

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
  clear: { padding: CLEAR_PADDING + CLEAR_REACH, margin: -CLEAR_REACH },
});
