import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { Circle, G, Text } from 'react-native-svg';

import { Fonts } from '../../theme';
import { Gloss } from './ThermometerArt';
import {
  BULB,
  GAUGE_RED,
  RING,
  RING_ANIMATION_MS,
  RING_LENGTH,
  bulbPaint,
  centredBaseline,
  ringDashOffset,
  ringDot,
  ringFraction,
  temperatureDigits,
} from './gauge';
import { EASE } from './useTween';

export const START_WORD = 'شروع';
export const UNIT = '°C';

const WHITE = '#fff';
const SOFT_WHITE = '#fafafa';
const RING_COLOR = '#000';

const DIGITS = {
  large: { x: 110, y: 340, size: 26 },
  small: { x: 138, y: 349, size: 16 },
  unit: { x: 120, y: 375, size: 12 },
} as const;
// The word sits across the middle of the bulb, about x 98 to 136 and y 344 to 363.
const START = { x: 117, y: 353.5, size: 18 } as const;

export interface BulbButtonProps {
  active: boolean;
  /** The display value (already capped). */
  value: number;
  time: number;
  mesurmentTime: number;
  pressed: boolean;
}

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

// The dot's path around the ring, as points the animated time is mapped through.
const DOT_STEPS = 96;
const DOT_SHARES = Array.from({ length: DOT_STEPS + 1 }, (_, i) => i / DOT_STEPS);
const DOT_POINTS = DOT_SHARES.map((f) => ringDot(f === 0 ? 1 : f)!);
// Below this share the ring and its dot are not drawn: a round cap would paint a dot at the top.
const EMPTY_SHARE = 1e-4;

/**
 * The ring's time: the stopwatch's reading at each sample, run on at one second per second in
 * between (so it keeps up at any sample rate), and eased back to 0 when the measurement ends.
 * An Animated value, so the ring moves without a React render per frame.
 */
function useRingTime(time: number, mesurmentTime: number): Animated.Value {
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    let animation: Animated.CompositeAnimation;
    if (!(time > 0) || !(mesurmentTime > 0)) {
      animation = Animated.timing(shown, {
        toValue: 0,
        duration: RING_ANIMATION_MS,
        easing: EASE,
        useNativeDriver: false,
      });
    } else {
      const from = ringFraction(time, mesurmentTime) * mesurmentTime;
      shown.setValue(from);
      animation = Animated.timing(shown, {
        toValue: mesurmentTime,
        duration: (mesurmentTime - from) * 1000,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    }
    animation.start();
    return () => animation.stop();
  }, [shown, time, mesurmentTime]);
  useEffect(() => () => shown.stopAnimation(), [shown]);
  return shown;
}

/** The disc in the bulb colour with the elapsed share of the measurement time on its outline. */
export function ProgressRing({
  fill,
  time,
  mesurmentTime,
}: {
  fill: string;
  time: number;
  mesurmentTime: number;
}) {
  const shown = useRingTime(time, mesurmentTime);
  const paths = useMemo(() => {
    const share = shown.interpolate({
      inputRange: [0, mesurmentTime > 0 ? mesurmentTime : 1],
      outputRange: [0, 1],
      extrapolate: 'clamp',
    });
    const visible = share.interpolate({
      inputRange: [0, EMPTY_SHARE],
      outputRange: [0, 1],
      extrapolate: 'clamp',
    });
    return {
      opacity: Animated.multiply(visible, 0.6),
      dashOffset: share.interpolate({
        inputRange: [0, 1],
        outputRange: [ringDashOffset(0), ringDashOffset(1)],
      }),
      dotX: share.interpolate({ inputRange: DOT_SHARES, outputRange: DOT_POINTS.map((p) => p.x) }),
      dotY: share.interpolate({ inputRange: DOT_SHARES, outputRange: DOT_POINTS.map((p) => p.y) }),
      dotR: Animated.multiply(visible, RING.dotR),
    };
  }, [shown, mesurmentTime]);
  return (
    <G>
      <Circle testID="thermometer.bulb.disc" cx={BULB.cx} cy={BULB.cy} r={BULB.r} fill={fill} />
      <AnimatedCircle
        testID="thermometer.ring"
        cx={BULB.cx}
        cy={BULB.cy}
        r={BULB.r}
        fill="none"
        stroke={RING_COLOR}
        strokeOpacity={paths.opacity}
        strokeWidth={2}
        strokeLinecap="round"
        strokeDasharray={[RING_LENGTH, RING_LENGTH]}
        strokeDashoffset={paths.dashOffset}
        // The outline starts at the right; turned back a quarter it starts at the top, running clockwise.
        transform={`rotate(-90 ${BULB.cx} ${BULB.cy})`}
      />
      <AnimatedCircle
        testID="thermometer.ring.dot"
        cx={paths.dotX}
        cy={paths.dotY}
        r={paths.dotR}
        fill={RING_COLOR}
      />
    </G>
  );
}

export function TemperatureDigits({ value }: { value: number }) {
  const digits = temperatureDigits(value);
  const parts = [
    { id: 'large', place: DIGITS.large, fill: WHITE, text: digits.large },
    { id: 'small', place: DIGITS.small, fill: SOFT_WHITE, text: digits.hundredths },
    { id: 'unit', place: DIGITS.unit, fill: SOFT_WHITE, text: UNIT },
  ] as const;
  return (
    <>
      {parts.map(({ id, place, fill, text }) => (
        <Text
          key={id}
          testID={id === 'unit' ? 'thermometer.bulb.unit' : `thermometer.bulb.digits.${id}`}
          x={place.x}
          y={centredBaseline(place.y, place.size)}
          textAnchor="middle"
          fill={fill}
          fontFamily={Fonts.regular}
          fontSize={place.size}
        >
          {text}
        </Text>
      ))}
    </>
  );
}

export function BulbButton({ active, value, time, mesurmentTime, pressed }: BulbButtonProps) {
  const fill = bulbPaint(active, value, pressed) === 'red' ? GAUGE_RED : 'url(#grd2)';
  return (
    <G testID="thermometer.bulb.art">
      <ProgressRing fill={fill} time={time} mesurmentTime={mesurmentTime} />
      <Gloss disc={BULB} large="grd3" small="grd4" />
      <G testID="thermometer.bulb.text">
        {active ? (
          <TemperatureDigits value={value} />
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
}
