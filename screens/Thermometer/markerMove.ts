import { BADGE_TEXT_DROP, type MarkerParts } from './marker';
import { setSvgProps } from './svgProps';

export { BADGE_TEXT_DROP, type MarkerParts };

/** The height a render draws the marker's shapes at, for a reading at `level`: that height. */
export const drawnLevel = (level: number) => level;

/** Moves the drawn marker to `level` between renders, by its shapes' own coordinates. */
export function moveMarker({ line, badgeDisc, badgeText }: MarkerParts, level: number): void {
  setSvgProps(line, { y1: level, y2: level });
  setSvgProps(badgeDisc, { cy: level });
  setSvgProps(badgeText, { y: level + BADGE_TEXT_DROP });
}
