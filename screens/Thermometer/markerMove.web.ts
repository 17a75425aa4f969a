import { SCALE_MIN, scaleLevel } from './gauge';
import type { MarkerParts } from './marker';
import { svgElement } from './svgElement';

export { BADGE_TEXT_DROP, type MarkerParts } from './marker';

// The shapes stay drawn at the foot of the scale; the marker's own layer is moved instead.
const FOOT = scaleLevel(SCALE_MIN);

/**
 * In the browser the marker is drawn once at the foot of the scale, whatever the reading:
 * moving its shapes by their coordinates would lay the page out again at each sample (and have
 * the browser hit-test the pointer anew), moving the layer they alone are drawn in does not.
 */
export const drawnLevel = (_level: number) => FOOT;

/** Moves the marker's layer so that its shapes stand at `level`. */
export function moveMarker({ group }: MarkerParts, level: number): void {
  const layer = svgElement<SVGGraphicsElement>(group)?.ownerSVGElement;
  if (!layer) return;
  // Pixels per unit of the view box, as the layer fits it (the reads lay nothing out).
  const box = layer.viewBox.baseVal;
  const unit = Math.min(
    layer.width.baseVal.value / box.width,
    layer.height.baseVal.value / box.height,
  );
  layer.style.transform = `translateY(${(level - FOOT) * unit}px)`;
}
