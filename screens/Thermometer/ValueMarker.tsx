import { useRef } from 'react';
import { Circle, G, Line, Text } from 'react-native-svg';

import { Fonts } from '../../theme';
import { LABEL_FONT_SIZE } from './ThermometerArt';
import { MARKER, SCALE_MAX, SCALE_MIN, scaleLevel, markerGeometry } from './gauge';
import { useDrawn, useStep } from './glide';
import { useReadingGlide, type GaugeReading } from './reading';
import { BADGE_TEXT_DROP, drawnLevel, moveMarker } from './markerMove';
import type { SvgNode } from './svgProps';

const BADGE_TEXT = '#fff';
// The height the marker is drawn at; it stands still off the scale, where it is not shown.
const markerHeight = (t: number) => scaleLevel(Math.min(SCALE_MAX, Math.max(SCALE_MIN, t)));

// What renders: the marker shown or not, its colour, line length and badge. Its height is drawn per frame.
function markerLook(t: number): string | null {
  const marker = markerGeometry(t);
  return marker && `${marker.color} ${marker.lineX2} ${marker.badge ?? ''}`;
}

/** Line and badge on the scale; slides like the column, so the badge flashes at each degree passed. */
export function ValueMarker({ reading }: { reading: GaugeReading }) {
  const glide = useReadingGlide(reading, markerHeight);
  useStep(glide, markerLook);
  const group = useRef<SvgNode>(null);
  const line = useRef<SvgNode>(null);
  const badgeDisc = useRef<SvgNode>(null);
  const badgeText = useRef<SvgNode>(null);
  useDrawn(glide, (t) => {
    const level = markerGeometry(t)?.level;
    if (level === undefined) return;
    const parts = {
      group: group.current,
      line: line.current,
      badgeDisc: badgeDisc.current,
      badgeText: badgeText.current,
    };
    moveMarker(parts, level);
  });
  const marker = markerGeometry(glide.value);
  if (!marker) return null;
  const { color, lineX2, badge } = marker;
  const level = drawnLevel(marker.level);
  return (
    <G ref={group as never} testID="thermometer.marker">
      <Line
        ref={line as never}
        testID="thermometer.marker.line"
        x1={MARKER.x1}
        y1={level}
        x2={lineX2}
        y2={level}
        stroke={color}
        strokeOpacity={0.9}
        strokeWidth={1}
      />
      {badge === null ? null : (
        <G testID="thermometer.marker.badge">
          <Circle
            ref={badgeDisc as never}
            testID="thermometer.marker.badge.disc"
            cx={MARKER.badgeX}
            cy={level}
            r={MARKER.badgeR}
            fill={color}
          />
          <Text
            ref={badgeText as never}
            testID="thermometer.marker.badge.text"
            x={MARKER.badgeTextX}
            y={level + BADGE_TEXT_DROP}
            fill={BADGE_TEXT}
            fontFamily={Fonts.regular}
            fontSize={LABEL_FONT_SIZE}
          >
            {String(badge)}
          </Text>
        </G>
      )}
    </G>
  );
}
