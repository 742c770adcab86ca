import { StyleSheet } from 'react-native';

import { SCREEN_WIDTH } from '../../ui/helpers';
import { moderateScale } from '../../ui/theme';
import { SEARCH_HANDLE_HEIGHT } from './sheetGeometry';

/**
 * How the home screen's buttons and its sheet's card, grip and search handle look, shared by the
 * screen and by its first frame, which draws them before the sheet's code has arrived.
 */
export const homeLook = StyleSheet.create({
  newReport: { position: 'absolute', right: 12, bottom: 20 },
  newReportCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgb(25,163,199)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  locate: { position: 'absolute', left: 12 },
  locateCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { backgroundColor: 'white', borderRadius: 15 },
  // The bar stays thin; the press area around it is the size of a fingertip.
  gripArea: { alignSelf: 'center', minWidth: 88, height: moderateScale(30), alignItems: 'center', justifyContent: 'center' },
  gripBar: { width: SCREEN_WIDTH * 0.1, height: moderateScale(6), borderRadius: 10 },
  searchHandle: { minHeight: SEARCH_HANDLE_HEIGHT, paddingBottom: moderateScale(12) },
});
