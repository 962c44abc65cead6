// A bounded memory of values by key, for what the service keeps of answers it has made.

/** The values last used, up to a total weight; the least recently used go first. */
export class Recent<V> {
  private readonly values = new Map<string, V>();
  private total = 0;

  constructor(
    private readonly capacity: number,
    /** what keeping v under key costs, in the capacity's unit (the key too: it may be long) */
    private readonly weight: (v: V, key: string) => number,
  ) {}

  get(key: string): V | undefined {
    const v = this.values.get(key);
    if (v !== undefined) {
      this.values.delete(key);
      this.values.set(key, v);
    }
    return v;
  }

  /** Keeps v (unless key is kept already, which is then kept) and returns what key holds. */
  set(key: string, v: V): V {
    const known = this.get(key);
    if (known !== undefined) return known;
    this.values.set(key, v);
    this.total += this.weight(v, key);
    for (const [k, old] of this.values) {
      if (this.total <= this.capacity || k === key) break;
      this.values.delete(k);
      this.total -= this.weight(old, k);
    }
    return v;
  }
}
