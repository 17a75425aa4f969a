import { useRef } from 'react';
import type { View } from 'react-native';

import type { BulbTouchProps } from './BulbTouch';
import { TouchCircle } from './TouchCircle';
import { bulbLabel } from './labels';
import { useReaction } from './reading';

export type { BulbTouchProps } from './BulbTouch';

/**
 * The bulb's touch area. In the browser its label is written straight onto the element at each
 * sample: a render of the touch area would cost more than the whole sample's drawing.
 */
export function BulbTouch({ active, reading, ...rest }: BulbTouchProps) {
  const touch = useRef<View>(null);
  useReaction(
    () => bulbLabel(active, reading.value),
    (label) => (touch.current as unknown as Element | null)?.setAttribute('aria-label', label),
    [active, reading],
  );
  return (
    <TouchCircle
      ref={touch}
      testID="thermometer.bulb"
      label={bulbLabel(active, reading.value)}
      disabled={active}
      {...rest}
    />
  );
}
