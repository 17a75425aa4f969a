/**
 * Deletes a Map's oldest entries through one iterator kept between calls. A fresh
 * `map.keys().next()` walks past every entry deleted from the front since the table was last
 * rebuilt: on a Map of 20,000 that evicts one entry per insert, that is most of the table.
 */
export class OldestFirst<K> {
  private cursor: Iterator<K> | undefined;

  constructor(private readonly map: Map<K, unknown>) {}

  /** Deletes the oldest entry, if there is one. */
  evict(): void {
    for (let fresh = 0; fresh < 2; fresh += 1) {
      // Entries are only ever added at the end, so all before the cursor are gone already.
      this.cursor ??= this.map.keys();
      const next = this.cursor.next();
      if (!next.done) {
        this.map.delete(next.value);
        return;
      }
      // An iterator that reached the end stays there: entries added since need a new one.
      this.cursor = undefined;
    }
  }

  /** The Map was cleared: start again from its front. */
  reset(): void {
    this.cursor = undefined;
  }
}
