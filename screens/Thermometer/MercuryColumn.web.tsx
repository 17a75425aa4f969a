import { useRef } from 'react';
import { Defs, G, Line, LinearGradient, Mask, RadialGradient, Rect, Stop } from 'react-native-svg';

import {
  COLUMN,
  GAUGE_GREEN,
  GAUGE_MINT,
  GAUGE_RED,
  columnOffset,
  columnPaint,
  columnVisible,
} from './gauge';
import { useDrawn, useStep } from './glide';
import { useReadingGlide, type GaugeReading } from './reading';
import { setSvgProps, type SvgNode } from './svgProps';

// In the browser the column's bar is the whole bore's line, drawn once, and a mask shows it up to
// its top: below a gradient's edge at the top's height, and inside a gradient's disc round it, the
// round cap the line would end in. A move changes only those two gradients' places (and the
// `high` paint's end): a line's end would have the browser lay it out, a dash offset recalculate
// its style; a gradient's place only repaints what it paints.

const CAP = COLUMN.width / 2;
/** Over this much (view box units, about a pixel) the cap's edge turns to nothing, as a shape's does. */
const EDGE = 0.3;
const CAP_REACH = CAP + EDGE / 2;
const CAP_EDGE = (CAP - EDGE / 2) / CAP_REACH;
/** What the bar covers, caps included: all the mask needs to hold. */
const BORE = {
  x: COLUMN.x - CAP - 1,
  y: COLUMN.top - CAP - 1,
  width: COLUMN.width + 2,
  height: COLUMN.bottom - COLUMN.top + COLUMN.width + 2,
};

export const COLUMN_IDS = { mask: 'column.mask', cut: 'column.cut', cap: 'column.cap' } as const;

const columnLook = (t: number) => (columnVisible(t) ? columnPaint(t) : null);

/** Where the mask's gradients, and the `high` paint's red end, go for a top at `n`. */
export function columnMask(n: number) {
  return {
    // Hidden above `n`, shown below: the edge itself lies under the cap's disc.
    cut: { y1: n - EDGE / 2, y2: n + EDGE / 2 },
    cap: { cy: n },
    high: { y2: n },
  };
}

/** The coloured column; mounted afresh whenever a measurement becomes active, so it rises from 30. */
export function MercuryColumn({ reading }: { reading: GaugeReading }) {
  const glide = useReadingGlide(reading, columnOffset);
  const look = useStep(glide, columnLook);
  const cut = useRef<SvgNode>(null);
  const cap = useRef<SvgNode>(null);
  const high = useRef<SvgNode>(null);
  useDrawn(glide, (t) => {
    const mask = columnMask(columnOffset(t));
    setSvgProps(cut.current, mask.cut);
    setSvgProps(cap.current, mask.cap);
    setSvgProps(high.current, mask.high);
  });
  if (look === null) return null;
  const mask = columnMask(columnOffset(glide.value));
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
        {/* Follows the top: green at the foot, red at whatever height the top has reached. */}
        <LinearGradient
          ref={high as never}
          id="high"
          x1={COLUMN.x}
          y1={COLUMN.bottom}
          x2={COLUMN.x}
          gradientUnits="userSpaceOnUse"
          {...mask.high}
        >
          <Stop offset={0} stopColor={GAUGE_GREEN} />
          <Stop offset={1} stopColor={GAUGE_RED} />
        </LinearGradient>
        <LinearGradient
          ref={cut as never}
          id={COLUMN_IDS.cut}
          x1={COLUMN.x}
          x2={COLUMN.x}
          gradientUnits="userSpaceOnUse"
          {...mask.cut}
        >
          <Stop offset={0} stopColor="#000" />
          <Stop offset={1} stopColor="#fff" />
        </LinearGradient>
        <RadialGradient
          ref={cap as never}
          id={COLUMN_IDS.cap}
          cx={COLUMN.x}
          r={CAP_REACH}
          gradientUnits="userSpaceOnUse"
          {...mask.cap}
        >
          <Stop offset={0} stopColor="#fff" />
          <Stop offset={CAP_EDGE} stopColor="#fff" />
          <Stop offset={1} stopColor="#fff" stopOpacity={0} />
        </RadialGradient>
        <Mask id={COLUMN_IDS.mask} maskUnits="userSpaceOnUse" {...BORE}>
          <Rect {...BORE} fill={`url(#${COLUMN_IDS.cut})`} />
          <Rect {...BORE} fill={`url(#${COLUMN_IDS.cap})`} />
        </Mask>
      </Defs>
      <Line
        testID="thermometer.column.bar"
        x1={COLUMN.x}
        y1={COLUMN.bottom}
        x2={COLUMN.x}
        y2={COLUMN.top}
        stroke={`url(#${look})`}
        strokeWidth={COLUMN.width}
        strokeLinecap="round"
        mask={`url(#${COLUMN_IDS.mask})`}
      />
    </G>
  );
}
