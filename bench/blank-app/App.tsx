// The reference for the web bench: each library the app's web bundle holds, used once, and
// nothing of the app. The drawer's animations are native-only, so no animation library is here.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { cbc } from '@noble/ciphers/aes.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { base64 } from '@scure/base';
import { scaleLinear, scaleTime } from 'd3-scale';
import { line } from 'd3-shape';
import { getRandomValues } from 'expo-crypto';
import { useFonts } from 'expo-font';
import { toJalaali } from 'jalaali-js';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import MaskInput from 'react-native-mask-input';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';
import Svg, { Circle, Path } from 'react-native-svg';
import Toast from 'react-native-toast-message';

// Called as the module loads, before a navigator draws its first screen.
enableScreens();

/**
 * Lives outside the components, so the storage callback in Home can change it and Visits follows.
 */
const visits = observable({ count: 0 });

/**
 * The observer wrapper redraws this text when count changes; Home itself does not read the count
 * and is not redrawn for it.
 */
const Visits = observer(function Visits() {
  return <Text style={styles.text}>{visits.count}</Text>;
});

/**
 * Puts random bytes, key derivation, AES and base64 to use once. The same 16 bytes serve as
 * password, salt and IV, and only a length comes back: 16 bytes padded to 32 make 44 base64
 * characters.
 */
async function sealed(): Promise<number> {
  const salt = getRandomValues(new Uint8Array(16));
  const key = await pbkdf2Async(sha1, salt, salt, { c: 1, dkLen: 16 });
  return base64.encode(cbc(key, salt).encrypt(new Uint8Array(16))).length;
}

function Trace() {
  const x = scaleTime()
    .domain([new Date(0), new Date(1000)])
    .range([0, 48]);
  // The range runs backwards because SVG's y grows downwards: 42 lands at 0 and 35 at 48, so 39.2
  // is drawn at 19.2.
  const y = scaleLinear().domain([35, 42]).range([48, 0]);
  const path = line<[number, number]>()
    .x(([t]) => x(new Date(t)))
    .y(([v]) => y(v))([
    [0, 36.6],
    [1000, 39.2],
  ]);
  return (
    <Svg width={48} height={48}>
      <Circle cx={24} cy={24} r={20} fill="#3a7" />
      <Path d={path ?? ''} stroke="#c33" />
    </Svg>
  );
}

function Home() {
  const [code, setCode] = useState('');
  useEffect(() => {
    void sealed();
    void AsyncStorage.getItem('blank.visits').then((stored) => {
      // On the first visit nothing is stored, so null counts as 0 and 1 is written back. The
      // screen shows 0 until the read ends.
      const count = Number(stored ?? 0) + 1;
      // The callback runs after the effect has returned, so the change needs an action of its own;
      // MobX warns by default about observed state changed outside one.
      runInAction(() => (visits.count = count));
      return AsyncStorage.setItem('blank.visits', String(count));
    });
  }, []);
  const today = toJalaali(new Date());

  return (
    <SafeAreaView style={styles.fill} testID="blank">
      <Text style={styles.text}>{`Blank ${today.jy}/${today.jm}/${today.jd}`}</Text>
      <FontAwesome name="check" size={18} />
      <Trace />
      <MaskInput value={code} onChangeText={setCode} mask={[/\d/, /\d/, /\d/, /\d/]} />
      <Visits />
    </SafeAreaView>
  );
}

/**
 * Created once at module level: made inside a component, they would be new component types at each
 * render, and their screens would lose their state.
 */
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
  // A face that fails to load sets error, and the app is then drawn without it instead of staying
  // blank.
  if (!loaded && !error) return null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider style={styles.fill}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main" component={Main} />
          </Stack.Navigator>
        </NavigationContainer>
        <Toast />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The family name 'Blank' must match the key given to useFonts.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  text: { fontFamily: 'Blank', fontSize: 18 },
});
