export interface FrameStats {
  /** Frames per second over the whole span. */
  fps: number;
  /** Fewest frames in any 1-second window inside the span. */
  worstSecond: number;
  frames: number;
  spanMs: number;
}

/** Rates from the times (ms, ascending) at which requestAnimationFrame called back. */
export function frameStats(times: readonly number[]): FrameStats {
  if (times.length < 2) throw new Error('too few frames to measure a rate');
  const spanMs = times[times.length - 1] - times[0];
  if (spanMs < 1000) throw new Error(`frames span ${spanMs.toFixed(0)} ms, less than a second`);
  // Windows open on each frame and must close inside the span; `end` only moves forward.
  let worstSecond = Infinity;
  let end = 0;
  for (let start = 0; times[start] + 1000 <= times[times.length - 1]; start++) {
    while (end < times.length && times[end] < times[start] + 1000) end++;
    worstSecond = Math.min(worstSecond, end - start);
  }
  return { fps: ((times.length - 1) / spanMs) * 1000, worstSecond, frames: times.length, spanMs };
}
