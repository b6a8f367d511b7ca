// The one place that knows which platform implementation is active.
import type {
  AppLifecycle,
  Assets,
  BackButtonHandler,
  BackgroundService,
  HttpTransport,
  LocalNotifications,
  Platform,
  PreferencesStore,
  ScreenOrientation,
  SecureStorage,
  SystemBars,
} from './types';

let current: Platform | null = null;

export function installPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (current === null) {
    throw new Error('No platform installed: call installPlatform() at start-up or in the test');
  }
  return current;
}

export function openPreferences(): Promise<PreferencesStore> {
  return getPlatform().preferences.open();
}

export const secureStorage = (): SecureStorage => getPlatform().secureStorage;
export const httpTransport = (): HttpTransport => getPlatform().http;
export const localNotifications = (): LocalNotifications => getPlatform().notifications;
export const screenOrientation = (): ScreenOrientation => getPlatform().orientation;
export const systemBars = (): SystemBars => getPlatform().systemBars;
export const assets = (): Assets => getPlatform().assets;
export const appLifecycle = (): AppLifecycle => getPlatform().lifecycle;
export const backgroundService = (): BackgroundService => getPlatform().background;

/** Registers a back-button handler; returns the function that removes it. */
export function onBackButton(handler: BackButtonHandler): () => void {
  return getPlatform().backButton.onBackButton(handler);
}

export * from './exceptions';
export type * from './types';
