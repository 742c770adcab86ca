/*
 * Builds a component that shows the name of its route and can be found in tests by that name.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../ui/controls/AppText';
import { Colors } from '../ui/theme';

/** Stands in for a route's screen until that screen is written. */
export function createRoutePlaceholder(route: string) {
  function RoutePlaceholder() {
    return (
      <View style={styles.screen} testID={`screen-${route}`}>
        <AppText size="title" color={Colors.text_grey900}>
          {route}
        </AppText>
      </View>
    );
  }
  // The components made here share one function name, so the display name tells them apart: Home
  // gives HomePlaceholder.
  RoutePlaceholder.displayName = `${route}Placeholder`;
  return RoutePlaceholder;
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, backgroundColor: 'white' },
});
