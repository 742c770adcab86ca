import { lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/routes';
import { AppText, FeedbackTap } from '../../ui/controls';
import { LoadFailureBoundary } from '../../ui/LoadFailureBoundary';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors } from '../../ui/theme';

// The sheet and its animations load with the screen, not with the app's first script.
const loadHomeScreen = () => lazy(() => import('./HomeScreen'));

/** The home route: the map with the report sheet, drawn once its code has arrived. */
export function Home(props: ScreenProps<'Home'>) {
  const strings = useStrings();
  // A failed load stays failed in its lazy component, so a retry takes a new one.
  const [HomeScreen, setHomeScreen] = useState(loadHomeScreen);
  return (
    <LoadFailureBoundary
      failed={(retry) => (
        <View style={[styles.waiting, styles.failed]} testID="screen-Home">
          <FeedbackTap
            accessibilityRole="button"
            accessibilityLabel={strings.error_something_went_wrong}
            testID="home-retry"
            onPress={() => {
              setHomeScreen(loadHomeScreen);
              retry();
            }}
          >
            <AppText size={15} color={Colors.text_grey900} align="center">
              {strings.error_something_went_wrong}
            </AppText>
          </FeedbackTap>
        </View>
      )}
    >
      <Suspense fallback={<View style={styles.waiting} testID="screen-Home" />}>
        <HomeScreen {...props} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: '#e8e4dc' },
  failed: { alignItems: 'center', justifyContent: 'center', padding: 24 },
});
