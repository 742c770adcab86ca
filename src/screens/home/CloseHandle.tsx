import { StyleSheet, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { useStrings } from '../../ui/strings/useStrings';
import { moderateScale } from '../../ui/theme';
import { SEARCH_HANDLE_HEIGHT } from './sheetGeometry';
import { SheetGrip } from './SheetGrip';
import { SheetIconButton } from './SheetIconButton';

/** The handle while a report or an error is shown: a grab bar and a close button at the right end. */
export function CloseHandle({ onClosePress, sheetIndex }: { onClosePress: () => void; sheetIndex: SharedValue<number> }) {
  const strings = useStrings();
  return (
    <View style={styles.handle} testID="close-handle">
      <SheetGrip sheetIndex={sheetIndex} color="#d9d9d9" />
      <View style={styles.row}>
        <SheetIconButton
          iconName="x"
          onPress={onClosePress}
          accessibilityLabel={strings.cancel}
          testID="sheet-close"
          style={styles.close}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  handle: { minHeight: SEARCH_HANDLE_HEIGHT },
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  // A 44 square press area around the 20 glyph.
  close: { marginRight: moderateScale(20) - 7, padding: 12 },
});
