import { Defs, G, Line, LinearGradient, Stop } from 'react-native-svg';

import {
  COLUMN,
  COLUMN_ANIMATION_MS,
  GAUGE_GREEN,
  GAUGE_MINT,
  GAUGE_RED,
  PIECE_START_VALUE,
  columnOffset,
  columnPaint,
  columnVisible,
} from './gauge';
import { EASE_OUT, useTween } from './useTween';

/** The coloured column; mounted afresh whenever a measurement becomes active, so it rises from 30. */
export function MercuryColumn({ value }: { value: number }) {
  const t = useTween(value, PIECE_START_VALUE, COLUMN_ANIMATION_MS, EASE_OUT);
  if (!columnVisible(t)) return null;
  const n = columnOffset(t);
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
        {/* Rebuilt with every offset: green at the foot, red at whatever height the top has reached. */}
        <LinearGradient
          id="high"
          x1={COLUMN.x}
          y1={COLUMN.bottom}
          x2={COLUMN.x}
          y2={n}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset={0} stopColor={GAUGE_GREEN} />
          <Stop offset={1} stopColor={GAUGE_RED} />
        </LinearGradient>
      </Defs>
      <Line
        testID="thermometer.column.bar"
        x1={COLUMN.x}
        y1={COLUMN.bottom}
        x2={COLUMN.x}
        y2={COLUMN.top}
        stroke={`url(#${columnPaint(t)})`}
        strokeWidth={COLUMN.width}
        strokeLinecap="round"
        strokeDasharray={[COLUMN.dash, COLUMN.dash]}
        strokeDashoffset={n}
      />
    </G>
  );
}
