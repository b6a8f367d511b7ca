// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../config/prefs_keys';
import { LanguageManager } from '../../l10n/app_localizations';
import type { NotificationPermissionState } from '../../platform/types';
import { AlertManager } from '../../services/alert_manager';
import { startPhone } from '../../test_support/phone';
import { NotificationSettingsPage } from './notification_settings_page';

/**
 * Stores a partial record before the page mounts, then waits for the first section title, which is
 * drawn only once loading is over. Settings left out of the record take their defaults.
 */
async function renderWith(settings: Record<string, unknown>) {
  startPhone({ prefs: { [PrefKeys.alertSettings]: JSON.stringify(settings) } });
  render(<NotificationSettingsPage />);
  await screen.findByText('通知开关');
}

// jsdom has no PointerEvent; the switch primitive creates one on click.
if (typeof window.PointerEvent === 'undefined') {
  // Extending MouseEvent gives the click its usual fields, and the two added here describe an
  // ordinary mouse. The class has no other pointer members, hence the cast when it is installed.
  class JsdomPointerEvent extends MouseEvent {
    readonly pointerId = 1;
    readonly pointerType = 'mouse';
  }
  window.PointerEvent = JsdomPointerEvent as unknown as typeof PointerEvent;
}

/**
 * Looks a switch up by its accessible name, so these tests also depend on each row's title
 * labelling its switch.
 */
const switchNamed = (name: string) => screen.getByRole('switch', { name });

beforeEach(() => {
  // The alert manager is a shared instance, and settings kept from an earlier test would otherwise
  // reach the next page.
  AlertManager.resetForTests();
  LanguageManager.reset();
});

afterEach(() => {
  cleanup();
});

describe('NotificationSettingsPage', () => {
  it('with the master switch off, every other switch, chip and slider is disabled', async () => {
    // Strong alerts and repeating are stored as on so that their nested switches and sliders are
    // drawn at all. Were they off, those controls would be absent and there would be nothing to
    // check.
    await renderWith({ notificationEnabled: false, strongAlertEnabled: true, repeatEnabled: true });
    // The master switch must stay usable, or notifications could not be turned on again from here.
    // A missing attribute passes as well as 'false'.
    expect(switchNamed('启用通知').getAttribute('aria-disabled')).not.toBe('true');
    for (const name of ['⚓潮汐位提醒', '启用强提醒', '播放声音', '重复提醒', '后台保持运行']) {
      // The name is passed as the failure message, since the loop would otherwise not tell which
      // switch failed.
      expect(switchNamed(name).getAttribute('aria-disabled'), name).toBe('true');
    }
    expect((screen.getByRole('button', { name: '黄金 (XAUUSD)' }) as HTMLButtonElement).disabled).toBe(true);
    // Every alert type that is on draws its own M5 chip, so the name matches several buttons and
    // the first is taken.
    expect((screen.getAllByRole('button', { name: 'M5' })[0] as HTMLButtonElement).disabled).toBe(true);
    for (const slider of screen.getAllByRole('slider'))
      expect((slider as HTMLInputElement).disabled).toBe(true);
  });

  it('strong-alert controls and timeframe chips show only while their switch is on', async () => {
    await renderWith({ strongAlertEnabled: true, soundEnabled: false, repeatEnabled: true, repeatCount: 3 });
    // The 3 comes from the stored record and the 30 is the default interval, as the record names
    // none.
    expect(screen.getByText('每隔30秒重复，最多3次')).toBeTruthy();
    expect(screen.getByText('重复间隔: 30秒')).toBeTruthy();

    await act(async () => {
      fireEvent.click(switchNamed('启用强提醒'));
    });
    // Turning the parent switch off removes the nested controls from the page, unlike the master
    // switch, which leaves them drawn but disabled.
    expect(screen.queryByText('播放声音')).toBeNull();
    expect(screen.queryByText('重复间隔: 30秒')).toBeNull();

    await act(async () => {
      fireEvent.click(switchNamed('启用强提醒'));
    });
    // The hidden values were kept.
    expect(switchNamed('播放声音').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText('每隔30秒重复，最多3次')).toBeTruthy();

    expect(screen.getByText('🌊趋势水域监控周期')).toBeTruthy();
    await act(async () => {
      fireEvent.click(switchNamed('🌊趋势水域提醒'));
    });
    expect(screen.queryByText('🌊趋势水域监控周期')).toBeNull();
  });

  it('says what the chosen sound and vibration do in each ringer mode, following the switches', async () => {
    await renderWith({ strongAlertEnabled: true, soundEnabled: true, vibrationEnabled: false });
    // The hint depends on the sound and vibration switches together: sound alone gives this
    // wording, and turning sound off as well leaves neither and gives the notification-shade
    // wording below.
    expect(screen.getByText(/安卓会以震动代替铃声/)).toBeTruthy();
    await act(async () => {
      fireEvent.click(switchNamed('播放声音'));
    });
    expect(screen.queryByText(/安卓会以震动代替铃声/)).toBeNull();
    expect(screen.getByText(/提醒只出现在通知栏中/)).toBeTruthy();
  });

  it('shows English texts when the language is English', async () => {
    startPhone({ language: 'en' });
    render(<NotificationSettingsPage />);
    expect(await screen.findByText('Notification Switch')).toBeTruthy();
    expect(screen.getByText('Same alert type interval: 5 min')).toBeTruthy();
    expect(screen.getByText('Strong Alerts')).toBeTruthy();
    // One name per alert kind, the one the chart and the guide use.
    expect(screen.getByRole('switch', { name: 'Tide Zone Alert' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Rapids Alert' })).toBeTruthy();
    expect(screen.getByText('Gold (XAUUSD)')).toBeTruthy();
    // Nothing of the screen's own is left in Chinese.
    expect(document.body.textContent).not.toMatch(/[\u4e00-\u9fff]/u);
  });
});

describe('notifications off at the system level', () => {
  it.each<[NotificationPermissionState, boolean]>([
    ['denied', true],
    ['granted', false],
    // Not asked yet: the first alert asks, so nothing is off yet.
    ['prompt', false],
    ['unavailable', false],
  ])('with the permission %s the line is shown: %s', async (permission, shown) => {
    // The permission is set before the page mounts, so its first look already sees the value under
    // test.
    startPhone().notifications.permission = permission;
    render(<NotificationSettingsPage />);
    await screen.findByText('通知开关');
    // An empty act lets updates still pending after the load come through, so a missing line means
    // it is not shown rather than not shown yet.
    await act(async () => {});
    // This query throws if two alerts are present, so it also relies on the background problem
    // line staying silent here.
    const line = screen.queryByRole('alert');
    expect(line !== null).toBe(shown);
    if (line !== null) expect(line.textContent).toContain('设置 › 应用 › Corvane › 通知');
  });
});
