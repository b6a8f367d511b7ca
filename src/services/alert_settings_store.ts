// The alert settings' place on the device: one text in the preferences, plugged into the model
// at start-up so the model itself depends on no platform.
import { PrefKeys } from '../config/prefs_keys';
import { AlertSettings, type AlertSettingsStore } from '../models/alert_settings';
import { openPreferences } from '../platform';

export const preferencesAlertSettingsStore: AlertSettingsStore = {
  async read() {
    return (await openPreferences()).getString(PrefKeys.alertSettings);
  },
  async write(text) {
    return (await openPreferences()).setString(PrefKeys.alertSettings, text);
  },
};

/** Makes `AlertSettings.load` and `save` use the device's preferences. */
export function installAlertSettingsStore(): void {
  AlertSettings.store = preferencesAlertSettingsStore;
}
