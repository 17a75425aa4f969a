// The smallest React Native Web app: one View, one Text, on the app's react and react-native-web.
// Download and first paint of the app are judged against it. With `?tick=react` its text shows a
// reading changed through React state ten times a second: what a React Native Web text costs.
import { useEffect, useState } from 'react';
import { AppRegistry, Text, View } from 'react-native';

function Ticking() {
  const [value, setValue] = useState(36.5);
  useEffect(() => {
    const timer = setInterval(() => setValue((v) => v + 0.01), 100);
    return () => clearInterval(timer);
  }, []);
  return (
    <Text testID="minimal.tick" style={{ fontSize: 26, textAlign: 'center', marginTop: 240 }}>
      {value.toFixed(2)}
    </Text>
  );
}

function Minimal() {
  const ticking = window.location.search.includes('tick=react');
  return <View testID="minimal">{ticking ? <Ticking /> : <Text>Minimal</Text>}</View>;
}

AppRegistry.registerComponent('minimal', () => Minimal);
AppRegistry.runApplication('minimal', { rootTag: document.getElementById('root') });
