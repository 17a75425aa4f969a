/*
 * Connects the stores to the gauge along two paths. Slow values (status, prediction, active flag,
 * measurement time) are read during render, so a change in one renders this observer again.
 * Temperature and time travel inside `reading`, whose identity stays the same for the life of the
 * screen.
 */
import type { NavigationProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import type { DrawerRoutes } from '../../app/routes';
import { useStores } from '../../app/StoreContext';
import { Thermometer, type GaugeReading } from './Thermometer';

export interface ThermometerScreenProps {
  navigation: Pick<NavigationProp<DrawerRoutes, 'Thermometer'>, 'navigate'>;
}

export const ThermometerScreen = observer(function ThermometerScreen({
  navigation,
}: ThermometerScreenProps) {
  const { thermometer, common } = useStores();
  // Read by the gauge's parts as they draw: a sample does not render this screen.
  const [reading] = useState<GaugeReading>(() => ({
    // A getter asks the store at each access; a plain property would keep the value of the first
    // render, because the initializer runs once.
    get value() {
      return thermometer.currentTemperature;
    },
    get time() {
      return thermometer.time;
    },
  }));
  return (
    <Thermometer
      mesurmentTime={common.measurmentTime}
      reading={reading}
      active={thermometer.isActive}
      predicted={thermometer.predictedTemperature}
      status={thermometer.message}
      onStart={thermometer.start}
      onResetPress={thermometer.stop}
      onHistoryPress={() => navigation.navigate('History')}
    />
  );
});
