/*
 * Runs the introduction and, when it ends, records that it was shown and moves to the next route.
 */
import type { StackNavigationProp } from '@react-navigation/stack';

import { resetTo, type StackRoutes } from '../../app/routes';
import { signedInRoute } from '../../app/startUp';
import { useStores } from '../../app/StoreContext';
import Slider from './Slider';

export interface SliderScreenProps {
  navigation: Pick<StackNavigationProp<StackRoutes, 'SliderScreen'>, 'dispatch'>;
}

export function SliderScreen({ navigation }: SliderScreenProps) {
  const { common } = useStores();
  const onDone = () => {
    // Worked out before the store is changed, so the route reflects its state prior to
    // setIntroShown.
    const route = signedInRoute(common);
    common.setIntroShown(true);
    navigation.dispatch(resetTo(route));
  };
  return <Slider onDone={onDone} />;
}
