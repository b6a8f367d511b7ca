// Android implementations of the platform contracts over the Capacitor plugins. The plugin
// objects are handed in (see capacitor_plugins.ts), so nothing here loads native code itself.
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { AppPlugin } from '@capacitor/app';
import type {
  HttpOptions,
  HttpResponse as NativeHttpResponse,
  SystemBarsStyle,
  SystemBarsStyleOptions,
} from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import {
  CapacitorAppLifecycle,
  CapacitorBackgroundService,
  type ForegroundServiceApi,
} from './capacitor_background';
import { CapacitorNotifications, type LocalNotificationsApi } from './capacitor_notifications';
import { addressForMessage, HandshakeException, SocketException, TimeoutException } from './exceptions';
import { decodeStored, type StoredValue, TypedPreferencesStore } from './typed_preferences';
import type {
  Assets,
  BackButton,
  BackButtonHandler,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  Platform,
  PreferencesProvider,
  PreferencesStore,
  ScreenOrientation,
  SecureStorage,
  SystemBars,
} from './types';
import { WebAssets } from './web';

export {
  CapacitorNotifications,
  type LocalNotificationsApi,
  QUIET_IMPORTANCE,
  SILENT_SOUND,
  toPluginChannel,
  toPluginNotification,
} from './capacitor_notifications';

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;
export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
export interface NativeHttpApi {
  request(options: HttpOptions): Promise<NativeHttpResponse>;
}
export type ScreenOrientationApi = Pick<ScreenOrientationPlugin, 'lock'>;
export type AppApi = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;
export interface SystemBarsApi {
  setStyle(options: SystemBarsStyleOptions): Promise<void>;
}

export interface CapacitorPlugins {
  preferences: PreferencesApi;
  secureStorage: SecureStorageApi;
  http: NativeHttpApi;
  notifications: LocalNotificationsApi;
  orientation: ScreenOrientationApi;
  systemBars: SystemBarsApi;
  app: AppApi;
  foregroundService: ForegroundServiceApi;
}

/** Same typed encoding as the web store; every key is read once at open, reads are then synchronous. */
export class CapacitorPreferences implements PreferencesProvider {
  private opened: Promise<PreferencesStore> | null = null;

  constructor(private readonly plugin: PreferencesApi) {}

  open(): Promise<PreferencesStore> {
    this.opened ??= this.load();
    // A failed open may succeed later (storage busy); do not keep the failure.
    this.opened.catch(() => {
      this.opened = null;
    });
    return this.opened;
  }

  private async load(): Promise<PreferencesStore> {
    const { keys } = await this.plugin.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, decodeStored((await this.plugin.get({ key })).value)] as const),
    );
    const values = new Map<string, StoredValue>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return new TypedPreferencesStore(values, async (key, encoded) => {
      if (encoded === null) await this.plugin.remove({ key });
      else await this.plugin.set({ key, value: encoded });
    });
  }
}

/** Keystore-backed storage; raw text in and out, so values are never reinterpreted as JSON or dates. */
export class CapacitorSecureStorage implements SecureStorage {
  constructor(private readonly plugin: SecureStorageApi) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.plugin.getItem(key);
    } catch {
      // A value whose Keystore key is gone (reinstall, cleared credentials) cannot be
      // recovered: treat it as absent, as the web store does.
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}

function nativeErrorText(error: unknown): string {
  if (!(error instanceof Error) && (typeof error !== 'object' || error === null)) return String(error);
  const { code, message } = error as { code?: unknown; message?: unknown };
  return [typeof code === 'string' ? code : '', typeof message === 'string' ? message : '']
    .filter(Boolean)
    .join(': ');
}

/** Maps a native HTTP failure (Java exception class name in `code`) to the three kinds. */
export function classifyNativeHttpError(error: unknown, url: string): Error {
  if (
    error instanceof TimeoutException ||
    error instanceof SocketException ||
    error instanceof HandshakeException
  ) {
    return error;
  }
  const text = `${nativeErrorText(error) || 'request failed'} (${addressForMessage(url)})`;
  if (/SocketTimeout|InterruptedIOException|timed? ?out/i.test(text)) return new TimeoutException(text);
  if (/SSL|TLS|Handshake|Certificate|CertPath|Trust anchor|Pinning/i.test(text)) {
    return new HandshakeException(text);
  }
  return new SocketException(text);
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  // The native side decodes JSON answers itself; write them back as JSON text.
  return JSON.stringify(data);
}

