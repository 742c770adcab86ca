import { StyleSheet, Text, View } from 'react-native';

/** Stands in for the screen navigator until the screens exist. */
export function AppContainer() {
  return (
    <View style={styles.screen} testID="placeholder-screen">
      <Text style={styles.title}>Karvoni</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 24, color: '#1cb1d1' },
});
