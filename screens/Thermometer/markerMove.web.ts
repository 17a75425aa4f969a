import { SCALE_MIN, scaleLevel } from './gauge';
import type { MarkerParts } from './marker';
import { svgElement } from './svgElement';

export { BADGE_TEXT_DROP, type MarkerParts } from './marker';

// The shapes stay drawn at the foot of the scale; the view box of the layer they alone are
// drawn in moves instead.
const FOOT = scaleLevel(SCALE_MIN);

/** The view box each marker layer was rendered with, and the one last written over it. */
const rendered = new WeakMap<SVGSVGElement, { base: number[]; written: string }>();

/**
 * In the browser the marker is drawn once at the foot of the scale, whatever the reading, and
 * moved by its layer's view box: a single attribute that is no style (a circle's centre, a
 * transform, are), so the browser recalculates none, lays out only that layer and draws the
 * shapes where they land, to the fraction of a pixel.
 */
export const drawnLevel = (_level: number) => FOOT;

/** Moves the marker's layer so that its shapes stand at `level`. */
export function moveMarker({ group }: MarkerParts, level: number): void {
  const layer = svgElement<SVGGraphicsElement>(group)?.ownerSVGElement;
  if (!layer) return;
  const current = layer.getAttribute('viewBox') ?? '';
  let known = rendered.get(layer);
  // Not what was last written: a render set the layer's own view box.
  if (!known || known.written !== current) {
    known = { base: current.split(/[\s,]+/).map(Number), written: current };
    if (known.base.length !== 4 || known.base.some((n) => !Number.isFinite(n))) return;
    rendered.set(layer, known);
  }
  const [x, y, width, height] = known.base;
  // Seen through a box shifted up by as much, the shapes drawn at the foot stand at `level`.
  const next = `${x} ${y + FOOT - level} ${width} ${height}`;
  if (next === current) return;
  layer.setAttribute('viewBox', next);
  known.written = next;
}
