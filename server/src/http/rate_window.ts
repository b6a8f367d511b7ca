// Counts events per key over sliding windows, in memory. Keys are account names and client
// addresses, which a client chooses freely, so the book keeps a bounded number of them and
// forgets the quietest first. A key that is at its limit is never forgotten before its wait is
// over: otherwise a flood of fresh keys would unlock exactly what the limit protects. Those
// keys are bounded by the guesses it took to fill them.

export interface WindowLimit {
  /** Longest stretch the limit looks back over. */
  windowMs: number;
  max: number;
}

export class RateWindow {
  private readonly events = new Map<string, number[]>();
  private readonly longestMs: number;

  constructor(
    private readonly limits: WindowLimit[],
    private readonly maxKeys = 10_000,
  ) {
    this.longestMs = Math.max(...limits.map((l) => l.windowMs));
  }

  private recent(key: string, now: number): number[] {
    const list = this.events.get(key);
    if (!list) return [];
    const cutoff = now - this.longestMs;
    let drop = 0;
    while (drop < list.length && list[drop] <= cutoff) drop++;
    if (drop > 0) list.splice(0, drop);
    if (list.length === 0) this.events.delete(key);
    return list;
  }

  /** Milliseconds until one more event fits every limit; 0 when it fits now. */
  waitMs(key: string, now: number): number {
    const list = this.recent(key, now);
    let wait = 0;
    for (const { windowMs, max } of this.limits) {
      const inWindow = list.filter((t) => t > now - windowMs);
      if (inWindow.length >= max) {
        // The limit frees up when the oldest event that keeps it full leaves the window.
        const freeing = inWindow[inWindow.length - max];
        wait = Math.max(wait, freeing + windowMs - now);
      }
    }
    return wait;
  }

  /** Events of the key within the longest window. */
  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  /** Records an event; returns a handle that takes it back (a login that turned out right). */
  add(key: string, now: number): () => void {
    let list = this.events.get(key);
    if (!list) {
      if (this.events.size >= this.maxKeys) this.forgetQuiet(now);
      list = [];
      this.events.set(key, list);
    }
    list.push(now);
    return () => {
      const current = this.events.get(key);
      const i = current?.lastIndexOf(now) ?? -1;
      if (current && i >= 0) current.splice(i, 1);
    };
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  clearPrefix(prefix: string): void {
    for (const key of [...this.events.keys()]) if (key.startsWith(prefix)) this.events.delete(key);
  }

  /**
   * Drops the oldest keys that hold no wait (Map keeps insertion order), a tenth of the book at
   * a time so that a full book is not scanned on every add; keys that hold a wait stay.
   */
  private forgetQuiet(now: number): void {
    const target = Math.floor(this.maxKeys * 0.9);
    for (const key of [...this.events.keys()]) {
      if (this.events.size <= target) break;
      if (this.waitMs(key, now) === 0) this.events.delete(key);
    }
  }
}
