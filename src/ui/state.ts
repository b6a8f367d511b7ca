// Framework-free screen state: behaviour lives here and is tested without a DOM; views
// subscribe to it and render.

export type Listener = () => void;

export abstract class State {
  private listeners = new Set<Listener>();
  private _mounted = false;
  private _version = 0;
  /** Cleanups drained by dispose(): timers, subscriptions. */
  private readonly cleanups: Array<() => void> = [];

  get mounted(): boolean {
    return this._mounted;
  }

  /** Changes on every setState; views use it as their snapshot. */
  get version(): number {
    return this._version;
  }

  /** Called once when the screen is created. Subclasses call super.initState() first. */
  initState(): void {
    this._mounted = true;
  }

  /** Called once when the screen goes away. Subclasses call super.dispose() last. */
  dispose(): void {
    this._mounted = false;
    while (this.cleanups.length > 0) {
      const cleanup = this.cleanups.pop();
      try {
        cleanup?.();
      } catch {
        // A failing cleanup must not keep the others from running.
      }
    }
    this.listeners.clear();
  }

  /** Registers work to undo on dispose(). */
  protected onDispose(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  setState(mutator?: () => void): void {
    mutator?.();
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
