// Alerts seen while the app is in front: each alert notification is told in a message bar as
// well (the shade alone is easy to miss with the app open), and a tap on the bar or on any
// alert notification opens the full alerts list.
import type { AppLifecycle } from '../platform/background_types';
import { AlertManager } from '../services/alert_manager';
import { AlertNotices, type AlertShown } from '../services/notification_service';
import { appNavigator, routes } from './navigator';
import { dialogs, messageBars } from './overlays';

/** The full alerts list on top of the tab shell, unless it is already shown or nobody is in. */
export function openAlertsList(): void {
  const names = appNavigator.stack.map((route) => route.name);
  if (!names.includes('main') || appNavigator.top?.name === 'alerts') return;
  void appNavigator.push(routes.alerts(AlertManager.instance.latestAlerts.map((alert) => alert.toJson())));
}

/** The bar's text: the notification's title and its first line. */
export function bannerText(alert: AlertShown): string {
  const first = alert.body.split('\n')[0] ?? '';
  return first === '' ? alert.title : `${alert.title}\n${first}`;
}

/** Wires the banner and the taps; returns the function that undoes it. */
export function installAlertBanner(lifecycle: AppLifecycle): () => void {
  let active = true;
  const detachers = [
    lifecycle.onActiveChange((isActive) => {
      active = isActive;
    }),
    AlertNotices.onShown((alert) => {
      // Over an open dialog or sheet the bar would cover its buttons; the shade still has it.
      if (active && dialogs.top === null) messageBars.show(bannerText(alert), 'info', openAlertsList);
    }),
    AlertNotices.onTapped(() => openAlertsList()),
  ];
  return () => {
    for (const detach of detachers) detach();
  };
}
