import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, TextInput, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/routes';
import { selectIsLoggedIn } from '../../store/auth';
import { useAppSelector } from '../../store/hooks';
import { selectReportFilters } from '../../store/reports';
import { FeedbackTap } from '../../ui/controls';
import { SHEET_COLUMN } from '../../ui/controls/column';
import { Spinner } from '../../ui/controls/Spinner';
import { MyIcon } from '../../ui/icons';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { homeLook } from './homeLook';
import { ICON_GREY, PLACEHOLDER_GREY, SearchPill, searchPillStyles, useSearchFieldStyle } from './SearchPill';
import {
  locateButtonScale,
  locateButtonTop,
  mapShift,
  newReportScale,
  sheetHeightAt,
} from './sheetGeometry';
import { WaitingReports } from './WaitingReports';

// The screen opens with its sheet at the lowest snap point, where only the search handle shows.
const OPENING_HEIGHT = sheetHeightAt(0);
const MAP_SHIFT = mapShift(OPENING_HEIGHT);

/**
 * The home screen as it opens, drawn while the code of its sheet, gestures and animations is on
 * its way: the map's place, the two round buttons and the sheet's search handle, each where the
 * screen puts them, so nothing moves when the screen takes over. The search field takes no text
 * yet (what is typed now would be lost with it); the new-report button works already.
 */
export function HomeFirstFrame({ navigation }: ScreenProps<'Home'>) {
  const strings = useStrings();
  const fieldStyle = useSearchFieldStyle();
  const isLoggedIn = useAppSelector(selectIsLoggedIn);
  const search = useAppSelector(selectReportFilters).search ?? '';

  const onNewReport = () => {
    if (isLoggedIn) navigation.navigate('Camera');
    else navigation.navigate('SignUp', { from: 'Home' });
  };

  return (
    <View style={styles.screen} testID="screen-Home">
      <View style={[StyleSheet.absoluteFill, styles.map, { transform: [{ translateY: -MAP_SHIFT }] }]}>
        <Spinner color="#1cb1d1" />
      </View>
      <WaitingReports />
      <View style={[homeLook.newReport, { transform: [{ translateY: -MAP_SHIFT }, { scale: newReportScale(OPENING_HEIGHT) }] }]}>
        <FeedbackTap
          accessibilityRole="button"
          accessibilityLabel={strings.file_report}
          onPress={onNewReport}
          style={homeLook.newReportCircle}
        >
          <MyIcon name="icon-plus" color="white" size={moderateScale(30)} />
        </FeedbackTap>
      </View>
      <View
        style={[homeLook.locate, { top: locateButtonTop(OPENING_HEIGHT), transform: [{ scale: locateButtonScale(OPENING_HEIGHT) }] }]}
      >
        <View style={homeLook.locateCircle}>
          <MyIcon name="icon-locate" color={Colors.text_grey700} size={moderateScale(26)} />
        </View>
      </View>
      <View style={[styles.sheet, SHEET_COLUMN, homeLook.card]} testID="home-first-frame-sheet">
        <View style={homeLook.searchHandle}>
          <View style={homeLook.gripArea}>
            <View style={[homeLook.gripBar, { backgroundColor: Colors.text_grey300 }]} />
          </View>
          <SearchPill>
            <TextInput
              accessibilityLabel={strings.search}
              placeholder={strings.search}
              placeholderTextColor={PLACEHOLDER_GREY}
              value={search}
              editable={false}
              style={fieldStyle}
            />
            {search !== '' ? (
              <View style={searchPillStyles.clear}>
                <Feather name="x" size={moderateScale(20)} color={ICON_GREY} />
              </View>
            ) : null}
          </SearchPill>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white', overflow: 'hidden' },
  // The map's own colour while its tiles load.
  map: { backgroundColor: '#e8e4dc', alignItems: 'center', justifyContent: 'center' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, height: OPENING_HEIGHT },
});
