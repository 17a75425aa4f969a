/** @jest-environment node */
import { OldestFirst } from '../oldest';

// A small seeded generator: the same steps on every run.
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

it('evicts in insertion order through sets, deletes, re-sets, clears and an emptied map', () => {
  const map = new Map<number, number>();
  const oldest = new OldestFirst(map);
  // The model: keys in the order a Map keeps them (a set of a present key keeps its place).
  let model: number[] = [];
  const next = random(7);
  for (let step = 0; step < 20_000; step += 1) {
    const roll = next();
    const key = Math.floor(next() * 300);
    if (roll < 0.45) {
      map.set(key, step);
      if (!model.includes(key)) model.push(key);
    } else if (roll < 0.6) {
      map.delete(key);
      model = model.filter((k) => k !== key);
    } else if (roll < 0.999) {
      oldest.evict();
      model.shift();
    } else {
      map.clear();
      oldest.reset();
      model = [];
    }
    expect([...map.keys()]).toEqual(model);
  }
});
