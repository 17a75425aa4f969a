import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { Easing } from 'react-native';
import { Circle, G, Text } from 'react-native-svg';

import { Fonts } from '../../theme';
import { Gloss } from './ThermometerArt';
import {
  BULB,
  GAUGE_RED,
  RING_ANIMATION_MS,
  RING_LEAST_SHIFT,
  RING_LENGTH,
  bulbPaint,
  centredBaseline,
  displayValue,
  ringFraction,
} from './gauge';
import { EASE, useGlide, type Glide } from './glide';
import { TemperatureDigits } from './TemperatureDigits';
import { RingShapes } from './RingShapes';
import { WHITE } from './digits';
import { useDerived, useReaction, type GaugeReading } from './reading';

export const START_WORD = 'شروع';

// The word sits across the middle of the bulb, about x 98 to 136 and y 344 to 363.
const START = { x: 117, y: 353.5, size: 18 } as const;

export interface BulbButtonProps {
  active: boolean;
  reading: GaugeReading;
  mesurmentTime: number;
  pressed: boolean;
}

/**
 * The ring's time: the stopwatch's reading at each sample, run on at one second per second in
 * between (so it keeps up at any sample rate), and eased back to 0 when the measurement ends.
 */
function useRingTime(reading: Pick<GaugeReading, 'time'>, mesurmentTime: number): Glide {
  // In seconds of ring time: the outline runs its length once per measurement time.
  const shown = useGlide(0, (RING_LEAST_SHIFT * mesurmentTime) / RING_LENGTH);
  useReaction(
    () => reading.time,
    (time) => {
      if (!(time > 0) || !(mesurmentTime > 0)) {
        shown.glideTo(0, RING_ANIMATION_MS, EASE);
        return;
      }
      const from = ringFraction(time, mesurmentTime) * mesurmentTime;
      // Each sample puts the ring at the stopwatch's reading; a correction too small to see waits.
      shown.set(from, false);
      shown.glideTo(mesurmentTime, (mesurmentTime - from) * 1000, Easing.linear);
    },
    [shown, reading, mesurmentTime],
  );
  return shown;
}

const ringShare = (time: number, mesurmentTime: number) =>
  Math.min(1, Math.max(0, time / (mesurmentTime > 0 ? mesurmentTime : 1)));

/** The disc in the bulb colour with the elapsed share of the measurement time on its outline. */
export function ProgressRing({
  fill,
  reading,
  mesurmentTime,
}: {
  fill: string;
  reading: Pick<GaugeReading, 'time'>;
  mesurmentTime: number;
}) {
  const shown = useRingTime(reading, mesurmentTime);
  const shareOf = useCallback((time: number) => ringShare(time, mesurmentTime), [mesurmentTime]);
  return (
    <G>
      <Circle testID="thermometer.bulb.disc" cx={BULB.cx} cy={BULB.cy} r={BULB.r} fill={fill} />
      <RingShapes shown={shown} shareOf={shareOf} />
    </G>
  );
}

// An observer: it renders when the bulb turns red or back; the digits follow the samples alone.
export const BulbButton = observer(function BulbButton({
  active,
  reading,
  mesurmentTime,
  pressed,
}: BulbButtonProps) {
  const paint = useDerived(
    () => bulbPaint(active, displayValue(reading.value), pressed),
    [active, reading, pressed],
  );
  const fill = paint === 'red' ? GAUGE_RED : 'url(#grd2)';
  return (
    <G testID="thermometer.bulb.art">
      <ProgressRing fill={fill} reading={reading} mesurmentTime={mesurmentTime} />
      <Gloss disc={BULB} large="grd3" small="grd4" />
      <G testID="thermometer.bulb.text">
        {active ? (
          <TemperatureDigits reading={reading} />
        ) : (
          <Text
            testID="thermometer.bulb.start"
            x={START.x}
            y={centredBaseline(START.y, START.size)}
            textAnchor="middle"
            fill={WHITE}
            fontFamily={Fonts.regular}
            fontSize={START.size}
          >
            {START_WORD}
          </Text>
        )}
      </G>
    </G>
  );
});
