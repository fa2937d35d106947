import { ActivityIndicator, StyleSheet, View } from 'react-native';

// Placeholder root until the start-up sequence is wired in.
export default function App() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
