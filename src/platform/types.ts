// Device capabilities as contracts: every implementation (web, capacitor, fake) satisfies these.
import type { AppLifecycle, BackgroundService } from './background_types';

/** Typed key-value store. Reads are synchronous once opened; writes report success. */
export interface PreferencesStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface PreferencesProvider {
  open(): Promise<PreferencesStore>;
}

/** Secrets (session token, remembered password). Never kept in the clear. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  statusCode: number;
  body: string;
  bodyBytes: Uint8Array;
}

/**
 * Throws TimeoutException, SocketException or HandshakeException for failures
 * (see ./exceptions); any status code is a result, not an error.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type NotificationImportance = 1 | 2 | 3 | 4 | 5;

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance value: 4 high, 5 max. */
  importance: NotificationImportance;
  playSound: boolean;
  /**
   * Raw resource name of the channel's sound, or null for the system default. With `playSound`
   * false the channel is explicitly silent whatever this holds.
   */
  sound: string | null;
  enableVibration: boolean;
  vibrationPattern: number[] | null;
  showBadge: boolean;
  enableLights: boolean;
}

export interface NotificationDetails {
  channel: NotificationChannel;
  smallIcon: string;
  /** Android priority value: 1 high, 2 max. */
  priority: number;
  ticker: string | null;
  fullScreenIntent: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  groupAlertBehavior: 'all' | 'summary' | 'children';
  audioUsage: 'notification' | 'alarm';
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  details: NotificationDetails;
  /**
   * A grouped notification's lines, for Android's inbox style (it shows five at most), and the
   * summary under them; `body` holds the same text for platforms without that style.
   */
  inbox?: { lines: readonly string[]; summary: string | null };
}

export interface NotificationTap {
  id: number | null;
  payload: string | null;
}

/**
 * Whether the system lets this app post notifications: "prompt" until the user has been asked,
 * "unavailable" where the platform has no notifications at all.
 */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface LocalNotifications {
  initialize(defaultIcon: string, onTap: (tap: NotificationTap) => void): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** Asks nothing of the user. */
  permissionState(): Promise<NotificationPermissionState>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Removes a channel from the system's list; an unknown id is no error. */
  deleteChannel(id: string): Promise<void>;
  /**
   * Rejects with `NotificationsRefused` (./notifications_refused) when the system will not
   * display notifications of this app; with other errors for faults of the call itself.
   */
  show(notification: ShownNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}

export interface ScreenOrientation {
  lockPortrait(): Promise<void>;
}

/** The phone's status and navigation bars, which the app's page reaches under. */
export interface SystemBars {
  /** Light icons and text on the bars, for the app's dark header and tab bar. */
  useLightContent(): Promise<void>;
}

export interface Assets {
  /** Reads a bundled text asset, e.g. "assets/data/klines_cache.json". */
  loadString(path: string): Promise<string>;
}

/** Answers whether the press was used; false lets the platform leave the app. */
export type BackButtonHandler = () => boolean;

/** The Android hardware back button; platforms without one never report a press. */
export interface BackButton {
  /** Registers the handler and returns the function that removes it. */
  onBackButton(handler: BackButtonHandler): () => void;
}

export type * from './background_types';

export interface Platform {
  name: 'web' | 'capacitor' | 'fake';
  preferences: PreferencesProvider;
  secureStorage: SecureStorage;
  http: HttpTransport;
  notifications: LocalNotifications;
  orientation: ScreenOrientation;
  systemBars: SystemBars;
  assets: Assets;
  backButton: BackButton;
  lifecycle: AppLifecycle;
  background: BackgroundService;
}
