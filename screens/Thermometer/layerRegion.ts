/** A stretch of the view box, in its units. */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a layer that draws only `region` goes in a canvas of `size` that fits `viewBox`: its box
 * on the canvas, at whole device pixels from the canvas's corner (a layer of its own is drawn at
 * whole pixels), and the view box that puts the drawing where the whole canvas would.
 */
export function regionLayer(
  viewBox: string,
  size: { width: number; height: number },
  region: Region,
  pixelRatio: number,
) {
  const [x, y, width, height] = viewBox.split(/[\s,]+/).map(Number);
  const scale = Math.min(size.width / width, size.height / height);
  // Not laid out yet (no size): the whole canvas, as a layer of the whole drawing would be.
  if (!(scale > 0) || !Number.isFinite(scale)) {
    return { box: { left: 0, top: 0, width: size.width, height: size.height }, viewBox };
  }
  const dx = (size.width - width * scale) / 2;
  const dy = (size.height - height * scale) / 2;
  const snap = (px: number, down: boolean) =>
    (down ? Math.floor(px * pixelRatio) : Math.ceil(px * pixelRatio)) / pixelRatio;
  const left = snap(dx + (region.x - x) * scale, true);
  const top = snap(dy + (region.y - y) * scale, true);
  const right = snap(dx + (region.x + region.width - x) * scale, false);
  const bottom = snap(dy + (region.y + region.height - y) * scale, false);
  const units = (px: number) => px / scale;
  return {
    box: { left, top, width: right - left, height: bottom - top },
    viewBox: [x + units(left - dx), y + units(top - dy), units(right - left), units(bottom - top)]
      .map((n) => Number(n.toFixed(4)))
      .join(' '),
  };
}
