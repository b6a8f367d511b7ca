// The timeframe tab bar's selection, as a small controller the monitor state listens to.

/** The timeframe tab bar's selection; its listeners run once per completed change. */
export class _TabController {
  index: number;
  /** Always false here: the index changes in one step. Kept for listeners that check it. */
  readonly indexIsChanging = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly length: number,
    initialIndex: number,
  ) {
    this.index = initialIndex;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Selecting the tab already shown is not a change. */
  animateTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length || index === this.index) return;
    this.index = index;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}
