export type Clock = () => number;

/** Elapsed time of one measurement, on a monotonic clock: moving the wall clock does not move it. */
export class StopWatch {
  started = false;
  _start = 0;
  _end = 0;

  // Plain fields, not observable: nothing can follow a clock that moves without telling, and
  // every sample reads it.
  constructor(private readonly now: Clock = () => globalThis.performance.now()) {}

  start(): void {
    this.started = true;
    this._start = this.now();
  }

  reset(): void {
    this.start();
  }

  stop(): void {
    this.started = false;
    this._end = this.now();
  }

  // Plain getters, not computed: the clock moves without telling MobX.
  get end(): number {
    return this.started ? this.now() : this._end;
  }

  get elapsed(): number {
    return this.end - this._start;
  }

  /** Elapsed seconds cut down to whole hundredths (12 345 ms gives 12.34). */
  get seconds(): number {
    return Math.floor(this.elapsed / 10) / 100;
  }

  /** Seconds from the start to `at`, a time on the watch's own clock, as `seconds` gives them. */
  secondsAt(at: number): number {
    return Math.floor((at - this._start) / 10) / 100;
  }
}
