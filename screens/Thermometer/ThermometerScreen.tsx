import type { NavigationProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';

import type { DrawerRoutes } from '../../app/routes';
import { useStores } from '../../app/StoreContext';
import { Thermometer } from './Thermometer';

export interface ThermometerScreenProps {
  navigation: Pick<NavigationProp<DrawerRoutes, 'Thermometer'>, 'navigate'>;
}

export const ThermometerScreen = observer(function ThermometerScreen({
  navigation,
}: ThermometerScreenProps) {
  const { thermometer, common } = useStores();
  return (
    <Thermometer
      mesurmentTime={common.measurmentTime}
      time={thermometer.time}
      active={thermometer.isActive}
      value={thermometer.currentTemperature}
      predicted={thermometer.predictedTemperature}
      status={thermometer.message}
      onStart={thermometer.start}
      onResetPress={thermometer.stop}
      onHistoryPress={() => navigation.navigate('History')}
    />
  );
});
