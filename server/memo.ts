// A bounded table of values worked out from their key alone: when it is full, the oldest entry goes.

export class Memo<V> {
  private readonly table = new Map<string, V>();

  constructor(private readonly max: number) {}

  get(key: string, make: () => V): V {
    const kept = this.table.get(key);
    if (kept !== undefined) return kept;
    const value = make();
    if (this.table.size >= this.max) this.table.delete(this.table.keys().next().value as string);
    this.table.set(key, value);
    return value;
  }

  get size(): number {
    return this.table.size;
  }
}
