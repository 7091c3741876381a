// A bounded table of values worked out from their key alone: when it is full, the entry used longest ago goes,
// so that the players who keep playing stay in it while a stream of new keys passes through. A table of size 0
// keeps nothing: where other processes write the same rows, a kept copy could be one they changed.

export class Memo<V, K = string> {
  private readonly table = new Map<K, V>();

  constructor(private readonly max: number) {}

  /** The kept value of `key`, or what `make` gives; nothing is kept when that is undefined. */
  get<M extends V | undefined>(key: K, make: () => M): V | M {
    const kept = this.table.get(key);
    if (kept !== undefined) {
      // A map keeps its keys in the order set: set again, a used key goes to the far end from eviction.
      this.table.delete(key);
      this.table.set(key, kept);
      return kept;
    }
    const value = make();
    if (value === undefined || this.max === 0) return value;
    if (this.table.size >= this.max) this.table.delete(this.table.keys().next().value as K);
    this.table.set(key, value);
    return value;
  }

  /**
   * What `change` makes of the value kept for `key`, kept in its place (or, when it gives undefined, nothing);
   * a key not kept stays so. For a value whose new form follows from the old without working it out again.
   */
  update(key: K, change: (kept: V) => V | undefined): void {
    const kept = this.table.get(key);
    if (kept === undefined) return;
    const value = change(kept);
    if (value === undefined) this.table.delete(key);
    else this.table.set(key, value);
  }

  forget(key: K): void {
    this.table.delete(key);
  }

  clear(): void {
    this.table.clear();
  }

  get size(): number {
    return this.table.size;
  }
}
