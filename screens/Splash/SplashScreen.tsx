import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect } from 'react';

import type { StackRoutes } from '../../app/routes';
import { handlePageNavigation, startUp } from '../../app/startUp';
import { useStores } from '../../app/StoreContext';
import { Splash } from './Splash';

export interface SplashScreenProps {
  navigation: Pick<StackNavigationProp<StackRoutes, 'Splash'>, 'dispatch'>;
}

export function SplashScreen({ navigation }: SplashScreenProps) {
  const { common } = useStores();

  // Once per showing of the splash: at start and after each sign-out (a new Splash route).
  useEffect(() => {
    startUp(common).then(
      () => handlePageNavigation(navigation, common),
      () => {
        // A store that cannot initialise leaves the splash and its spinner on screen.
      },
    );
  }, [common, navigation]);

  return <Splash />;
}
