// Android implementations of the platform contracts over the Capacitor plugins. The plugin
// objects are handed in (see capacitor_plugins.ts), so nothing here loads native code itself.
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { AppPlugin } from '@capacitor/app';
import type {
  HttpOptions,
  HttpResponse as NativeHttpResponse,
  PluginListenerHandle,
  SystemBarsStyle,
  SystemBarsStyleOptions,
} from '@capacitor/core';
import type {
  Channel,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import {
  CapacitorAppLifecycle,
  CapacitorBackgroundService,
  type ForegroundServiceApi,
} from './capacitor_background';
import { addressForMessage, HandshakeException, SocketException, TimeoutException } from './exceptions';
import { NotificationsRefused, PLUGIN_DISABLED_CODE, PLUGIN_DISABLED_MESSAGE } from './notifications_refused';
import { decodeStored, type StoredValue, TypedPreferencesStore } from './typed_preferences';
import type {
  Assets,
  BackButton,
  BackButtonHandler,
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
import { WebAssets } from './web';

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;
export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
export interface NativeHttpApi {
  request(options: HttpOptions): Promise<NativeHttpResponse>;
}
export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'cancel'
  | 'createChannel'
  | 'deleteChannel'
  | 'requestPermissions'
  | 'checkPermissions'
  | 'addListener'
  | 'getDeliveredNotifications'
>;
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

function resourceName(reference: string): string {
  // "@mipmap/ic_launcher" or "notification.wav" → the bare resource name the plugin looks up.
  const base = reference.slice(reference.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
}

/**
 * The bundled silent sound (res/raw/silence.wav). The plugin leaves a channel without a sound
 * name on the system default sound, so "no sound" has to be a sound that is silent.
 */
export const SILENT_SOUND = 'silence';

function pluginSound(channel: NotificationChannel): string | undefined {
  if (!channel.playSound) return SILENT_SOUND;
  return channel.sound ? resourceName(channel.sound) : undefined;
}

/**
 * Below this importance Android neither sounds nor vibrates for a channel, in any ringer mode.
 * (It also shows no heads-up banner: that needs importance high.)
 */
export const QUIET_IMPORTANCE = 2;

/**
 * A channel that asks for neither sound nor vibration. The plugin cannot create a channel
 * without a sound (no name leaves it on the system default), and Android turns a channel's
 * sound into a vibration in vibrate mode when the channel itself does not vibrate, so the
 * silent sound alone would still buzz. Only a channel below the alerting importance stays
 * quiet in every mode; Android lets an app lower an existing channel's importance, so this
 * also reaches channels created by earlier versions.
 */
function pluginImportance(channel: NotificationChannel): number {
  if (channel.playSound || channel.enableVibration) return channel.importance;
  return Math.min(channel.importance, QUIET_IMPORTANCE);
}

/** The plugin's channel form. It has no switch for a vibration pattern. */
export function toPluginChannel(channel: NotificationChannel): Channel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: pluginImportance(channel) as Channel['importance'],
    sound: pluginSound(channel),
    vibration: channel.enableVibration,
    lights: channel.enableLights,
    visibility: 1,
  };
}

/**
 * The plugin's notification form. The plugin has no field for priority (beyond "foreground"),
 * ticker, full-screen intent, vibration pattern, "alert every time", time stamp, group alert
 * behaviour or audio usage; those stay in the details for platforms that can carry them.
 */
export function toPluginNotification(notification: ShownNotification): LocalNotificationSchema {
  const { details } = notification;
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    // Long bodies need the expanded style to show every line; a grouped notification has the
    // inbox style instead, one line per alert with the summary under them.
    ...(notification.inbox === undefined
      ? { largeBody: notification.body }
      : {
          inboxList: [...notification.inbox.lines],
          ...(notification.inbox.summary === null ? {} : { summaryText: notification.inbox.summary }),
        }),
    channelId: details.channel.id,
    extra: { payload: notification.payload },
    smallIcon: resourceName(details.smallIcon),
    // Only Android 7 reads the sound from the notification; later versions take the channel's.
    sound: pluginSound(details.channel),
    autoCancel: details.autoCancel,
    ongoing: details.ongoing,
    // High or max priority: ask for a heads-up presentation.
    foreground: details.priority >= 1,
    // Shown at once: no alarm is involved, so never send the user to the exact-alarm settings.
    isExactNotification: false,
  };
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** Channels exist from Android 8 on; below it the plugin answers "UNAVAILABLE" and there is nothing to do. */
async function unlessUnavailable(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (error) {
    if (errorCode(error) !== 'UNAVAILABLE') throw error;
  }
}

function isPluginRefusal(error: unknown): boolean {
  return (
    errorCode(error) === PLUGIN_DISABLED_CODE ||
    (error instanceof Error && error.message === PLUGIN_DISABLED_MESSAGE)
  );
}

export class CapacitorNotifications implements LocalNotifications {
  private onTap: ((tap: NotificationTap) => void) | null = null;
  private listener: Promise<PluginListenerHandle> | null = null;
  private readonly channels = new Set<string>();

  constructor(private readonly plugin: LocalNotificationsApi) {}

  async initialize(_defaultIcon: string, onTap: (tap: NotificationTap) => void): Promise<void> {
    // The default icon is fixed in capacitor.config.ts (a status-bar drawable), not per call.
    this.onTap = onTap;
    this.listener ??= this.plugin.addListener('localNotificationActionPerformed', (action) => {
      const shown = action.notification;
      const extra = shown.extra as { payload?: unknown } | null | undefined;
      this.onTap?.({
        id: typeof shown.id === 'number' ? shown.id : null,
        payload: typeof extra?.payload === 'string' ? extra.payload : null,
      });
    });
    await this.listener;
  }

  async requestPermission(): Promise<boolean> {
    try {
      return (await this.plugin.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }

  async permissionState(): Promise<NotificationPermissionState> {
    try {
      const { display } = await this.plugin.checkPermissions();
      if (display === 'granted') return 'granted';
      // "prompt-with-rationale": refused once; notifications are off until the user changes that.
      return display === 'prompt' ? 'prompt' : 'denied';
    } catch {
      return 'prompt';
    }
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await unlessUnavailable(() => this.plugin.createChannel(toPluginChannel(channel)));
    this.channels.add(channel.id);
  }

  async deleteChannel(id: string): Promise<void> {
    this.channels.delete(id);
    await unlessUnavailable(() => this.plugin.deleteChannel({ id }));
  }

  async show(notification: ShownNotification): Promise<void> {
    const id = notification.id;
    if (!Number.isInteger(id) || id > 2 ** 31 - 1 || id < -(2 ** 31)) {
      throw new Error(`notification id ${id} is outside the 32-bit range`);
    }
    // Without the permission the plugin asks for it again on every schedule (a dialog per
    // alert until Android stops showing it) and then rejects anyway; ask it only in initialize.
    if ((await this.permissionState()) !== 'granted') {
      throw new NotificationsRefused('disabled', PLUGIN_DISABLED_MESSAGE);
    }
    // Android drops a notification whose channel does not exist.
    if (!this.channels.has(notification.details.channel.id)) {
      await this.createChannel(notification.details.channel);
    }
    try {
      await this.plugin.schedule({ notifications: [toPluginNotification(notification)] });
    } catch (error) {
      // Switched off between the check and the call.
      if (isPluginRefusal(error)) throw new NotificationsRefused('disabled', PLUGIN_DISABLED_MESSAGE);
      throw error;
    }
  }

  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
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
