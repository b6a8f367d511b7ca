// In-memory platform for tests. A capability the test did not set up throws on first use,
// so a test never passes by silently talking to nothing.
import { NotificationsRefused, PLUGIN_DISABLED_MESSAGE } from './notifications_refused';
import { type StoredValue, TypedPreferencesStore } from './typed_preferences';
import type {
  AppLifecycle,
  Assets,
  BackButton,
  BackButtonHandler,
  BackgroundService,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  LocalNotifications,
  NotificationChannel,
  NotificationPermissionState,
  NotificationTap,
  Platform,
  PreferencesProvider,
  PreferencesStore,
  ScreenOrientation,
  SecureStorage,
  ShownNotification,
  SystemBars,
} from './types';

/**
 * The `never` return type lets the compiler treat code after a call as unreachable, which is how
 * `tap` gets a non-null handler after its check.
 */
function missing(capability: string): never {
  throw new Error(`${capability} called with no mock installed`);
}

/**
 * Reading a property hands back a function and throws nothing yet; the error comes when that
 * function is called. For `http`, calling `send` throws "http.send called with no mock installed",
 * synchronously rather than as a rejected promise.
 */
function unconfigured<T extends object>(capability: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      // Promise resolution reads `then` on any object it is given. A function here would be taken
      // for a thenable and called, so merely awaiting the capability would fail.
      if (prop === 'then') return undefined;
      return () => missing(`${capability}.${String(prop)}`);
    },
  });
}

export type FakePrefValue = string | boolean | number | string[];

function toStored(value: FakePrefValue): StoredValue {
  if (typeof value === 'string') return { t: 's', v: value };
  if (typeof value === 'boolean') return { t: 'b', v: value };
  if (typeof value === 'number') return { t: 'i', v: value };
  // Copied, so a test that later changes its own array does not change what is stored.
  return { t: 'l', v: [...value] };
}

/** Memory-backed store; `failWrites` makes every write and remove report failure. */
export class FakePreferences implements PreferencesProvider {
  readonly store: TypedPreferencesStore;
  failWrites = false;
  failOpen = false;
  /** Every persisted write in order, as [key, encoded value or null for a remove]. */
  readonly writes: Array<[string, string | null]> = [];

  constructor(initial: Record<string, FakePrefValue> = {}) {
    const map = new Map<string, StoredValue>();
    for (const [key, value] of Object.entries(initial)) map.set(key, toStored(value));
    // The initial values are already in the map and never pass through this callback, so `writes`
    // starts empty. The flag is read at each write, so a test can switch it midway, and a refused
    // write throws before it is recorded.
    this.store = new TypedPreferencesStore(map, async (key, encoded) => {
      if (this.failWrites) throw new Error('fake preferences: write refused');
      this.writes.push([key, encoded]);
    });
  }

  /**
   * Each successful open returns the same store, so a second open sees what was written through
   * the first.
   */
  async open(): Promise<PreferencesStore> {
    if (this.failOpen) throw new Error('fake preferences: cannot open');
    return this.store;
  }
}

export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Answers with a handler; records every request it was given. */
export class FakeHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];

  constructor(private handler: FakeHttpHandler) {}

  setHandler(handler: FakeHttpHandler): void {
    this.handler = handler;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so a request whose handler throws is still listed. The
    // request and its headers are copied to keep the record as it was at sending, even if the
    // caller reuses the objects; other nested values stay shared.
    this.requests.push({ ...request, headers: request.headers ? { ...request.headers } : undefined });
    return this.handler(request);
  }
}

export function textResponse(statusCode: number, body: string): HttpResponse {
  // The bytes are the UTF-8 form of the body, so their count can exceed the string's length: "é"
  // is one character but two bytes.
  return { statusCode, body, bodyBytes: new TextEncoder().encode(body) };
}

export function jsonResponse(value: unknown, statusCode = 200): HttpResponse {
  return textResponse(statusCode, JSON.stringify(value));
}

export class FakeNotifications implements LocalNotifications {
  readonly shown: ShownNotification[] = [];
  /** The channels that exist now, in the order they were created. */
  readonly channels: NotificationChannel[] = [];
  readonly deletedChannels: string[] = [];
  readonly cancelled: number[] = [];
  initializeCalls = 0;
  permissionRequests = 0;
  /** What the system answers; "denied" also makes every show reject, as the plugin does. */
  permission: NotificationPermissionState = 'granted';
  private onTap: ((tap: NotificationTap) => void) | null = null;

  async initialize(_defaultIcon: string, onTap: (tap: NotificationTap) => void): Promise<void> {
    this.initializeCalls += 1;
    // A later initialize replaces the handler, and `tap` reaches only the latest one.
    this.onTap = onTap;
  }

