import type { SvgNode } from './svgProps';

/** How far below the marker's line the badge's number sits, on every platform. */
export const BADGE_TEXT_DROP = 3.6;

/** The marker's shapes, moved together to the reading's height. */
export interface MarkerParts {
  group: SvgNode | null;
  line: SvgNode | null;
  badgeDisc: SvgNode | null;
  badgeText: SvgNode | null;
}
