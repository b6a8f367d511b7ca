// The overlay stack (dialogs and bottom sheets) and the message bar, as plain stores: state
// classes open and close them without a DOM, and the root's hosts render them.

type Listener = () => void;

class Observable {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

// ---- dialogs and sheets ----

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayOptions {
  /** A tap outside (and the back button) closes it; true unless said otherwise. */
  barrierDismissible?: boolean;
  /** A stable name, for logs and tests ("session_expired"). */
  name?: string;
  /** The accessible name of the overlay. */
  label?: string;
}

export interface OverlayControls<T> {
  close: (result?: T) => void;
}

/** A dialog asked for by key (see dialog_keys.ts): the root's dialog table draws it. */
export interface DialogRequest {
  readonly key: string;
  readonly args: unknown;
}

/**
 * What an overlay shows: a request by key (from a state), or a builder (from a view; its
 * return value is whatever the view layer renders).
 */
export type OverlayContent<T> = DialogRequest | ((controls: OverlayControls<T>) => unknown);

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly name: string;
  readonly label: string | undefined;
  readonly barrierDismissible: boolean;
  readonly content: OverlayContent<unknown>;
  readonly controls: OverlayControls<unknown>;
}

interface LiveEntry extends OverlayEntry {
  resolve: (result: unknown) => void;
}

export class OverlayStore extends Observable {
  private entries: LiveEntry[] = [];
  private nextId = 1;

  /** Bottom first, the visible top last. */
  get stack(): readonly OverlayEntry[] {
    return this.entries;
  }

  get top(): OverlayEntry | null {
    return this.entries.at(-1) ?? null;
  }

  /** Opens an overlay; resolves with the value it is closed with (undefined when dismissed). */
  open<T>(
    kind: OverlayKind,
    content: OverlayContent<T>,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const controls: OverlayControls<T> = { close: (result?: T) => this.close(id, result) };
      const entry: LiveEntry = {
        id,
        kind,
        name: options.name ?? (typeof content === 'function' ? kind : content.key),
        label: options.label,
        barrierDismissible: options.barrierDismissible ?? true,
        content: content as OverlayContent<unknown>,
        controls: controls as OverlayControls<unknown>,
        resolve: resolve as (result: unknown) => void,
      };
      this.entries.push(entry);
      this.notify();
    });
  }

  /** Closes one overlay by id; false when it is no longer open. */
  close(id: number, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return false;
    const [entry] = this.entries.splice(index, 1);
    entry.resolve(result);
    this.notify();
    return true;
  }

  /** Closes the topmost overlay of a kind (any kind when none is given). */
  closeTop(kind?: OverlayKind, result?: unknown): boolean {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (kind === undefined || entry.kind === kind) return this.close(entry.id, result);
    }
    return false;
  }

  /**
   * A tap outside or the back button: closes the top overlay when it allows it. Returns
   * whether an overlay was showing (a modal that stays still swallows the gesture).
   */
  dismissTop(): boolean {
    const top = this.entries.at(-1);
    if (top === undefined) return false;
    if (top.barrierDismissible) this.close(top.id);
    return true;
  }

  closeAll(): void {
    if (this.entries.length === 0) return;
    const closing = this.entries;
    this.entries = [];
    for (const entry of closing) entry.resolve(undefined);
    this.notify();
  }
}

/** Every open dialog and sheet of the app. */
export const dialogs = new OverlayStore();

// ---- message bars ----

export type MessageBarKind = 'error' | 'success' | 'info';

export interface MessageBar {
  readonly id: number;
  readonly text: string;
  readonly kind: MessageBarKind;
  /** What a tap on the bar opens; without one a tap only hides it. */
  readonly onTap?: () => void;
}

export const messageBarDurationMs = 4000;
const historyLimit = 50;

export class MessageBarStore extends Observable {
  private _current: MessageBar | null = null;
  private readonly _history: MessageBar[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  /** The bar on screen, or null. */
  get current(): MessageBar | null {
    return this._current;
  }

  /** The most recent bars of this process, oldest first. */
  get history(): readonly MessageBar[] {
    return this._history;
  }

  /** A new bar replaces the one showing, so the latest outcome is always what is read. */
  show(text: string, kind: MessageBarKind, onTap?: () => void): void {
    const bar: MessageBar = { id: this.nextId++, text, kind, ...(onTap ? { onTap } : {}) };
    this._current = bar;
    this._history.push(bar);
    if (this._history.length > historyLimit) this._history.shift();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(bar.id), messageBarDurationMs);
    this.notify();
  }

  /** A tap on the bar: hides it and runs its action. */
  tap(id: number): void {
    const bar = this._current;
    if (bar === null || bar.id !== id) return;
    this.hide(id);
    bar.onTap?.();
  }

  /** Hides the bar (only that one, when an id is given). */
  hide(id?: number): void {
    if (this._current === null || (id !== undefined && this._current.id !== id)) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this._current = null;
    this.notify();
  }

  /** Forgets everything; for tests. */
  reset(): void {
    this.hide();
    this._history.length = 0;
  }
}

export const messageBars = new MessageBarStore();

/** Shows a bar for 4 seconds; what states call to report an outcome. */
export function showMessageBar(text: string, kind: MessageBarKind = 'info'): void {
  messageBars.show(text, kind);
}
