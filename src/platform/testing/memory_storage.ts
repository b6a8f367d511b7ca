// A Web Storage double: the localStorage interface over a Map, with a switch to refuse writes
// the way a full or disabled storage does.
export class MemoryStorage implements Storage {
  readonly map = new Map<string, string>();
  refuse = false;

  get length(): number {
    return this.map.size;
  }

  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.refuse) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.map.set(key, String(value));
  }

  removeItem(key: string): void {
    if (this.refuse) throw new DOMException('storage disabled', 'SecurityError');
    this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
  }

  [name: string]: unknown;
}
