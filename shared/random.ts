// Module-level copies: global lookups are slow inside the sandboxes that test runners use.
const { sqrt, log, cos, imul, PI } = Math;

/**
 * A small, fast generator (mulberry32) of numbers in [0, 1): the same seed gives the same
 * sequence on every machine, so a simulated run can be repeated sample for sample.
 */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = imul(t ^ (t >>> 15), t | 1);
    t ^= t + imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One standard normal draw (Box-Muller), from two draws of `random`. */
export function gaussian(random: () => number): number {
  const u = 1 - random();
  const v = random();
  return sqrt(-2 * log(u)) * cos(2 * PI * v);
}
