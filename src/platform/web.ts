// Browser implementations of the platform contracts.
import { addressForMessage, HandshakeException, SocketException, TimeoutException } from './exceptions';
import { NotificationsRefused } from './notifications_refused';
import { decodeStored, type StoredValue, TypedPreferencesStore } from './typed_preferences';
import type {
  Assets,
  BackButton,
  BackButtonHandler,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  LocalNotifications,
  NotificationPermissionState,
  NotificationTap,
  Platform,
  PreferencesProvider,
  PreferencesStore,
  ScreenOrientation,
  ShownNotification,
  SystemBars,
} from './types';
import { WebAppLifecycle, WebBackgroundService } from './web_background';
import { WebSecureStorage } from './web_secure_storage';

const PREFIX = 'corvane.pref.';

export class WebPreferences implements PreferencesProvider {
  private opened: Promise<PreferencesStore> | null = null;

  /** Without a storage, localStorage is used; it is looked up at open, where reaching it may throw. */
  constructor(private readonly storage?: Storage) {}

  open(): Promise<PreferencesStore> {
    // One store per process: every opener sees the same values and writes.
    this.opened ??= Promise.resolve().then(() => {
      const storage = this.storage ?? globalThis.localStorage;
      const values = new Map<string, StoredValue>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(PREFIX)) continue;
        const value = decodeStored(storage.getItem(name));
        if (value !== null) values.set(name.slice(PREFIX.length), value);
      }
      return new TypedPreferencesStore(values, async (key, encoded) => {
        if (encoded === null) storage.removeItem(PREFIX + key);
        else storage.setItem(PREFIX + key, encoded);
      });
    });
    return this.opened;
  }
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  let text = `${error.name}: ${error.message}`;
  // Node's fetch hides the real reason (ECONNREFUSED, a TLS code) in `cause`.
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error) {
    const code = (cause as { code?: unknown }).code;
    text += ` (${typeof code === 'string' ? `${code} ` : ''}${cause.message})`;
  }
  return text;
}

/** Maps what fetch throws to the three failure kinds the callers tell apart by text. */
export function classifyFetchError(error: unknown, timedOut: boolean, url: string): Error {
  const address = addressForMessage(url);
  if (timedOut) return new TimeoutException(`no answer within the time-out from ${address}`);
  const text = describeError(error);
  if (/certificate|ssl|tls|handshake|CERT_/i.test(text)) {
    return new HandshakeException(`${text} from ${address}`);
  }
  return new SocketException(`${text} from ${address}`);
}

/**
 * HTTP through the browser. The browser validates certificates itself and offers no hook for
 * one that fails, so the pinned-certificate policy cannot apply here: a self-signed server is
 * refused by the browser (the Android build carries the policy in its network security config).
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      // Browsers own the Host header; the server learns the name from the address instead.
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers ?? {})) {
        if (name.toLowerCase() !== 'host') headers[name] = value;
      }
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers,
        body: request.method === 'POST' ? request.body : undefined,
        signal: controller.signal,
        cache: 'no-store',
      });
      const bodyBytes = new Uint8Array(await response.arrayBuffer());
      return { statusCode: response.status, body: new TextDecoder().decode(bodyBytes), bodyBytes };
    } catch (error) {
      throw classifyFetchError(error, timedOut, request.url);
    } finally {
      clearTimeout(timer);
    }
  }
}

export class WebNotifications implements LocalNotifications {
  private onTap: ((tap: NotificationTap) => void) | null = null;
  private readonly open = new Map<number, Notification>();

  async initialize(_defaultIcon: string, onTap: (tap: NotificationTap) => void): Promise<void> {
    this.onTap = onTap;
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async permissionState(): Promise<NotificationPermissionState> {
    if (typeof Notification === 'undefined') return 'unavailable';
    const permission = Notification.permission;
    return permission === 'default' ? 'prompt' : permission;
  }

  async createChannel(): Promise<void> {
    // Browsers have no channels; the channel's settings travel with each notification.
  }

  async deleteChannel(): Promise<void> {}

  async show(notification: ShownNotification): Promise<void> {
    if (typeof Notification === 'undefined') {
      throw new NotificationsRefused('unavailable', 'This browser has no notifications.');
    }
    if (Notification.permission !== 'granted') {
      throw new NotificationsRefused('disabled', 'Notifications are not allowed for this site.');
    }
    this.open.get(notification.id)?.close();
    const shown = new Notification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      data: { id: notification.id, payload: notification.payload },
      silent: notification.details.silent || !notification.details.channel.playSound,
      requireInteraction: notification.details.fullScreenIntent,
    });
    shown.onclick = () => {
      this.onTap?.({ id: notification.id, payload: notification.payload });
      shown.close();
    };
    shown.onclose = () => {
      if (this.open.get(notification.id) === shown) this.open.delete(notification.id);
    };
    this.open.set(notification.id, shown);
  }

  async cancel(id: number): Promise<void> {
    this.open.get(id)?.close();
    this.open.delete(id);
  }
}

export class WebOrientation implements ScreenOrientation {
  async lockPortrait(): Promise<void> {
    // Desktop browsers cannot lock; the layout is portrait anyway.
  }
}

export class WebSystemBars implements SystemBars {
  async useLightContent(): Promise<void> {
    // A page cannot style the browser's bars; the theme-color meta tag is the browser's hint.
  }
}

export class WebBackButton implements BackButton {
  onBackButton(_handler: BackButtonHandler): () => void {
    // A browser has no hardware back button; its own back control stays the browser's.
    return () => {};
  }
}

export class WebAssets implements Assets {
  async loadString(path: string): Promise<string> {
    const response = await fetch(new URL(path.replace(/^\/+/, ''), document.baseURI));
    if (!response.ok) throw new Error(`asset ${path}: status ${response.status}`);
    return response.text();
  }
}

export function createWebPlatform(): Platform {
  return {
    name: 'web',
    preferences: new WebPreferences(),
    secureStorage: new WebSecureStorage(),
    http: new FetchTransport(),
    notifications: new WebNotifications(),
    orientation: new WebOrientation(),
    systemBars: new WebSystemBars(),
    assets: new WebAssets(),
    backButton: new WebBackButton(),
    lifecycle: new WebAppLifecycle(),
    background: new WebBackgroundService(),
  };
}
