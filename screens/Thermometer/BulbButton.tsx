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
import { EASE, useTween } from './useTween';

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
  const t = useTween(time, 0, RING_ANIMATION_MS, EASE);
  const f = ringFraction(t, mesurmentTime);
  const dot = ringDot(f);
  return (
    <G>
      <Circle testID="thermometer.bulb.disc" cx={BULB.cx} cy={BULB.cy} r={BULB.r} fill={fill} />
      {/* An empty ring is left out: a round cap would still paint a dot at the top. */}
      {f === 0 ? null : (
        <Circle
          testID="thermometer.ring"
          cx={BULB.cx}
          cy={BULB.cy}
          r={BULB.r}
          fill="none"
          stroke={RING_COLOR}
          strokeOpacity={0.6}
          strokeWidth={2}
          strokeLinecap="round"
          strokeDasharray={[RING_LENGTH, RING_LENGTH]}
          strokeDashoffset={ringDashOffset(f)}
          // The outline starts at the right; turned back a quarter it starts at the top, running clockwise.
          transform={`rotate(-90 ${BULB.cx} ${BULB.cy})`}
        />
      )}
      {dot ? (
        <Circle
          testID="thermometer.ring.dot"
          cx={dot.x}
          cy={dot.y}
          r={RING.dotR}
          fill={RING_COLOR}
        />
      ) : null}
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
