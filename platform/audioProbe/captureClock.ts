/**
 * When each block of microphone audio was captured, on the clock `now` reads (performance.now()).
 *
 * The audio's own position (samples counted, or the recorder's `when`) is exact between blocks but
 * starts at an unknown moment; arrival times are on the right clock but late by however long the
 * block waited, and blocks arrive in bursts. A block cannot arrive before its last sample was
 * captured, so the earliest arrival less the audio before it bounds the start of the audio best.
 * Nor does a block wait longer than `maxWaitMs` to be delivered: where the audio's position falls
 * further behind the arrivals than that (its clock runs slow, or it stalled and went on), the start
 * moves up, so that capture times never lag the clock they are given on by more.
 */
export class CaptureClock {
  constructor(private readonly maxWaitMs = 1500) {}

  private origin = Infinity;
  private counted = 0;

  /**
   * The capture time of the first sample of a block of `frames` samples that has just arrived.
   * `positionSec` is where the block starts in the audio, when the source tells; otherwise the
   * blocks are taken as contiguous.
   */
  blockStart(frames: number, sampleRate: number, arrivedAt: number, positionSec?: number): number {
    const startMs =
      positionSec !== undefined && Number.isFinite(positionSec)
        ? positionSec * 1000
        : (this.counted / sampleRate) * 1000;
    this.counted = Math.round((startMs / 1000) * sampleRate + frames);
    const endMs = startMs + (frames / sampleRate) * 1000;
    this.origin = Math.max(
      Math.min(this.origin, arrivedAt - endMs),
      arrivedAt - endMs - this.maxWaitMs,
    );
    return this.origin + startMs;
  }
}
