import { lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/routes';
import { LoadRetry } from '../../ui/controls';
import { LoadFailureBoundary } from '../../ui/LoadFailureBoundary';

// The sheet and its animations load with the screen, not with the app's first script.
const loadHomeScreen = () => lazy(() => import('./HomeScreen'));

/** The home route: the map with the report sheet, drawn once its code has arrived. */
export function Home(props: ScreenProps<'Home'>) {
  // A failed load stays failed in its lazy component, so a retry takes a new one.
  const [HomeScreen, setHomeScreen] = useState(loadHomeScreen);
  return (
    <LoadFailureBoundary
      failed={(retry) => (
        <View style={styles.waiting} testID="screen-Home">
          <LoadRetry
            testID="home-retry"
            retry={() => {
              setHomeScreen(loadHomeScreen);
              retry();
            }}
          />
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
});
