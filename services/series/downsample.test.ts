/*
 * Checks both forms of the thinning, over point objects and over index readers, on generated
 * series that come out the same on every run. The cases pin down the size limit, the time order,
 * the kept ends and highest points, and that both forms choose alike.
 */
import { downsample, downsampleIndices, type SeriesPoint } from './downsample';

// A noisy, slowly wandering series one minute apart, with a few sharp single-reading fevers.
function series(length: number, spikes: number[]): SeriesPoint[] {
  // The seed restarts with each call, so equal arguments give equal series. Ordinary readings stay
  // below 37.3 (36.5 + 0.5 + 0.3), well under the spikes at 40 and above.
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  return Array.from({ length }, (_, i) => ({
    x: 1_700_000_000_000 + i * 60_000,
    y: spikes.includes(i) ? 40 + (i % 7) / 10 : 36.5 + Math.sin(i / 300) * 0.5 + random() * 0.3,
  }));
}

describe('downsample', () => {
  it.each([
    [10_000, 170],
    [10_000, 4],
    [171, 170],
    [1_000, 101],
    [50_000, 500],
  ])('thins %d points to at most %d, in time order, ends kept', (length, limit) => {
    const points = series(length, []);
    const out = downsample(points, limit);
    expect(out.length).toBeLessThanOrEqual(limit);
    // Each bucket gives at least one point: a limit of 170 makes 84 buckets, so with both ends at
    // least 86 remain.
    expect(out.length).toBeGreaterThan(limit / 2);
    expect(out[0]).toBe(points[0]);
    expect(out[out.length - 1]).toBe(points[length - 1]);
    out.slice(1).forEach((p, i) => expect(p.x).toBeGreaterThan(out[i].x));
  });

  it('keeps every isolated fever of 10,000 readings', () => {
    // 1 and 9,998 are the outermost inner points. Of the neighbours, 777 reads 40.0 and 778 reads
    // 40.1, so 778 must stay.
    const spikes = [1, 777, 778, 4_321, 6_000, 9_998];
    const points = series(10_000, spikes);
    const out = downsample(points, 170);
    for (const i of spikes.filter((i) => i !== 777 && i !== 778)) expect(out).toContain(points[i]);
    // Two fevers side by side may share a bucket: the higher of them stays.
    expect(out).toContain(points[777].y > points[778].y ? points[777] : points[778]);
    expect(Math.max(...out.map((p) => p.y))).toBe(Math.max(...points.map((p) => p.y)));
  });

  it('keeps the highest reading of each stretch of the series', () => {
    const points = series(2_000, []);
    // A limit of 42 leaves 40 places besides the ends, enough for 20 buckets of two points.
    const out = new Set(downsample(points, 42));
    // 20 buckets over the 1,998 inner points.
    for (let b = 0; b < 20; b++) {
      // These bounds repeat the bucket formula of downsampleIndices and must change along with it.
      const start = 1 + Math.floor((b * 1998) / 20);
      const end = 1 + Math.floor(((b + 1) * 1998) / 20);
      const stretch = points.slice(start, end);
      // The strict comparison keeps the first of equal readings, as the code under test does.
      const highest = stretch.reduce((a, p) => (p.y > a.y ? p : a));
      expect(out.has(highest)).toBe(true);
    }
  });

  it('gives a short series back whole, and refuses a limit with no room', () => {
    const points = series(20, [3]);
    expect(downsample(points, 20)).toEqual(points);
    expect(downsample([], 10)).toEqual([]);
    expect(() => downsample(points, 3)).toThrow(RangeError);
  });
});

describe('downsampleIndices', () => {
  it.each([
    [10_000, 170],
    [2_000, 42],
    [171, 170],
    [30, 30],
  ])('over %d points to %d keeps the same points as the point form', (length, limit) => {
    const points = series(length, [5, 17, length - 3]);
    const indices = downsampleIndices(
      length,
      (i) => points[i].x,
      (i) => points[i].y,
      limit,
    );
    expect(indices.map((i) => points[i])).toEqual(downsample(points, limit));
    indices.slice(1).forEach((index, i) => expect(index).toBeGreaterThan(indices[i]));
  });

  it('refuses a limit with no room', () => {
    // The readers can be dummies because the limit is checked before any point is read.
    expect(() =>
      downsampleIndices(
        10,
        () => 0,
        () => 0,
        3,
      ),
    ).toThrow(RangeError);
  });
});
