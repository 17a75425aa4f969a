import { useRef } from 'react';
import {
  Defs,
  G,
  LinearGradient,
  Pattern,
  RadialGradient,
  Rect,
  Stop,
  Text,
} from 'react-native-svg';

import { Fonts } from '../../theme';
import { LABEL_FONT_SIZE } from './ThermometerArt';
import { MARKER, SCALE_MAX, SCALE_MIN, scaleLevel, markerGeometry } from './gauge';
import { useDrawn, useStep } from './glide';
import { BADGE_TEXT_DROP } from './marker';
import { useReadingGlide, type GaugeReading } from './reading';
import { setSvgProps, type SvgNode } from './svgProps';

// In the browser the marker's shapes stand still, each over the whole stretch of the scale the
// marker may stand on, and a sample moves only what paints them: the gradient that is the line,
// the one that is the badge's disc, the pattern that holds the badge's number. A line's ends, a
// circle's centre or a text's place would have the browser lay the marker out at each sample,
// some of them recalculate its styles too; a paint server's place only repaints what it paints.

const BADGE_TEXT = '#fff';
const LINE_OPACITY = 0.9;
const LINE_WIDTH = 1;
/** Over this much (view box units, about a pixel) each edge of a painted shape turns to nothing. */
const EDGE = 0.3;
const DISC_REACH = MARKER.badgeR + EDGE / 2;
const DISC_EDGE = (MARKER.badgeR - EDGE / 2) / DISC_REACH;

/** The stretch of the scale the marker stands on, and round it what its badge covers. */
const TOP = scaleLevel(SCALE_MAX);
const FOOT = scaleLevel(SCALE_MIN);
const BAND = {
  x: MARKER.badgeX - MARKER.badgeR - 1,
  width: 2 * MARKER.badgeR + 2,
  y: TOP - MARKER.badgeR - 1,
  height: FOOT - TOP + 2 * MARKER.badgeR + 2,
};
/** The badge's number in its pattern: its baseline in a tile tall enough that one copy shows. */
const TEXT_BASELINE = 20;
const TILE_HEIGHT = BAND.height + 2 * TEXT_BASELINE;

export const MARKER_IDS = {
  line: 'marker.line',
  disc: 'marker.disc',
  badge: 'marker.badge',
} as const;

const markerHeight = (t: number) => scaleLevel(Math.min(SCALE_MAX, Math.max(SCALE_MIN, t)));

function markerLook(t: number): string | null {
  const marker = markerGeometry(t);
  return marker && `${marker.color} ${marker.lineX2} ${marker.badge ?? ''}`;
}

/** Where each paint server of the marker goes for a marker at `level`. */
export function markerPaint(level: number) {
  const half = LINE_WIDTH / 2;
  return {
    line: { y1: level - half - EDGE / 2, y2: level + half + EDGE / 2 },
    disc: { cy: level },
    badge: { y: level + BADGE_TEXT_DROP - TEXT_BASELINE },
  };
}

/** The share of the line's gradient each edge takes. */
const LINE_EDGE = EDGE / (LINE_WIDTH + EDGE);

/** Line and badge on the scale; slides like the column, so the badge flashes at each degree passed. */
export function ValueMarker({ reading }: { reading: GaugeReading }) {
  const glide = useReadingGlide(reading, markerHeight);
  useStep(glide, markerLook);
  const line = useRef<SvgNode>(null);
  const disc = useRef<SvgNode>(null);
  const badgeText = useRef<SvgNode>(null);
  useDrawn(glide, (t) => {
    const level = markerGeometry(t)?.level;
    if (level === undefined) return;
    const paint = markerPaint(level);
    setSvgProps(line.current, paint.line);
    setSvgProps(disc.current, paint.disc);
    setSvgProps(badgeText.current, paint.badge);
  });
  const marker = markerGeometry(glide.value);
  if (!marker) return null;
  const { color, lineX2, badge } = marker;
  const paint = markerPaint(marker.level);
  return (
    <G testID="thermometer.marker">
      <Defs>
        <LinearGradient
          ref={line as never}
          id={MARKER_IDS.line}
          gradientUnits="userSpaceOnUse"
          x1={0}
          x2={0}
          {...paint.line}
        >
          <Stop offset={0} stopColor={color} stopOpacity={0} />
          <Stop offset={LINE_EDGE} stopColor={color} stopOpacity={LINE_OPACITY} />
          <Stop offset={1 - LINE_EDGE} stopColor={color} stopOpacity={LINE_OPACITY} />
          <Stop offset={1} stopColor={color} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect
        testID="thermometer.marker.line"
        x={MARKER.x1}
        y={TOP - LINE_WIDTH}
        width={lineX2 - MARKER.x1}
        height={FOOT - TOP + 2 * LINE_WIDTH}
        fill={`url(#${MARKER_IDS.line})`}
      />
      {badge === null ? null : (
        <G testID="thermometer.marker.badge">
          <Defs>
            <RadialGradient
              ref={disc as never}
              id={MARKER_IDS.disc}
              gradientUnits="userSpaceOnUse"
              cx={MARKER.badgeX}
              r={DISC_REACH}
              {...paint.disc}
            >
              <Stop offset={0} stopColor={color} />
              <Stop offset={DISC_EDGE} stopColor={color} />
              <Stop offset={1} stopColor={color} stopOpacity={0} />
            </RadialGradient>
            <Pattern
              ref={badgeText as never}
              id={MARKER_IDS.badge}
              patternUnits="userSpaceOnUse"
              x={BAND.x}
              width={BAND.width}
              height={TILE_HEIGHT}
              {...paint.badge}
            >
              <Text
                testID="thermometer.marker.badge.text"
                x={MARKER.badgeTextX - BAND.x}
                y={TEXT_BASELINE}
                fill={BADGE_TEXT}
                fontFamily={Fonts.regular}
                fontSize={LABEL_FONT_SIZE}
              >
                {String(badge)}
              </Text>
            </Pattern>
          </Defs>
          <Rect
            testID="thermometer.marker.badge.disc"
            {...BAND}
            fill={`url(#${MARKER_IDS.disc})`}
          />
          <Rect {...BAND} fill={`url(#${MARKER_IDS.badge})`} />
        </G>
      )}
    </G>
  );
}
