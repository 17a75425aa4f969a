import { useRef } from 'react';
import { Circle, Defs, LinearGradient, Path, RadialGradient, Stop } from 'react-native-svg';

import { BULB, RING, RING_EMPTY_SHARE, ringDot } from './gauge';
import { useDrawn } from './glide';
import type { RingShapesProps } from './RingShapes';
import { setSvgProps, type SvgNode } from './svgProps';

export type { RingShapesProps } from './RingShapes';

// In the browser a sample moves the ring by paint alone: no shape, no style changes, only the
// gradients that show each half of the outline and the one that is the dot. A dash offset
// or a circle's centre would have the browser recalculate styles at each sample, an outline's
// length lay the drawing out; a gradient's or a pattern's place only repaints what it paints.

const RING_OPACITY = 0.6;
const RING_WIDTH = 2;
const { cx, cy, r } = BULB;
/** Each half of the outline, clockwise from the top: the right one, then the left one. */
const HALVES = [
  `M${cx} ${cy - r} A${r} ${r} 0 0 1 ${cx} ${cy + r}`,
  `M${cx} ${cy + r} A${r} ${r} 0 0 1 ${cx} ${cy - r}`,
] as const;
/** The round cap the arc starts with, its half left of the top (the right one is the arc's). */
const START_CAP = `M${cx} ${cy - r - RING_WIDTH / 2} A${RING_WIDTH / 2} ${RING_WIDTH / 2} 0 0 0 ${cx} ${cy - r + RING_WIDTH / 2} Z`;
/** Beyond the ring, stroke and dot: a gradient this far each side of the centre covers it all. */
const REACH = r + 2 * RING.dotR;
/** The dot's gradient: its colour out to where it turns to nothing over about a pixel, as a shape's edge does. */
const DOT_REACH = RING.dotR + 0.25;
const DOT_EDGE = (RING.dotR - 0.25) / DOT_REACH;

const GRADIENT_IDS = ['ring.right', 'ring.left', 'ring.start'] as const;
const DOT_ID = 'ring.dot';

/**
 * A gradient's ends and its hard stop, so that it paints what lies on the side of a line through
 * the ring's centre at `degrees` (clockwise from the top) that precedes it clockwise: with the
 * right half of the outline beneath, the arc from the top to `degrees`. Hidden, it paints nothing.
 */
function halfPlane(degrees: number, shown: boolean) {
  const a = (degrees * Math.PI) / 180;
  // Towards the arc's inside: a quarter turn back from the direction of its end.
  const nx = -Math.cos(a);
  const ny = -Math.sin(a);
  return {
    ends: { x1: cx - REACH * nx, y1: cy - REACH * ny, x2: cx + REACH * nx, y2: cy + REACH * ny },
    stop: { offset: shown ? 0.5 : 1 },
  };
}

/** What each of the three gradients and the dot's are set to for a share of the outline. */
export function ringPaint(share: number) {
  const shown = share >= RING_EMPTY_SHARE;
  const degrees = 360 * Math.min(1, share);
  const dot = shown ? ringDot(share)! : { x: RING.cx, y: RING.cy };
  return {
    gradients: [
      halfPlane(Math.min(degrees, 180), shown),
      halfPlane(Math.max(degrees, 180), shown && degrees > 180),
      // The start cap, left of the top: all of it or nothing.
      halfPlane(0, shown),
    ],
    // A disc of colour round its centre, on the band the dot may stand on; hidden, in the ring's
    // empty middle, off the band.
    dot: { cx: dot.x, cy: dot.y },
  };
}

export function RingShapes({ shown, shareOf }: RingShapesProps) {
  const gradients = useRef<(SvgNode | null)[]>([]);
  const stops = useRef<(SvgNode | null)[]>([]);
  const dot = useRef<SvgNode>(null);
  useDrawn(shown, (t) => {
    const paint = ringPaint(shareOf(t));
    paint.gradients.forEach(({ ends, stop }, i) => {
      setSvgProps(gradients.current[i], ends);
      setSvgProps(stops.current[2 * i], stop);
      setSvgProps(stops.current[2 * i + 1], stop);
    });
    setSvgProps(dot.current, paint.dot);
  });
  const paint = ringPaint(shareOf(shown.value));
  return (
    <>
      <Defs>
        {GRADIENT_IDS.map((id, i) => (
          <LinearGradient
            key={id}
            ref={(node) => void (gradients.current[i] = node as SvgNode | null)}
            id={id}
            gradientUnits="userSpaceOnUse"
            {...paint.gradients[i].ends}
          >
            <Stop
              ref={(node) => void (stops.current[2 * i] = node as SvgNode | null)}
              {...paint.gradients[i].stop}
              stopColor="#000"
              stopOpacity={0}
            />
            <Stop
              ref={(node) => void (stops.current[2 * i + 1] = node as SvgNode | null)}
              {...paint.gradients[i].stop}
              stopColor="#000"
              stopOpacity={RING_OPACITY}
            />
          </LinearGradient>
        ))}
        <RadialGradient
          ref={dot as never}
          id={DOT_ID}
          gradientUnits="userSpaceOnUse"
          r={DOT_REACH}
          {...paint.dot}
        >
          <Stop offset={0} stopColor="#000" />
          <Stop offset={DOT_EDGE} stopColor="#000" />
          <Stop offset={1} stopColor="#000" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Path
        testID="thermometer.ring"
        d={HALVES[0]}
        fill="none"
        stroke={`url(#${GRADIENT_IDS[0]})`}
        strokeWidth={RING_WIDTH}
      />
      <Path
        testID="thermometer.ring.left"
        d={HALVES[1]}
        fill="none"
        stroke={`url(#${GRADIENT_IDS[1]})`}
        strokeWidth={RING_WIDTH}
      />
      <Path d={START_CAP} fill={`url(#${GRADIENT_IDS[2]})`} />
      {/* The band the dot may stand on, painted with the gradient that is the dot. */}
      <Circle
        testID="thermometer.ring.dot"
        cx={RING.cx}
        cy={RING.cy}
        r={RING.r}
        fill="none"
        stroke={`url(#${DOT_ID})`}
        strokeWidth={2 * RING.dotR + 2}
      />
    </>
  );
}
