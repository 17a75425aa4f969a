import { useEffect, useLayoutEffect, useState } from 'react';
import { Easing, type EasingFunction } from 'react-native';

import { reducedMotion } from '../../theme/motion';

type Listener = (value: number) => void;
/** What is drawn of a value (a length, a height); it must never turn back as the value grows. */
export type Projection = (value: number) => number;

const asIs: Projection = (value) => value;

/** About one frame: a glide draws no more often than this. */
const FRAME_MS = 16;

/** Steps a glide to its state at `time`. */
type Step = (time: number) => void;

/**
 * Wakes the glides that are due: one timer for the earliest, then one frame callback that steps
 * every glide due before the frame after it to where it is at its due time (a frame early at
 * most, which does not show). Glides running side by side (the column and the marker)
 * then draw in the same frame instead of each in frames of its own: every frame with a change
 * costs the browser as much as the change itself.
 */
class Waker {
  private readonly due = new Map<Step, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;

  /** Calls `step` in the frame that shows the moment `at` (a Date.now() time). */
  wake(step: Step, at: number): void {
    this.due.set(step, at);
    this.arm();
  }

  cancel(step: Step): void {
    this.due.delete(step);
    if (this.due.size > 0) return;
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.timer = null;
    this.frame = null;
  }

  private arm(): void {
    // A frame already asked for steps whatever is due by then and arms again after.
    if (this.frame !== null) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const wait = Math.min(...this.due.values()) - Date.now();
    if (wait <= FRAME_MS) this.frame = requestAnimationFrame(this.run);
    // A frame early: the frame asked for then is the one that shows the moment due.
    else this.timer = setTimeout(this.wakeUp, wait - FRAME_MS);
  }

  private readonly wakeUp = () => {
    this.timer = null;
    this.frame = requestAnimationFrame(this.run);
  };

  private readonly run = () => {
    this.frame = null;
    const now = Date.now();
    const steps = [...this.due].filter(([, at]) => at <= now + 2 * FRAME_MS);
    for (const [step] of steps) this.due.delete(step);
    // Each step may ask to be woken again; the next wake is armed once all have run.
    for (const [step, at] of steps) step(Math.max(now, at));
    if (this.due.size > 0) this.arm();
  };
}

const waker = new Waker();

/**
 * A number that glides from where it is to a target over a set time, telling its listeners the
 * new value whenever what is drawn of it (`project`) has moved by at least `least` (and always at
 * the end). It wakes only when such a move is due, and not at all once it is at its target: every
 * drawing costs the browser a repaint, a shift of a fraction of a pixel does not show, and a glide
 * through a range that draws nothing (a column below its foot) shows nothing but its end. A new
 * target closer to what is drawn than `snap` is drawn at once, without a glide: steps that small
 * at each sample look the same as a glide, and cost no frames of their own. It renders nothing
 * itself; the drawing writes the value straight onto its shapes.
 */
export class Glide {
  private current: number;
  private shown: number;
  private from = 0;
  private target = 0;
  private startedAt = 0;
  private duration = 0;
  private easing: EasingFunction = Easing.linear;
  private waiting = false;
  private readonly listeners = new Set<Listener>();

  constructor(
    initial: number,
    /** The least move worth drawing while gliding, in the units of `project`. */
    private least = 0,
    private readonly project: Projection = asIs,
    /** A move to a new target shorter than this, in the units of `project`, is drawn at once. */
    private readonly snap = 0,
  ) {
    this.current = initial;
    this.shown = initial;
  }

  get value(): number {
    return this.current;
  }

  get running(): boolean {
    return this.waiting;
  }

