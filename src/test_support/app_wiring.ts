// The start-up wiring every test relies on, as main.tsx does it for the app: the alert
// settings kept in the installed platform's preferences.
import { installAlertSettingsStore } from '../services/alert_settings_store';

installAlertSettingsStore();
