import { useMemo } from 'react';
import { Animated } from 'react-native';
import { Defs, G, Line, LinearGradient, Stop } from 'react-native-svg';

import {
  COLUMN,
  COLUMN_ANIMATION_MS,
  GAUGE_GREEN,
  GAUGE_MINT,
  GAUGE_RED,
  PIECE_START_VALUE,
  SCALE_MAX,
  columnOffset,
  columnPaint,
  columnVisible,
} from './gauge';
import { EASE_OUT, useGlide, usePhase } from './useTween';

const AnimatedLine = Animated.createAnimatedComponent(Line);
const AnimatedGradient = Animated.createAnimatedComponent(LinearGradient);

// The column's top is linear in the reading from its foot (34) up; below that it stays at the foot.
const COLUMN_FOOT = 34;
const columnPhase = (t: number) => (columnVisible(t) ? columnPaint(t) : '');

/** The coloured column; mounted afresh whenever a measurement becomes active, so it rises from 30. */
export function MercuryColumn({ value }: { value: number }) {
  const t = useGlide(value, PIECE_START_VALUE, COLUMN_ANIMATION_MS, EASE_OUT);
  const paint = usePhase(t, PIECE_START_VALUE, columnPhase);
  const top = useMemo(
    () =>
      t.interpolate({
        inputRange: [COLUMN_FOOT, SCALE_MAX],
        outputRange: [columnOffset(COLUMN_FOOT), columnOffset(SCALE_MAX)],
        extrapolateLeft: 'clamp',
      }),
    [t],
  );
  if (paint === '') return null;
  return (
    <G testID="thermometer.column">
      <Defs>
        <LinearGradient
          id="normal"
          x1={166}
          y1={150}
          x2={74}
          y2={150}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset={0} stopColor={GAUGE_GREEN} />
          <Stop offset={1} stopColor={GAUGE_MINT} />
        </LinearGradient>
        {/* Green at the foot, red at whatever height the top has reached. */}
        <AnimatedGradient
          id="high"
          x1={COLUMN.x}
          y1={COLUMN.bottom}
          x2={COLUMN.x}
          y2={top}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset={0} stopColor={GAUGE_GREEN} />
          <Stop offset={1} stopColor={GAUGE_RED} />
        </AnimatedGradient>
      </Defs>
      <AnimatedLine
        testID="thermometer.column.bar"
        x1={COLUMN.x}
        y1={COLUMN.bottom}
        x2={COLUMN.x}
        y2={COLUMN.top}
        stroke={`url(#${paint})`}
        strokeWidth={COLUMN.width}
        strokeLinecap="round"
        strokeDasharray={[COLUMN.dash, COLUMN.dash]}
        strokeDashoffset={top}
      />
    </G>
  );
}
