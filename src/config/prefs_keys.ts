// Every key the app keeps on the device. Readers and writers use these names only.

export const PrefKeys = {
  disableCacheTest: 'disable_cache_test',
  useBackupServer: 'use_backup_server',
  enableDiagnostics: 'enable_diagnostics',
  username: 'username',
  level: 'level',
  exp: 'exp',
  loginDays: 'login_days',
  isLoggedIn: 'is_logged_in',
  savedUsername: 'saved_username',
  rememberPassword: 'remember_password',
  serverUrl: 'server_url',
  authUrl: 'auth_url',
  appLanguage: 'app_language',
  riskNoticeAck: 'risk_notice_ack_v1',
  alertSettings: 'alert_settings_v2',
  /** The own price alerts of an earlier build: one list for the device, adopted by the next user. */
  priceAlerts: 'price_alerts_v1',
  priceAlertsSetAside: 'price_alerts_v1_unreadable',
  calendarReminders: 'calendar_reminders',
  monitorSelection: 'monitor_selection_v1',
} as const;

/** Keys of the secure credential storage; these never go to the preferences store. */
export const SecureKeys = {
  sessionToken: 'session_token',
  savedPassword: 'saved_password',
} as const;

/** Stored candles of one symbol and timeframe, e.g. "kline_cache_XAUUSDm_M15". */
export function klineCacheKey(symbol: string, timeframe: string): string {
  return `kline_cache_${symbol}_${timeframe}`;
}

/**
 * The own price alerts of one user, e.g. "price_alerts_v1@alice" (a user name never holds "@");
 * with nobody signed in, the device's list.
 */
export function priceAlertsKey(username: string | null): string {
  return username === null ? PrefKeys.priceAlerts : `${PrefKeys.priceAlerts}@${username}`;
}

/** Where an unreadable list of `priceAlertsKey(username)` is kept. */
export function priceAlertsSetAsideKey(username: string | null): string {
  return username === null ? PrefKeys.priceAlertsSetAside : `${PrefKeys.priceAlertsSetAside}@${username}`;
}
