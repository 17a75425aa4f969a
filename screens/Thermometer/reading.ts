import { computed, reaction } from 'mobx';
import { useLayoutEffect, useMemo, type DependencyList } from 'react';

import {
  COLUMN_ANIMATION_MS,
  LEAST_SHIFT,
  PIECE_START_VALUE,
  SNAP_SHIFT,
  displayValue,
} from './gauge';
import { EASE_OUT, useGlide, type Glide, type Projection } from './glide';

/**
 * The live reading as the gauge's parts read it while they draw. The screen hands in an object
 * whose fields are observable, so that a sample redraws only the parts that show it (the
 * digits, the ring, the column's glide), not the whole drawing and its touch areas.
 */
export interface GaugeReading {
  /** Latest reading in degrees Celsius. */
  readonly value: number;
  /** Elapsed seconds of the running measurement; 0 when none runs. */
  readonly time: number;
}

/**
 * A value derived from observables, read by an observer component: it renders again only when
 * the result changes (a colour switching at 38), not at each sample.
 */
export function useDerived<T>(derive: () => T, deps: DependencyList): T {
  // The caller lists what `derive` reads besides observables, as for useMemo itself.
  // eslint-disable-next-line react-hooks/use-memo, react-hooks/exhaustive-deps
  const derived = useMemo(() => computed(derive), deps);
  return derived.get();
}

/**
 * Runs `effect` with `expression` now and whenever it changes, without a render; the first run
 * comes before the mounted drawing is first shown.
 */
export function useReaction<T>(
  expression: () => T,
  effect: (value: T) => void,
  deps: DependencyList,
): void {
  // The caller lists what both read besides observables, as for useEffect itself.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => reaction(expression, effect, { fireImmediately: true }), deps);
}

/**
 * The glide of a piece that slides to each reading (column, marker): from 30 when it mounts,
 * drawn by `project` (its height in view box units) in moves of at least a quarter of a pixel;
 * a sample that moves it less than a pixel or two is drawn at once.
 */
export function useReadingGlide(reading: GaugeReading, project: Projection): Glide {
  const glide = useGlide(PIECE_START_VALUE, LEAST_SHIFT, project, SNAP_SHIFT);
  useReaction(
    () => displayValue(reading.value),
    (value) => glide.glideTo(value, COLUMN_ANIMATION_MS, EASE_OUT),
    [glide, reading],
  );
  return glide;
}
