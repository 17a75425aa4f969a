// The smallest React Native Web app: one View, one Text, on the app's react and react-native-web.
// Download and first paint of the app are judged against it.
import { AppRegistry, Text, View } from 'react-native';

function Minimal() {
  return (
    <View testID="minimal">
      <Text>Minimal</Text>
    </View>
  );
}

AppRegistry.registerComponent('minimal', () => Minimal);
AppRegistry.runApplication('minimal', { rootTag: document.getElementById('root') });
