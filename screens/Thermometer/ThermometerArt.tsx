/*
 * Draws the parts of the gauge that do not follow the reading: the shared gradients, the glass
 * tube, the history and reset dials, and the degree scale. Shapes and positions come from ./art
 * and ./gauge; this code adds colours, stroke widths and painting order. The tube and dials name
 * their gradients by id, so GaugeGradients has to be rendered inside the same Svg or those fills
 * have nothing to refer to. The dials take a pressed flag, which swaps the face's gradient for a
 * flat colour.
 */
import { memo } from 'react';
import { Circle, Defs, G, Line, LinearGradient, Path, Stop, Text } from 'react-native-svg';

import { Fonts } from '../../theme';
import {
  BORE_LEFT_SHADE,
  BORE_PATH,
  BORE_RIGHT_SHADE,
  TUBE_PATH,
  glossShapes,
  historyMark,
  resetMark,
} from './art';
import {
  GAUGE_GREEN,
  GAUGE_MINT,
  HISTORY_DIAL,
  RESET_DIAL,
  SCALE_TICK,
  scaleLabels,
  scaleTicks,
  type Circle as CircleShape,
} from './gauge';

const WHITE = '#fff';
const RIM_DARK = '#c3cbe0';
const RIM_LIGHT = '#fafbff';
const BORE_FILL = '#ceeee6';
const BORE_LEFT_SHADE_FILL = '#bcbdbe';
const HISTORY_BLUE = '#2598f3';
const HISTORY_SKY = '#65d0ff';
/** A held dial shows the plain named colour, not the theme's red. */
const PRESSED_FACE = 'red';
export const LABEL_FONT_SIZE = 12;

export const GLOSS_OPACITY = { large: 0.4, small: 0.502 } as const;

/**
 * The dials below use grd7 and grd8 for reset, grd11 and grd12 for history. The ids share one
 * definition, so a new disc needs its pair added here before Gloss can name it.
 */
const GLOSS_GRADIENTS = ['grd3', 'grd4', 'grd7', 'grd8', 'grd11', 'grd12'] as const;

/**
 * A two-stop gradient along x, in the drawing's own coordinates rather than the painted shape's
 * box. x1 may be greater than x2, in which case the from colour sits on the right.
 */
function Horizontal({
  id,
  x1,
  x2,
  from,
  to,
}: {
  id: string;
  x1: number;
  x2: number;
  from: string;
  to: string;
}) {
  return (
    <LinearGradient id={id} x1={x1} y1={0} x2={x2} y2={0} gradientUnits="userSpaceOnUse">
      <Stop offset={0} stopColor={from} />
      <Stop offset={1} stopColor={to} />
    </LinearGradient>
  );
}

/**
 * The same along y: a single x serves both ends, so the blend cannot tilt. Beyond y1 and y2 the
 * end colours simply continue.
 */
function Vertical({
  id,
  x,
  y1,
  y2,
  from,
  to,
}: {
  id: string;
  x: number;
  y1: number;
  y2: number;
  from: string;
  to: string;
}) {
  return (
    <LinearGradient id={id} x1={x} y1={y1} x2={x} y2={y2} gradientUnits="userSpaceOnUse">
      <Stop offset={0} stopColor={from} />
      <Stop offset={1} stopColor={to} />
    </LinearGradient>
  );
}

// Drawn once: the gauge renders at every sample, this part never changes.
export const GaugeGradients = memo(function GaugeGradients() {
  // The end points are absolute drawing coordinates matched to particular shapes, so moving a dial
  // or the bulb in ./gauge means moving them here too. The rims mirror each other: grd5 is dark at
  // 235 on the right and grd9 dark at 46, both lightening to the left, the latter ending outside
  // the drawing at -3.316.
  return (
    <Defs>
      <Horizontal id="grd1" x1={60.001} x2={178.157} from={WHITE} to={RIM_DARK} />
      <Vertical id="grd2" x={119.32} y1={313.656} y2={390.999} from={GAUGE_GREEN} to={GAUGE_MINT} />
      <Horizontal id="grd5" x1={235} x2={185.684} from={RIM_DARK} to={RIM_LIGHT} />
      <Vertical id="grd6" x={212.21} y1={357.89} y2={389.001} from={GAUGE_GREEN} to={GAUGE_MINT} />
      <Horizontal id="grd9" x1={46} x2={-3.316} from={RIM_DARK} to={RIM_LIGHT} />
      <Vertical
        id="grd10"
        x={23.21}
        y1={357.89}
        y2={389.001}
        from={HISTORY_BLUE}
        to={HISTORY_SKY}
      />
      {GLOSS_GRADIENTS.map((id) => (
        // Gloss shapes are small; their gradient follows each shape's own box, faint at the lower left.
        <LinearGradient key={id} id={id} x1={0} y1={1} x2={1} y2={0}>
          <Stop offset={0} stopColor={WHITE} stopOpacity={0.2} />
          <Stop offset={1} stopColor={WHITE} />
        </LinearGradient>
      ))}
    </Defs>
  );
});

