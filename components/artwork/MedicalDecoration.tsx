/*
 * Draws a backdrop of hearts with stethoscopes, pills, capsules and one plus sign in a 310 by 462
 * box. The small components compute their shapes from a centre and a size, so a motif can be moved
 * or resized by its props alone. Later elements cover earlier ones, and several shapes depend on
 * that order.
 */
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import { heartPath, plusPath } from './shapes';
import type { ArtworkProps } from './types';

const WHITE = '#fff';
const LIGHT_GREY = '#f2f2f2';

interface HungHeart {
  cx: number;
  cy: number;
  width: number;
}

// A stethoscope hung over the heart: ear tubes above it, one tube draped down its side,
// the chest piece resting under the heart's tip.
function HeartWithStethoscope({ cx, cy, width }: HungHeart) {
  // Half the heart's height is about 0.45 of its width. At cy 120 and width 76, top is 85.8 and
  // tip is 154.2, and the other offsets scale with w too.
  const w = width;
  const top = cy - w * 0.45;
  const tip = cy + w * 0.45;
  // Two strokes in one path: the first runs from the left ear tip down to the middle and up to the
  // right one; the second M returns to that middle point and starts the draped tube.
  const tube = [
    `M${cx - w * 0.28} ${top - w * 0.5}`,
    `C${cx - w * 0.3} ${top - w * 0.15} ${cx - w * 0.12} ${top - w * 0.05} ${cx} ${top - w * 0.05}`,
    `C${cx + w * 0.12} ${top - w * 0.05} ${cx + w * 0.3} ${top - w * 0.15} ${cx + w * 0.28} ${top - w * 0.5}`,
    `M${cx} ${top - w * 0.05}`,
    `C${cx + w * 0.75} ${top} ${cx + w * 0.8} ${tip} ${cx + w * 0.2} ${tip + w * 0.12}`,
  ].join(' ');
  // The chest piece comes last so that its disc covers the end of the tube, which stops within the
  // disc's radius.
  return (
    <G>
      <Path d={heartPath(cx, cy, w)} fill={WHITE} />
      <Path d={tube} fill="none" stroke={LIGHT_GREY} strokeWidth={w * 0.05} strokeLinecap="round" />
      <Circle cx={cx - w * 0.28} cy={top - w * 0.52} r={w * 0.04} fill={LIGHT_GREY} />
      <Circle cx={cx + w * 0.28} cy={top - w * 0.52} r={w * 0.04} fill={LIGHT_GREY} />
      <Circle cx={cx + w * 0.1} cy={tip + w * 0.14} r={w * 0.12} fill={LIGHT_GREY} />
      <Circle cx={cx + w * 0.1} cy={tip + w * 0.14} r={w * 0.06} fill={WHITE} />
    </G>
  );
}

/**
 * Rotation leaves the round outline unchanged and only tilts the score line, which is 1.4 times r
 * long.
 */
function Pill({ cx, cy, r, angle }: { cx: number; cy: number; r: number; angle: number }) {
  return (
    <G transform={`rotate(${angle} ${cx} ${cy})`}>
      <Circle cx={cx} cy={cy} r={r} fill={WHITE} stroke={LIGHT_GREY} strokeWidth={1.5} />
      <Path
        d={`M${cx - r * 0.7} ${cy}H${cx + r * 0.7}`}
        stroke={LIGHT_GREY}
        strokeWidth={1.5}
        strokeLinecap="round"
      />
    </G>
  );
}

function Capsule({
  cx,
  cy,
  length,
  angle,
}: {
  cx: number;
  cy: number;
  length: number;
  angle: number;
}) {
  // With length 40 the capsule is 16 thick. The white part starts at the left end and runs 28, to
  // 8 past the centre; the last grey piece covers those 8, hiding the white's rounded end and
  // leaving a straight seam at cx.
  const thick = length * 0.4;
  return (
    <G transform={`rotate(${angle} ${cx} ${cy})`}>
      <Rect
        x={cx - length / 2}
        y={cy - thick / 2}
        width={length}
        height={thick}
        rx={thick / 2}
        fill={LIGHT_GREY}
      />
      <Rect
        x={cx - length / 2}
        y={cy - thick / 2}
        width={length / 2 + thick / 2}
        height={thick}
        rx={thick / 2}
        fill={WHITE}
      />
      <Rect x={cx} y={cy - thick / 2} width={thick / 2} height={thick} fill={LIGHT_GREY} />
    </G>
  );
}

export default function MedicalDecoration({ width, height, testID }: ArtworkProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 310 462" testID={testID}>
      <HeartWithStethoscope cx={86} cy={120} width={76} />
      <HeartWithStethoscope cx={222} cy={330} width={64} />
      <Pill cx={238} cy={70} r={15} angle={30} />
      <Pill cx={52} cy={300} r={12} angle={-20} />
      <Pill cx={150} cy={430} r={10} angle={60} />
      <Capsule cx={196} cy={176} length={40} angle={-35} />
      <Capsule cx={70} cy={410} length={32} angle={25} />
      <Capsule cx={272} cy={232} length={26} angle={70} />
      <Path d={plusPath(150, 246, 22, 7)} fill={WHITE} />
    </Svg>
  );
}
