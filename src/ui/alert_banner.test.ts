/*
 * Exercises the banner wiring end to end: NotificationService raises a notice, the listeners from
 * installAlertBanner decide whether a message bar appears, and a tap ends in openAlertsList. Each
 * test starts with one route, main, on a fresh fake phone, then checks the shared messageBars and
 * appNavigator singletons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertSettings } from '../models/alert_settings';
import { VipAlert } from '../models/vip_alert';
import { AlertManager } from '../services/alert_manager';
import { NotificationService } from '../services/notification_service';
import { startPhone, type TestPhone } from '../test_support/phone';
import { installAlertBanner } from './alert_banner';
import { requestDialog } from './dialog_keys';
import { appNavigator, routes } from './navigator';
import { messageBars } from './overlays';

const gold = new VipAlert({
  symbol: 'XAUUSDm',
  timeframe: 'M15',
  type: 'oscillation',
  message: '黄金 M15 ⚓潮汐位 触及潮线 3947.24 (18:22:30)',
  price: 3947.24,
  line: 'vol_mid',
});

let phone: TestPhone;
let uninstall: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  // Must come before the install: it resets the shared singletons and supplies the lifecycle the
  // banner listens to.
  phone = startPhone({ signedInAs: 'alice' });
  uninstall = installAlertBanner(phone.lifecycle);
  appNavigator.reset();
  // openAlertsList returns early unless main is on the stack, so taps need this route.
  void appNavigator.push(routes.main());
});
afterEach(() => {
  // Detaches the listeners, which would otherwise still answer notices raised by the next test.
  uninstall();
  vi.useRealTimers();
});

describe('the in-app alert banner', () => {
  it('tells an alert shown while the app is in front, and its tap opens the full list', async () => {
    // The opened list is read from AlertManager, not from the notification, so the alert has to be
    // noted before the tap.
    AlertManager.instance.noteLatestAlerts([gold]);
    await NotificationService.instance.showBatchVipAlerts([gold], new AlertSettings());
    const bar = messageBars.current;
    expect(bar?.text).toBe('🔔 黄金 M15 ⚓潮汐位\n黄金 M15 ⚓潮汐位 触及潮线 3947.24 (18:22:30)');
    messageBars.tap(bar?.id ?? -1);
    expect(messageBars.current).toBeNull();
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['main', 'alerts']);
    expect(appNavigator.top?.args).toEqual({ alerts: [gold.toJson()] });
  });

  it('stays quiet while the app is away, and a tapped notification opens the list once', async () => {
    phone.lifecycle.setActive(false);
    await NotificationService.instance.showVipAlert('🎯 黄金 上穿 2700.00', '现价 2701.50', 'price_alert:a');
    expect(messageBars.current).toBeNull();
    phone.lifecycle.setActive(true);
    phone.notifications.tap({ id: phone.notifications.shown[0].id, payload: 'price_alert:a' });
    // The second tap finds alerts already on top and pushes nothing, so the stack stays at two
    // routes.
    phone.notifications.tap({ id: phone.notifications.shown[0].id, payload: 'price_alert:a' });
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['main', 'alerts']);
  });

  it('covers no open dialog', async () => {
    // Left unawaited because the promise resolves only when the dialog closes.
    void requestDialog('store', {});
    await NotificationService.instance.showVipAlert('t', 'b');
    expect(messageBars.current).toBeNull();
    expect(phone.notifications.shown).toHaveLength(1);
  });

  it('opens nothing when nobody is signed in', async () => {
    appNavigator.reset();
    // The phone is signed in, yet the stack alone decides: without main the tap opens nothing.
    void appNavigator.push(routes.login());
    await NotificationService.instance.showVipAlert('t', 'b');
    messageBars.tap(messageBars.current?.id ?? -1);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['login']);
  });
});
