import { useEffect, useRef } from 'react';
import { Circle, G, Line, Text } from 'react-native-svg';

import { Fonts } from '../../theme';
import { LABEL_FONT_SIZE } from './ThermometerArt';
import {
  COLUMN_ANIMATION_MS,
  LEAST_SHIFT,
  MARKER,
  PIECE_START_VALUE,
  SCALE_MIN,
  scaleLevel,
  markerGeometry,
} from './gauge';
import { EASE_OUT, useDrawn, useGlide, useStep } from './glide';
import { setSvgProps, type SvgNode } from './svgProps';

const BADGE_TEXT = '#fff';
const BADGE_TEXT_DROP = 3.6;
const LEAST_DEGREES = LEAST_SHIFT / Math.abs(scaleLevel(SCALE_MIN + 1) - scaleLevel(SCALE_MIN));

// What renders: the marker shown or not, its colour, line length and badge. Its height is drawn per frame.
function markerLook(t: number): string | null {
  const marker = markerGeometry(t);
  return marker && `${marker.color} ${marker.lineX2} ${marker.badge ?? ''}`;
}

/** Line and badge on the scale; slides like the column, so the badge flashes at each degree passed. */
export function ValueMarker({ value }: { value: number }) {
  const glide = useGlide(PIECE_START_VALUE, LEAST_DEGREES);
  useEffect(() => glide.glideTo(value, COLUMN_ANIMATION_MS, EASE_OUT), [glide, value]);
  useStep(glide, markerLook);
  const line = useRef<SvgNode>(null);
  const badgeDisc = useRef<SvgNode>(null);
  const badgeText = useRef<SvgNode>(null);
  useDrawn(glide, (t) => {
    const level = markerGeometry(t)?.level;
    if (level === undefined) return;
    setSvgProps(line.current, { y1: level, y2: level });
    setSvgProps(badgeDisc.current, { cy: level });
    setSvgProps(badgeText.current, { y: level + BADGE_TEXT_DROP });
  });
  const marker = markerGeometry(glide.value);
  if (!marker) return null;
  const { level, color, lineX2, badge } = marker;
  return (
    <G testID="thermometer.marker">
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
