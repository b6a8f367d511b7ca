// The real plugin objects. Loaded only inside the Android shell (select.ts imports this file
// dynamically), so the web bundle never carries the plugins.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { CapacitorHttp, SystemBars } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service';
import type { CapacitorPlugins } from './capacitor';

export function loadCapacitorPlugins(): CapacitorPlugins {
  return {
    preferences: Preferences,
    secureStorage: SecureStorage,
    http: CapacitorHttp,
    notifications: LocalNotifications,
    orientation: ScreenOrientation,
    systemBars: SystemBars,
    app: App,
    foregroundService: ForegroundService,
  };
}
