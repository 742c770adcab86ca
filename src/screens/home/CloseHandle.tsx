import { StyleSheet, View } from 'react-native';

import { SCREEN_WIDTH } from '../../ui/helpers';
import { useStrings } from '../../ui/strings/useStrings';
import { moderateScale } from '../../ui/theme';
import { SEARCH_HANDLE_HEIGHT } from './sheetGeometry';
import { SheetIconButton } from './SheetIconButton';

/** The handle while a report or an error is shown: a grab bar and a close button at the right end. */
export function CloseHandle({ onClosePress }: { onClosePress: () => void }) {
  const strings = useStrings();
  return (
    <View style={styles.handle} testID="close-handle">
      <View style={styles.grabBar} />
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
  grabBar: {
    alignSelf: 'center',
    width: SCREEN_WIDTH * 0.1,
    height: moderateScale(6),
    borderRadius: 4,
    backgroundColor: '#d9d9d9',
    marginTop: moderateScale(10),
  },
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  close: { marginRight: moderateScale(20), padding: moderateScale(5) },
});