  /**
   * Asking changes nothing: the answer follows `permission`, so "prompt" gives false until the
   * test sets "granted".
   */
  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permission === 'granted';
  }

  async permissionState(): Promise<NotificationPermissionState> {
    return this.permission;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // As on Android: a channel keeps the settings it was first created with.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async deleteChannel(id: string): Promise<void> {
    const at = this.channels.findIndex((c) => c.id === id);
    if (at >= 0) this.channels.splice(at, 1);
    // Logged even when no such channel existed: this list records calls, while `channels` holds
    // the current state. Once removed, an id can be created again with new settings.
    this.deletedChannels.push(id);
  }

  /**
   * The id is checked before the permission, so a bad id gives the plain range error even when
   * notifications are denied. A rejected notification never enters `shown`. The channel is not
   * looked at, so a test may pass empty details.
   */
  async show(notification: ShownNotification): Promise<void> {
    if (!Number.isInteger(notification.id) || notification.id > 2 ** 31 - 1 || notification.id < -(2 ** 31)) {
      throw new Error(`notification id ${notification.id} is outside the 32-bit range`);
    }
    if (this.permission === 'unavailable') {
      throw new NotificationsRefused('unavailable', 'This platform has no notifications.');
    }
    // "prompt" is refused here as well as "denied".
    if (this.permission !== 'granted') throw new NotificationsRefused('disabled', PLUGIN_DISABLED_MESSAGE);
    this.shown.push(notification);
  }

  async cancel(id: number): Promise<void> {
    // Only logs the id; `shown` keeps its entry.
    this.cancelled.push(id);
  }

  /** Simulates the user tapping a shown notification. */
  tap(tap: NotificationTap): void {
    if (this.onTap === null) missing('FakeNotifications.tap before initialize');
    this.onTap(tap);
  }
}

export class FakeOrientation implements ScreenOrientation {
  locks = 0;
  async lockPortrait(): Promise<void> {
    this.locks += 1;
  }
}

export class FakeSystemBars implements SystemBars {
  /** Each style asked for, in order. */
  readonly styles: Array<'light-content'> = [];
  async useLightContent(): Promise<void> {
    this.styles.push('light-content');
  }
}

export class FakeAssets implements Assets {
  constructor(private readonly files: Record<string, string>) {}

  async loadString(path: string): Promise<string> {
    const text = this.files[path];
    // Compared with undefined, so an empty file still loads.
    if (text === undefined) throw new Error(`asset not found: ${path}`);
    return text;
  }
}

/** Hardware back button under the test's control: `press()` runs the newest handler. */
export class FakeBackButton implements BackButton {
  private readonly handlers: BackButtonHandler[] = [];
  /** Presses that no handler used, i.e. where the device would have left the app. */
  exits = 0;

  onBackButton(handler: BackButtonHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.indexOf(handler);
      // The position is looked up at removal because earlier removals shift it. Without the check,
      // a second call would get -1 and splice would drop the newest handler instead.
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  get listenerCount(): number {
    return this.handlers.length;
  }

  /** Returns whether a handler used the press. */
  press(): boolean {
    const handler = this.handlers.at(-1);
    // Only the newest handler is asked. When it returns false the press is not passed to older
    // ones but counts as an exit, as does a press with no handlers.
    const used = handler ? handler() : false;
    if (!used) this.exits += 1;
    return used;
  }
}

export interface FakePlatformParts {
  preferences?: PreferencesProvider;
  secureStorage?: SecureStorage;
  http?: HttpTransport;
  notifications?: LocalNotifications;
  orientation?: ScreenOrientation;
  systemBars?: SystemBars;
  assets?: Assets;
  backButton?: BackButton;
  lifecycle?: AppLifecycle;
  background?: BackgroundService;
}

/**
 * Parts left out become objects that throw when used, so `createFakePlatform({ backButton })`
 * supports the back button alone.
 */
export function createFakePlatform(parts: FakePlatformParts = {}): Platform {
  return {
    name: 'fake',
    preferences: parts.preferences ?? unconfigured<PreferencesProvider>('preferences'),
    secureStorage: parts.secureStorage ?? unconfigured<SecureStorage>('secureStorage'),
    http: parts.http ?? unconfigured<HttpTransport>('http'),
    notifications: parts.notifications ?? unconfigured<LocalNotifications>('notifications'),
    orientation: parts.orientation ?? unconfigured<ScreenOrientation>('orientation'),
    systemBars: parts.systemBars ?? unconfigured<SystemBars>('systemBars'),
    assets: parts.assets ?? unconfigured<Assets>('assets'),
    backButton: parts.backButton ?? unconfigured<BackButton>('backButton'),
    lifecycle: parts.lifecycle ?? unconfigured<AppLifecycle>('lifecycle'),
    background: parts.background ?? unconfigured<BackgroundService>('background'),
  };
}
