import { createStackNavigator } from '@react-navigation/stack';

import { resetStack, type StackRoute, type StackRoutes } from '../app/routes';
import { useStores } from '../app/StoreContext';
import { SplashScreen } from '../screens/Splash';
import { MainDrawer } from './MainDrawer';
import { MainScreenHeader } from './MainScreenHeader';
import { LoginScreen, RegisterScreen, SliderScreen, VerifySmsScreen } from './pages';

export type { StackRoutes };

const Stack = createStackNavigator<StackRoutes>();

const ACCOUNT_SCREENS: ReadonlySet<StackRoute> = new Set([
  'LoginScreen',
  'RegisterScreen',
  'VerifySmsScreen',
]);

/**
 * Where a screen that comes into view must send the user instead, if anywhere. The browser's
 * forward can bring back pages recorded before a sign-in (the account screens) or before a
 * sign-out (the main screen), which the browser keeps ahead of the current entry.
 */
function misplacedScreenTarget(
  route: StackRoute,
  isAuthenticated: boolean | undefined,
): StackRoute | null {
  if (isAuthenticated === true && ACCOUNT_SCREENS.has(route)) return 'MainScreen';
  if (isAuthenticated !== true && route === 'MainScreen') return 'LoginScreen';
  return null;
}

export function Screens() {
  const { common } = useStores();
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false, animationTypeForReplace: 'push' }}
      screenListeners={({ navigation, route }) => ({
        focus: () => {
          const target = misplacedScreenTarget(route.name, common.isAuthenticated);
          if (target) navigation.dispatch(resetStack(target));
        },
      })}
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
