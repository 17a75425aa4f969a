/*
 * Draws a fixed scene as vector shapes on a canvas of 285 by 318 units, which the caller's width
 * and height scale. Shapes are painted in the order they are written, so that order is the
 * layering: backdrop, ornaments, heart, tube, hands, sleeves and last the round metal piece. Only
 * the left hand, its finger lines and its sleeve are written out; the right ones come from passing
 * the same paths through mirrorPath with the canvas width. The small helpers place repeated
 * ornaments by a point and an angle or radius.
 */
import Svg, { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';

import { heartPath, mirrorPath, type ArtworkProps } from '../../../components';

/**
 * Must stay equal to the width in the viewBox below, which is written there as a literal. The
 * heart's centre, 142.5, is half of it.
 */
const WIDTH = 285;

const PALETTE = {
  blob: '#e4f6ef',
  heart: '#e5383b',
  heartShine: '#f27274',
  skin: '#f3c6a0',
  skinShade: '#e3a982',
  sleeve: '#3f7fd6',
  tube: '#8d99ae',
  metal: '#c0c7d1',
  capsuleBlue: '#4d8fe0',
  white: '#fff',
  pillEdge: '#d6e4ee',
  leaf: '#5cb87a',
  stem: '#3f9a5e',
  ring: '#7fb3ee',
};

const BLOB =
  'M42 118 C34 62 98 22 160 30 C226 38 274 88 268 158 C263 226 252 288 182 300 C122 310 62 302 36 252 C16 212 50 170 42 118 Z';

/**
 * Starts and ends on y 318, the canvas's bottom edge, so the cut end of the wrist never shows.
 */
const LEFT_HAND =
  'M50 318 C58 292 66 272 78 258 C84 238 92 226 100 214 C102 204 98 194 92 186 C90 180 96 176 100 180 ' +
  'C110 190 114 204 112 214 C120 214 130 216 140 222 C146 226 146 234 140 236 C128 240 118 246 112 256 ' +
  'C106 270 100 292 98 318 Z';
/**
 * Open strokes: they need fill "none" where drawn, as SVG would otherwise fill the curves in
 * black.
 */
const LEFT_FINGER_LINES = 'M116 226 C124 226 130 228 134 231 M112 236 C120 236 126 238 130 241';
/**
 * At the bottom it runs from x 44 to 100, just wider than the hand's 50 to 98, so it covers the
 * wrist only if painted after the hand.
 */
const LEFT_SLEEVE =
  'M44 318 C48 304 52 296 58 290 C74 292 90 294 104 296 C102 304 101 311 100 318 Z';

/**
 * Two branches meet at 142 106 and one run goes on to 150 226. That end lies about 4 units from
 * the centre of the disc at 147 229, radius 11, which hides it.
 */
const STETHOSCOPE =
  'M112 64 C106 92 122 106 142 106 M172 64 C178 92 162 106 142 106 ' +
  'C204 110 238 152 214 192 C200 214 172 222 150 226';

/**
 * Turns about its own centre, so cx and cy hold at any angle. At 46, 122 the white body spans x 30
 * to 62; the blue half starts at 46, runs straight to 55 and rounds off with the body's own radius
 * of 7 to end at 62.
 */
function Capsule({ cx, cy, angle }: { cx: number; cy: number; angle: number }) {
  return (
    <G transform={`rotate(${angle} ${cx} ${cy})`}>
      <Rect x={cx - 16} y={cy - 7} width={32} height={14} rx={7} fill={PALETTE.white} />
      <Path
        d={`M${cx} ${cy - 7} H${cx + 9} A7 7 0 0 1 ${cx + 9} ${cy + 7} H${cx} Z`}
        fill={PALETTE.capsuleBlue}
      />
    </G>
  );
}

/**
 * The score line reaches 0.6 of the radius to each side, so it stays inside the edge: for cx 66
 * and r 7 it runs from 61.8 to 70.2.
 */
function Pill({ cx, cy, r }: { cx: number; cy: number; r: number }) {
  return (
    <G>
      <Circle
        cx={cx}
        cy={cy}
        r={r}
        fill={PALETTE.white}
        stroke={PALETTE.pillEdge}
        strokeWidth={1.2}
      />
      <Path
        d={`M${cx - r * 0.6} ${cy} H${cx + r * 0.6}`}
        stroke={PALETTE.pillEdge}
        strokeWidth={1.2}
      />
    </G>
  );
}

/**
 * The point given is the foot of the stem and the pivot of the turn. y grows downwards, so the
 * stem rises by subtraction: from 34, 262 it ends at 32, 224 before the turn, and an angle of -12
 * then leans it left.
 */
function Sprig({ x, y, angle }: { x: number; y: number; angle: number }) {
  // The tilt is about the leaf's own centre and adds to the sprig's angle: -30 on a sprig at -12
  // shows as -42.
  const leaf = (lx: number, ly: number, tilt: number) => (
    <Ellipse
      cx={lx}
      cy={ly}
      rx={7}
      ry={3.5}
      fill={PALETTE.leaf}
      transform={`rotate(${tilt} ${lx} ${ly})`}
    />
  );
  return (
    <G transform={`rotate(${angle} ${x} ${y})`}>
      <Path
        d={`M${x} ${y} C${x + 2} ${y - 14} ${x + 1} ${y - 26} ${x - 2} ${y - 38}`}
        stroke={PALETTE.stem}
        strokeWidth={1.6}
        fill="none"
      />
      {leaf(x - 6, y - 12, -30)}
      {leaf(x + 7, y - 18, 30)}
      {leaf(x - 7, y - 26, -35)}
      {leaf(x + 5, y - 33, 35)}
    </G>
  );
}

export default function IntroHeartIllustration({ width, height, testID }: ArtworkProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 285 318" testID={testID}>
      <Path d={BLOB} fill={PALETTE.blob} />

      <Sprig x={34} y={262} angle={-12} />
      <Sprig x={252} y={282} angle={14} />
      <Sprig x={44} y={84} angle={-30} />

      <Circle cx={98} cy={48} r={6} fill="none" stroke={PALETTE.ring} strokeWidth={2} />
      <Circle cx={238} cy={206} r={5} fill="none" stroke={PALETTE.ring} strokeWidth={2} />
      <Circle cx={30} cy={168} r={4} fill="none" stroke={PALETTE.ring} strokeWidth={1.6} />
      <Circle cx={24} cy={140} r={2.5} fill={PALETTE.ring} />
      <Circle cx={266} cy={132} r={3} fill={PALETTE.ring} />
      <Circle cx={152} cy={36} r={2.5} fill={PALETTE.ring} />
      <Circle cx={210} cy={270} r={2} fill={PALETTE.ring} />

      <Capsule cx={46} cy={122} angle={-40} />
      <Capsule cx={240} cy={84} angle={30} />
      <Capsule cx={252} cy={236} angle={-60} />
      <Pill cx={66} cy={196} r={7} />
      <Pill cx={232} cy={160} r={6} />
      <Pill cx={204} cy={56} r={5} />

      <Path d={heartPath(142.5, 160, 150)} fill={PALETTE.heart} />
      <Ellipse
        cx={104}
        cy={124}
        rx={14}
        ry={8}
        fill={PALETTE.heartShine}
        transform="rotate(-35 104 124)"
      />

      <Path
        d={STETHOSCOPE}
        stroke={PALETTE.tube}
        strokeWidth={5}
        strokeLinecap="round"
        fill="none"
      />
      <Circle cx={112} cy={62} r={4} fill={PALETTE.tube} />
      <Circle cx={172} cy={62} r={4} fill={PALETTE.tube} />

      <Path d={LEFT_HAND} fill={PALETTE.skin} />
      <Path d={mirrorPath(LEFT_HAND, WIDTH)} fill={PALETTE.skin} />
      <Path
        d={LEFT_FINGER_LINES}
        stroke={PALETTE.skinShade}
        strokeWidth={1.4}
        strokeLinecap="round"
        fill="none"
      />
      <Path
        d={mirrorPath(LEFT_FINGER_LINES, WIDTH)}
        stroke={PALETTE.skinShade}
        strokeWidth={1.4}
        strokeLinecap="round"
        fill="none"
      />
      <Path d={LEFT_SLEEVE} fill={PALETTE.sleeve} />
      <Path d={mirrorPath(LEFT_SLEEVE, WIDTH)} fill={PALETTE.sleeve} />

      <Circle cx={147} cy={229} r={11} fill={PALETTE.tube} />
      <Circle cx={147} cy={229} r={6.5} fill={PALETTE.metal} />
    </Svg>
  );
}
