/**
 * Counts uses per key in fixed windows. Memory is bounded: windows that ended are swept, and
 * past `maxKeys` the oldest window goes first.
 */
export class WindowLimit {
  // Insertion order is window start order: a new window is always re-inserted at the end.
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one use; false when the key has used up its window. */
  take(key: string): boolean {
    const t = this.now();
    let w = this.windows.get(key);
    if (!w || t - w.start >= this.windowMs) {
      this.windows.delete(key);
      w = { start: t, count: 0 };
      this.windows.set(key, w);
      if (this.windows.size > this.maxKeys) {
        this.sweep();
        if (this.windows.size > this.maxKeys) this.windows.delete(this.windows.keys().next().value!);
      }
    }
    if (w.count >= this.limit) return false;
    w.count++;
    return true;
  }

  sweep(): void {
    const t = this.now();
    for (const [key, w] of this.windows) {
      if (t - w.start < this.windowMs) break;
      this.windows.delete(key);
    }
  }

  get size(): number {
    return this.windows.size;
  }

  clear(): void {
    this.windows.clear();
  }
}
