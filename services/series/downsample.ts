export interface SeriesPoint {
  /** Time, in ms. */
  x: number;
  y: number;
}

/**
 * Thins a time-ordered series to at most `limit` points for drawing. Largest-triangle-three-buckets
 * picks, per bucket, the point that keeps the line's shape; the bucket's highest point is kept as
 * well, so no fever is smoothed away. First and last points always stay.
 */
export function downsample<T extends SeriesPoint>(points: readonly T[], limit: number): T[] {
  if (limit < 4) throw new RangeError('downsample needs room for at least 4 points');
  if (points.length <= limit) return points.slice();
  // Each bucket gives up to two points; the ends take two more.
  const buckets = Math.floor((limit - 2) / 2);
  const inner = points.length - 2;
  const bucketStart = (b: number) => 1 + Math.floor((b * inner) / buckets);
  const out: T[] = [points[0]];
  let previous = points[0];
  for (let b = 0; b < buckets; b++) {
    const start = bucketStart(b);
    const end = bucketStart(b + 1);
    // The next bucket's mean (the last point for the last bucket) is the triangle's third corner.
    const nextStart = end;
    const nextEnd = b + 1 < buckets ? bucketStart(b + 2) : points.length;
    let meanX = 0;
    let meanY = 0;
    for (let i = nextStart; i < nextEnd; i++) {
      meanX += points[i].x;
      meanY += points[i].y;
    }
    const count = Math.max(1, nextEnd - nextStart);
    meanX /= count;
    meanY /= count;

    let shape = start;
    let largestArea = -1;
    let highest = start;
    for (let i = start; i < end; i++) {
      const p = points[i];
      const area = Math.abs(
        (previous.x - meanX) * (p.y - previous.y) - (previous.x - p.x) * (meanY - previous.y),
      );
      if (area > largestArea) {
        largestArea = area;
        shape = i;
      }
      if (p.y > points[highest].y) highest = i;
    }
    if (highest < shape) out.push(points[highest]);
    out.push(points[shape]);
    if (highest > shape) out.push(points[highest]);
    previous = points[shape];
  }
  out.push(points[points.length - 1]);
  return out;
}
