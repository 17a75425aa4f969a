import { StyleSheet, Text, View } from 'react-native';

import identity from '../app/identity';

// The splash view alone, until the screens arrive.
export default function App() {
  return (
    <View style={styles.root} testID="splash">
      <Text style={styles.title}>{identity.displayName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 28, color: '#222222' },
});
