export type Clock = () => number;

/** Elapsed wall-clock time of one measurement. */
export class StopWatch {
  started = false;
  _start = 0;
  _end = 0;

  // Plain fields, not observable: nothing can follow a clock that moves without telling, and
  // every sample reads it.
  constructor(private readonly now: Clock = () => Date.now()) {}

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
}