/** Native HTTP: unlike the WebView's fetch it may set "Host", and its time-outs are real. */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly http: NativeHttpApi) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new TimeoutException(
              `no answer within ${request.timeoutMs} ms from ${addressForMessage(request.url)}`,
            ),
          ),
        request.timeoutMs,
      );
    });
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers: { ...(request.headers ?? {}) },
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
      responseType: 'text',
    };
    if (request.method === 'POST') {
      options.data = request.body ?? '';
      // Without a content type the native side drops the body.
      const hasType = Object.keys(options.headers ?? {}).some(
        (name) => name.toLowerCase() === 'content-type',
      );
      if (!hasType && options.headers) options.headers['Content-Type'] = 'text/plain; charset=utf-8';
    }
    try {
      const response = await Promise.race([this.http.request(options), deadline]);
      const body = bodyText(response.data);
      return { statusCode: response.status, body, bodyBytes: new TextEncoder().encode(body) };
    } catch (error) {
      throw classifyNativeHttpError(error, request.url);
    } finally {
      clearTimeout(timer);
    }
  }
}

export class CapacitorOrientation implements ScreenOrientation {
  constructor(private readonly plugin: ScreenOrientationApi) {}

  async lockPortrait(): Promise<void> {
    // Upright only: "portrait" would also allow the upside-down position.
    await this.plugin.lock({ orientation: 'portrait-primary' });
  }
}

/**
 * The bars' style names their background: "DARK" gives light icons (SystemBars.java calls
 * setAppearanceLightStatusBars(false) for it). Without a call the plugin follows the phone's
 * day/night mode, and a phone in day mode draws dark icons on the app's dark header. No `bar`
 * styles both bars, as the tab bar at the bottom is dark too. The colour behind the bars is the
 * window background of the app's theme (res/values/styles.xml), which the plugin paints there.
 */
export class CapacitorSystemBars implements SystemBars {
  constructor(private readonly plugin: SystemBarsApi) {}

  async useLightContent(): Promise<void> {
    // A type-only import of the core keeps the enum's runtime object out of this file.
    await this.plugin.setStyle({ style: 'DARK' as SystemBarsStyle });
  }
}

/**
 * One native listener; the newest handler gets each press. A press no handler uses moves the
 * task to the back, as Android 12+ does at the root of a launcher activity: finishing the
 * activity would end the WebView and the loop behind a background service that runs on.
 */
export class CapacitorBackButton implements BackButton {
  private readonly handlers: BackButtonHandler[] = [];
  private listening = false;

  constructor(private readonly app: AppApi) {}

  onBackButton(handler: BackButtonHandler): () => void {
    this.handlers.push(handler);
    if (!this.listening) {
      this.listening = true;
      void this.app.addListener('backButton', () => this.press());
    }
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  private press(): void {
    const handler = this.handlers.at(-1);
    if (handler?.()) return;
    void this.app.minimizeApp();
  }
}

export function createCapacitorPlatform(
  plugins: CapacitorPlugins,
  assets: Assets = new WebAssets(),
): Platform {
  return {
    name: 'capacitor',
    preferences: new CapacitorPreferences(plugins.preferences),
    secureStorage: new CapacitorSecureStorage(plugins.secureStorage),
    http: new CapacitorHttpTransport(plugins.http),
    notifications: new CapacitorNotifications(plugins.notifications),
    orientation: new CapacitorOrientation(plugins.orientation),
    systemBars: new CapacitorSystemBars(plugins.systemBars),
    // The web dir is served by the app itself, so bundled assets load the same way as on the web.
    assets,
    backButton: new CapacitorBackButton(plugins.app),
    lifecycle: new CapacitorAppLifecycle(plugins.app),
    background: new CapacitorBackgroundService(plugins.foregroundService, plugins.notifications),
  };
}
