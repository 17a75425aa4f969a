import { createStackNavigator } from '@react-navigation/stack';

import type { StackRoutes } from '../app/routes';
import { lazyScreen } from '../components/lazyScreen';
import { SplashScreen } from '../screens/Splash';
import { MainDrawer } from './MainDrawer';
import { MainScreenHeader } from './MainScreenHeader';

export type { StackRoutes };

const Stack = createStackNavigator<StackRoutes>();

// The introduction and the account pages come in bundles of their own, fetched when first shown.
const SliderScreen = lazyScreen(() =>
  import('../screens/Slider/SliderScreen').then((m) => m.SliderScreen),
);
const LoginScreen = lazyScreen(() => import('../screens/Login/LoginScreen').then((m) => m.default));
const RegisterScreen = lazyScreen(() =>
  import('../screens/Register/RegisterScreen').then((m) => m.default),
);
const VerifySmsScreen = lazyScreen(() =>
  import('../screens/VerifySms/VerifySmsScreen').then((m) => m.default),
);

export function Screens() {
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false, animationTypeForReplace: 'push' }}
    >
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="VerifySmsScreen" component={VerifySmsScreen} />
      <Stack.Screen name="SliderScreen" component={SliderScreen} />
      <Stack.Screen
        name="MainScreen"
        component={MainDrawer}
        options={{
          headerShown: true,
          // The toggle goes down from the stack to the drawer nested in this route.
          header: ({ navigation }) => <MainScreenHeader navigation={navigation} />,
        }}
      />
    </Stack.Navigator>
  );
}
