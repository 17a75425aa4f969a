// The reference for the web bench: the app's libraries, each used once, and nothing of the app.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useFonts } from 'expo-font';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';
import Svg, { Circle } from 'react-native-svg';

enableScreens();

const visits = observable({ count: 0 });

const Visits = observer(function Visits() {
  return <Text style={styles.text}>{visits.count}</Text>;
});

function Home() {
  const opacity = useSharedValue(0);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.get() }));

  useEffect(() => {
    opacity.set(withTiming(1));
    void AsyncStorage.getItem('blank.visits').then((stored) => {
      const count = Number(stored ?? 0) + 1;
      runInAction(() => (visits.count = count));
      return AsyncStorage.setItem('blank.visits', String(count));
    });
  }, [opacity]);

  return (
    <SafeAreaView style={styles.fill} testID="blank">
      <Animated.View style={[styles.fill, fade]}>
        <Text style={styles.text}>Blank</Text>
        <Svg width={48} height={48}>
          <Circle cx={24} cy={24} r={20} fill="#3a7" />
        </Svg>
        <Visits />
      </Animated.View>
    </SafeAreaView>
  );
}

const Drawer = createDrawerNavigator();
const Stack = createStackNavigator();

function Main() {
  return (
    <Drawer.Navigator>
      <Drawer.Screen name="Home" component={Home} />
    </Drawer.Navigator>
  );
}

export default function App() {
  // Like any app with its own face: nothing is drawn before the face is registered.
  const [loaded, error] = useFonts({ Blank: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf') });
  if (!loaded && !error) return null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider style={styles.fill}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main" component={Main} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  text: { fontFamily: 'Blank', fontSize: 18 },
});
