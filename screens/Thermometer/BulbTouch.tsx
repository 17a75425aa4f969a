import { observer } from 'mobx-react-lite';
import type { ViewStyle } from 'react-native';

import { TouchCircle } from './TouchCircle';
import { bulbLabel } from './labels';
import type { GaugeReading } from './reading';

export interface BulbTouchProps {
  frame: ViewStyle;
  active: boolean;
  reading: Pick<GaugeReading, 'value'>;
  onPressedChange: (pressed: boolean) => void;
  onPress: () => void;
}

/** The bulb's touch area; its label reads the reading out, so it alone follows the samples. */
export const BulbTouch = observer(function BulbTouch({ active, reading, ...rest }: BulbTouchProps) {
  return (
    <TouchCircle
      testID="thermometer.bulb"
      label={bulbLabel(active, reading.value)}
      disabled={active}
      {...rest}
    />
  );
});
