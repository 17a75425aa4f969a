import { useRef } from 'react';
import { Defs, G, Line, LinearGradient, Stop } from 'react-native-svg';

import {
  COLUMN,
  GAUGE_GREEN,
  GAUGE_MINT,
  GAUGE_RED,
  columnOffset,
  columnPaint,
  columnVisible,
} from './gauge';
import { columnBar, columnBarMove } from './columnBar';
import { useDrawn, useStep } from './glide';
import { useReadingGlide, type GaugeReading } from './reading';
import { setSvgProps, type SvgNode } from './svgProps';

// Only a switch of paint, or the column showing or not, renders; the height is drawn per frame.
const columnLook = (t: number) => (columnVisible(t) ? columnPaint(t) : null);

/** The coloured column; mounted afresh whenever a measurement becomes active, so it rises from 30. */
export function MercuryColumn({ reading }: { reading: GaugeReading }) {
  // Drawn by its top's offset, which stands still below the foot.
  const glide = useReadingGlide(reading, columnOffset);
  const look = useStep(glide, columnLook);
  const bar = useRef<SvgNode>(null);
  const high = useRef<SvgNode>(null);
  useDrawn(glide, (t) => {
    const n = columnOffset(t);
    setSvgProps(bar.current, columnBarMove(n));
    setSvgProps(high.current, { y2: n });
  });
  if (look === null) return null;
  const n = columnOffset(glide.value);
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
        {/* Follows the offset: green at the foot, red at whatever height the top has reached. */}
        <LinearGradient
          ref={high as never}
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
        ref={bar as never}
        testID="thermometer.column.bar"
        x1={COLUMN.x}
        y1={COLUMN.bottom}
        x2={COLUMN.x}
        stroke={`url(#${look})`}
        strokeWidth={COLUMN.width}
        strokeLinecap="round"
        {...columnBar(n)}
      />
    </G>
  );
}