// Drawn once: the gauge renders at every sample, this part never changes.
export const ThermometerTube = memo(function ThermometerTube() {
  // Painted from back to front: the tube, the bore over it, then the shades over the bore. Moving
  // a shade ahead of the bore would let the opaque fill cover it.
  return (
    <G testID="thermometer.tube">
      <Path d={TUBE_PATH} fill="url(#grd1)" stroke="#000" strokeOpacity={0.02} strokeWidth={3} />
      <Path d={BORE_PATH} fill={BORE_FILL} testID="thermometer.bore" />
      <Path d={BORE_RIGHT_SHADE} fill="#000" fillOpacity={0.12} />
      <Path d={BORE_LEFT_SHADE} fill={BORE_LEFT_SHADE_FILL} />
    </G>
  );
});

/** Two white highlights over a disc: the larger fainter, the smaller brighter. */
export function Gloss({ disc, large, small }: { disc: CircleShape; large: string; small: string }) {
  // Both highlights are derived from the disc passed in, so they follow its position and size. The
  // large and small arguments are gradient ids without the "#".
  const shapes = glossShapes(disc);
  return (
    <G>
      <Path d={shapes.large} fill={`url(#${large})`} opacity={GLOSS_OPACITY.large} />
      <Circle {...shapes.small} fill={`url(#${small})`} opacity={GLOSS_OPACITY.small} />
    </G>
  );
}

interface DialProps {
  pressed: boolean;
}

/**
 * Memoised on pressed, its only prop, so a sample that renders the parent leaves the dial alone
 * and a press renders it once on each change.
 */
export const HistoryDial = memo(function HistoryDial({ pressed }: DialProps) {
  const { rim, face } = HISTORY_DIAL;
  const mark = historyMark(face);
  // Order matters: the face covers the middle of the rim, the gloss lies over the face, and the
  // white mark comes last so that the gloss does not dim it.
  return (
    <G testID="thermometer.dial.history.art">
      <Circle {...rim} fill="url(#grd9)" />
      <Circle
        {...face}
        fill={pressed ? PRESSED_FACE : 'url(#grd10)'}
        testID="thermometer.dial.history.face"
      />
      <Gloss disc={face} large="grd11" small="grd12" />
      <Path d={mark.arc} fill="none" stroke={WHITE} strokeWidth={1.6} strokeLinecap="round" />
      <Path d={mark.head} fill={WHITE} />
      <Path
        d={mark.hands}
        fill="none"
        stroke={WHITE}
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </G>
  );
});

export const ResetDial = memo(function ResetDial({ pressed }: DialProps) {
  const { rim, face } = RESET_DIAL;
  const mark = resetMark(face);
  // The same layering as the history dial. Each path string doubles as its React key, so the arcs
  // must differ from one another, and so must the heads.
  return (
    <G testID="thermometer.dial.reset.art">
      <Circle {...rim} fill="url(#grd5)" />
      <Circle
        {...face}
        fill={pressed ? PRESSED_FACE : 'url(#grd6)'}
        testID="thermometer.dial.reset.face"
      />
      <Gloss disc={face} large="grd7" small="grd8" />
      {mark.arcs.map((d) => (
        <Path key={d} d={d} fill="none" stroke={WHITE} strokeWidth={1.6} strokeLinecap="round" />
      ))}
      {mark.heads.map((d) => (
        <Path key={d} d={d} fill={WHITE} />
      ))}
    </G>
  );
});

/**
 * Worked out once when the module loads, because the scale depends on constants and not on the
 * reading.
 */
const TICKS = scaleTicks();
const LABELS = scaleLabels();

// Drawn once: the gauge renders at every sample, this part never changes.
export const DegreeScale = memo(function DegreeScale() {
  // Ticks are keyed by their y and labels by their degree, so neither list may hold the same value
  // twice.
  return (
    <G testID="thermometer.scale">
      {TICKS.map((tick) => (
        <Line
          key={tick.y}
          x1={tick.x1}
          y1={tick.y}
          x2={tick.x2}
          y2={tick.y}
          stroke={SCALE_TICK.color}
          strokeWidth={SCALE_TICK.width}
        />
      ))}
      {LABELS.map((label) => (
        <Text
          key={label.degree}
          x={label.x}
          y={label.y}
          fill={label.color}
          fontFamily={Fonts.regular}
          fontSize={LABEL_FONT_SIZE}
        >
          {String(label.degree)}
        </Text>
      ))}
    </G>
  );
});
