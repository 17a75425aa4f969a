import { createStackNavigator } from '@react-navigation/stack';

import type { StackRoutes } from '../app/routes';
import { LoginScreen } from '../screens/Login';
import { RegisterScreen } from '../screens/Register';
import { SliderScreen } from '../screens/Slider';
import { SplashScreen } from '../screens/Splash';
import { VerifySmsScreen } from '../screens/VerifySms';
import { MainDrawer } from './MainDrawer';
import { MainScreenHeader } from './MainScreenHeader';

export type { StackRoutes };

const Stack = createStackNavigator<StackRoutes>();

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
