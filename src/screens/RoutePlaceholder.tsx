import { StyleSheet, Text, View } from 'react-native';

import { useDirection } from '../ui/direction';

/** Stands in for a route's screen until that screen is written. */
export function createRoutePlaceholder(route: string) {
  function RoutePlaceholder() {
    const { textAlign, writingDirection } = useDirection();
    return (
      <View style={styles.screen} testID={`screen-${route}`}>
        <Text style={[styles.name, { textAlign, writingDirection }]}>{route}</Text>
      </View>
    );
  }
  RoutePlaceholder.displayName = `${route}Placeholder`;
  return RoutePlaceholder;
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, backgroundColor: 'white' },
  name: { fontSize: 20, color: '#3c3c3c' },
});
