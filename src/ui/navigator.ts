// The screen stack as plain data: states push route names, the root's route table renders them.
import { State } from './state';

/** Where to go: a route name the root's table knows, and plain arguments for the screen. */
export interface Route {
  /** A stable name, for logs and tests ("login", "main", "calendar"). */
  readonly name: string;
  readonly args?: Readonly<Record<string, unknown>>;
}

/** The app's screens by name; a state asks for one of these, never for a view. */
export const routes = {
  splash: (): Route => ({ name: 'splash' }),
  main: (): Route => ({ name: 'main' }),
  login: (): Route => ({ name: 'login' }),
  notificationSettings: (): Route => ({ name: 'notification_settings' }),
  calendar: (): Route => ({ name: 'calendar' }),
};

interface Entry {
  route: Route;
  id: number;
  resolve: (result: unknown) => void;
}

export class Navigator extends State {
  private entries: Entry[] = [];
  private nextId = 1;

  /** Top of the stack last. */
  get stack(): readonly Route[] {
    return this.entries.map((e) => e.route);
  }

  /** The stack with the id of each entry, top last; the root keys each screen by its id. */
  get routeEntries(): ReadonlyArray<{ readonly route: Route; readonly id: number }> {
    return this.entries.map((e) => ({ route: e.route, id: e.id }));
  }

  get top(): Route | null {
    return this.entries.at(-1)?.route ?? null;
  }

  /** Unique per pushed entry, so a view can key its screen by it. */
  get topId(): number {
    return this.entries.at(-1)?.id ?? 0;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pushes a screen; resolves with the value it is popped with. */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.setState(() => {
        this.entries.push({ route, id: this.nextId++, resolve: resolve as (r: unknown) => void });
      });
    });
  }

  /** Replaces the top screen: no way back to it. */
  replace(route: Route): void {
    this.setState(() => {
      const old = this.entries.pop();
      old?.resolve(undefined);
      this.entries.push({ route, id: this.nextId++, resolve: () => {} });
    });
  }

  /** The new screen becomes the only one. */
  clearTo(route: Route): void {
    this.setState(() => {
      for (const entry of this.entries) entry.resolve(undefined);
      this.entries = [{ route, id: this.nextId++, resolve: () => {} }];
    });
  }

  /** Pops the top screen when there is one below it; returns whether it did. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    this.setState(() => {
      this.entries.pop()?.resolve(result);
    });
    return true;
  }

  /** Empties the stack; for tests. */
  reset(): void {
    this.setState(() => {
      for (const entry of this.entries) entry.resolve(undefined);
      this.entries = [];
    });
  }
}

/** The app's one navigator. */
export const appNavigator = new Navigator();
