import type { NavigatorScreenParams } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { LoginScreen } from '../screens/Login';
import type { AccountRouteParams } from '../screens/Login/accountRoutes';
import { RegisterScreen } from '../screens/Register';
import { VerifySmsScreen } from '../screens/VerifySms';
import { MainDrawer, type DrawerRoutes } from './MainDrawer';
import { MainScreenHeader } from './MainScreenHeader';
import { SliderRoute } from './routes';
import { SplashRoute } from './SplashRoute';

export type StackRoutes = {
  Splash: undefined;
  RegisterScreen: AccountRouteParams | undefined;
  LoginScreen: undefined;
  VerifySmsScreen: AccountRouteParams | undefined;
  SliderScreen: undefined;
  MainScreen: NavigatorScreenParams<DrawerRoutes> | undefined;
};

const Stack = createStackNavigator<StackRoutes>();

export function Screens() {
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenOptions={{ headerShown: false, animationTypeForReplace: 'push' }}
    >
      <Stack.Screen name="Splash" component={SplashRoute} />
      <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="VerifySmsScreen" component={VerifySmsScreen} />
      <Stack.Screen name="SliderScreen" component={SliderRoute} />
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
