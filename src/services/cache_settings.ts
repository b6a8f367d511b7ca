// The process-wide developer switches (no candle cache, backup server, diagnostics).
import { PrefKeys } from '../config/prefs_keys';
import { openPreferences } from '../platform';

// Process-wide switches, read once at start-up.
export class CacheSettings {
  static disableCacheTest = false;
  static useBackupServer = false;
  static enableDiagnostics = false;

  static async load(): Promise<void> {
    const prefs = await openPreferences();
    CacheSettings.disableCacheTest = prefs.getBool(PrefKeys.disableCacheTest) ?? false;
    CacheSettings.useBackupServer = prefs.getBool(PrefKeys.useBackupServer) ?? false;
    CacheSettings.enableDiagnostics = prefs.getBool(PrefKeys.enableDiagnostics) ?? false;
  }

  /** The switch changes first, so every request started from now on follows it. */
  static async setUseBackupServer(value: boolean): Promise<void> {
    CacheSettings.useBackupServer = value;
    const prefs = await openPreferences();
    await prefs.setBool(PrefKeys.useBackupServer, value);
  }

  /** Back to the state before load(); for tests. */
  static reset(): void {
    CacheSettings.disableCacheTest = false;
    CacheSettings.useBackupServer = false;
    CacheSettings.enableDiagnostics = false;
  }
}
