export interface SeriesPoint {
  /** Time, in ms. */
  x: number;
  y: number;
}

/**
 * The indices, in order, of at most `limit` of `length` time-ordered points kept for drawing; the
 * points are read through `xAt` and `yAt`, so a long series needs no wrapper per point.
 * Largest-triangle-three-buckets picks, per bucket, the point that keeps the line's shape; the
 * bucket's highest point is kept as well, so no fever is smoothed away. First and last points
 * always stay.
 */
export function downsampleIndices(
  length: number,
  xAt: (index: number) => number,
  yAt: (index: number) => number,
  limit: number,
): number[] {
  if (limit < 4) throw new RangeError('downsample needs room for at least 4 points');
  if (length <= limit) return Array.from({ length }, (_, i) => i);
  // Each bucket gives up to two points; the ends take two more.
  const buckets = Math.floor((limit - 2) / 2);
  const inner = length - 2;
  const bucketStart = (b: number) => 1 + Math.floor((b * inner) / buckets);
  const out: number[] = [0];
  let previousX = xAt(0);
  let previousY = yAt(0);
  for (let b = 0; b < buckets; b++) {
    const start = bucketStart(b);
    const end = bucketStart(b + 1);
    // The next bucket's mean (the last point for the last bucket) is the triangle's third corner.
    const nextStart = end;
    const nextEnd = b + 1 < buckets ? bucketStart(b + 2) : length;
    let meanX = 0;
    let meanY = 0;
    for (let i = nextStart; i < nextEnd; i++) {
      meanX += xAt(i);
      meanY += yAt(i);
    }
    const count = Math.max(1, nextEnd - nextStart);
    meanX /= count;
    meanY /= count;

    let shape = start;
    let largestArea = -1;
    let highest = start;
    let highestY = yAt(start);
    for (let i = start; i < end; i++) {
      const px = xAt(i);
      const py = yAt(i);
      const area = Math.abs(
        (previousX - meanX) * (py - previousY) - (previousX - px) * (meanY - previousY),
      );
      if (area > largestArea) {
        largestArea = area;
        shape = i;
      }
      if (py > highestY) {
        highest = i;
        highestY = py;
      }
    }
    if (highest < shape) out.push(highest);
    out.push(shape);
    if (highest > shape) out.push(highest);
    previousX = xAt(shape);
    previousY = yAt(shape);
  }
  out.push(length - 1);
  return out;
}

/** {@link downsampleIndices} over points that carry their own x and y: the kept points. */
export function downsample<T extends SeriesPoint>(points: readonly T[], limit: number): T[] {
  if (limit < 4) throw new RangeError('downsample needs room for at least 4 points');
  if (points.length <= limit) return points.slice();
  return downsampleIndices(
    points.length,
    (i) => points[i].x,
    (i) => points[i].y,
    limit,
  ).map((i) => points[i]);
}
