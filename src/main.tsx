// Entry: the start-up sequence, then the root app.
import { createRoot } from 'react-dom/client';
import { CorvaneApp } from './app';
import { AppConfig } from './config/app_config';
import { isEnglish } from './l10n/app_localizations';
import { appLifecycle, backgroundService, installPlatform, screenOrientation, systemBars } from './platform';
import { selectPlatform } from './platform/select';
import { installAlertSettingsStore } from './services/alert_settings_store';
import { CacheSettings } from './services/cache_settings';
import { MonitorSelectionStore } from './services/monitor_selection';
import { installPriceAlerts } from './services/price_alert_feed';
import { installAlertBanner } from './ui/alert_banner';
import { afterFirstPaint } from './ui/first_paint';
import './ui/theme.css';

export { _CorvaneAppState, CorvaneApp } from './app';

export async function main(): Promise<void> {
  // index.html has put up the update screen: this WebView cannot run the app.
  if (document.documentElement.hasAttribute('data-webview-too-old')) return;
  installPlatform(await selectPlatform());
  installAlertSettingsStore();
  installPriceAlerts(isEnglish);
  installAlertBanner(appLifecycle());
  try {
    await CacheSettings.load();
  } catch (error) {
    // Without a store the switches stay off; the app still starts.
    console.log(`CacheSettings load error: ${String(error)}`);
  }
  await MonitorSelectionStore.load();
  AppConfig.printVersionInfo();
  try {
    await screenOrientation().lockPortrait();
  } catch {
    // Orientation is a nicety; never block the start for it.
  }
  try {
    await systemBars().useLightContent();
  } catch {
    // Dark icons on the dark header are hard to read, but no reason to stop the start.
  }
  const container = document.getElementById('root');
  if (container) createRoot(container).render(<CorvaneApp />);
  void afterFirstPaint().then(attachBackgroundMode);
}

/** Leaving and returning reach background mode; it loads once the first screen is up. */
async function attachBackgroundMode(): Promise<void> {
  const [{ BackgroundModeService }, { MarketFeed, BACKOFF_MAX_MS }] = await Promise.all([
    import('./services/background_mode_service'),
    import('./market/market_feed'),
  ]);
  BackgroundModeService.instance.attach({
    lifecycle: appLifecycle(),
    service: backgroundService(),
    loop: MarketFeed.shared,
    longestBackoffMs: BACKOFF_MAX_MS,
  });
}

void main();