  setLeast(least: number): void {
    this.least = least;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Jumps to `value`, ending any glide. Not `exact`, a jump shorter than half of `least` is not
   * drawn (a glide started from here at once draws it in its own time): a caller that jumps at
   * each of its own renders gets its drawing done in the same repaint.
   */
  set(value: number, exact = true): void {
    this.stop();
    this.current = value;
    if (exact || this.moved(value) >= this.least / 2) this.show();
  }

  glideTo(target: number, duration: number, easing: EasingFunction): void {
    // A glide towards NaN would draw nothing sensible; the callers map such readings first.
    if (!Number.isFinite(target)) return;
    this.stop();
    if (!(duration > 0) || target === this.current || reducedMotion()) {
      this.set(target);
      return;
    }
    if (this.moved(target) < this.snap) {
      this.current = target;
      // What draws the same (a column below its foot) is not written again.
      if (this.moved(target) > 0) this.show();
      return;
    }
    this.from = this.current;
    this.target = target;
    this.startedAt = Date.now();
    this.duration = duration;
    this.easing = easing;
    this.schedule(0);
  }

  /** Ends the glide where it is now; what is drawn stays until the next move is drawn. */
  stop(): void {
    if (!this.waiting) return;
    // It sleeps between the moves it draws: where it is now is found on its curve.
    this.current = this.at(Math.min(1, (Date.now() - this.startedAt) / this.duration));
    this.waiting = false;
    waker.cancel(this.step);
  }

  private at(progress: number): number {
    return this.from + (this.target - this.from) * this.easing(progress);
  }

  /** Woken in the frame that shows `time`: where it is then is drawn, with whatever else is due. */
  private readonly step = (time: number) => {
    this.waiting = false;
    const progress = Math.min(1, (time - this.startedAt) / this.duration);
    if (progress >= 1) {
      this.set(this.target);
      return;
    }
    this.current = this.at(progress);
    if (this.moved(this.current) > 0) this.show();
    this.schedule(progress);
  };

  /** How far `value` is drawn from what is shown. */
  private moved(value: number): number {
    return Math.abs(this.project(value) - this.project(this.shown));
  }

  /** Wakes when the value will have moved `least` from what is drawn, or at the end. */
  private schedule(progress: number): void {
    let low = progress;
    let high = 1;
    if (this.moved(this.target) >= this.least) {
      // Neither the curves used nor the projections turn back: the first such moment is found by halving.
      for (let i = 0; i < 12; i++) {
        const middle = (low + high) / 2;
        if (this.moved(this.at(middle)) >= this.least) high = middle;
        else low = middle;
      }
    }
    this.waiting = true;
    waker.wake(this.step, this.startedAt + high * this.duration);
  }

  private show(): void {
    this.shown = this.current;
    for (const listener of this.listeners) listener(this.current);
  }
}

/** A glide owned by a component: it starts at `initial` on mount and stops on unmount. */
export function useGlide(initial: number, least = 0, project?: Projection, snap = 0): Glide {
  const [glide] = useState(() => new Glide(initial, least, project, snap));
  useLayoutEffect(() => glide.setLeast(least), [glide, least]);
  useEffect(() => () => glide.stop(), [glide]);
  return glide;
}

/**
 * Draws the glide's value with `draw` whenever it moves, and again after each render (a render
 * writes the props it had, which may lag behind what was drawn since).
 */
export function useDrawn(glide: Glide, draw: (value: number) => void): void {
  useLayoutEffect(() => {
    draw(glide.value);
    return glide.subscribe(draw);
  });
}

/** A value that switches only at thresholds of the glide's value, as React state. */
export function useStep<T>(glide: Glide, step: (value: number) => T): T {
  const [shown, setShown] = useState(() => step(glide.value));
  useLayoutEffect(() => {
    // Same value, no render: React bails out of a state set to what it already holds.
    const update = (value: number) => setShown(step(value));
    update(glide.value);
    return glide.subscribe(update);
  });
  return shown;
}

// The platform's own curves; kept as constants so a redraw does not restart a transition.
export const EASE = Easing.ease;
export const EASE_OUT = Easing.out(Easing.ease);
export const EASE_IN_OUT = Easing.inOut(Easing.ease);
