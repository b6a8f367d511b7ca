/*
 * Exercises the state object behind the app's root without rendering anything. `start` prepares a
 * simulated phone, then creates the state, counts its notifications and runs `initState`, in that
 * order. The language is restored asynchronously, so tests that depend on it call `settle` first.
 * The navigator, the dialogs and the language hook are shared by the whole module, which is why
 * effects are read from them and not from the state alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _CorvaneAppState } from './app';
import { PrefKeys } from './config/prefs_keys';
import { LanguageManager } from './l10n/app_localizations';
import { routeNames, settle, startPhone } from './test_support/phone';
import { showDialog } from './ui/dialog';
import { appNavigator, routes } from './ui/navigator';
import { dialogs } from './ui/overlays';

function start(prefs: Record<string, string> = {}) {
  const device = startPhone({
    prefs,
    backend: { '/api/check_version': () => ({ needs_update: true }) },
  });
  const state = new _CorvaneAppState();
  let builds = 0;
  // Subscribed before `initState`, so no rebuild caused by start-up escapes the count.
  state.subscribe(() => {
    builds += 1;
  });
  state.initState();
  // `builds` is handed out as a function, because the plain number would stay at its value from
  // this moment.
  return { state, device, builds: () => builds };
}

describe('_CorvaneAppState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts on the splash screen in Chinese, then adopts the stored language', async () => {
    const { state } = start({ [PrefKeys.appLanguage]: 'en' });
    expect(routeNames()).toEqual(['splash']);
    expect(state._locale.languageCode).toBe('zh');
    await settle();
    expect(state._locale.languageCode).toBe('en');
  });

  it('rebuilds once the language is restored even when it equals the default', async () => {
    const { state, builds } = start({ [PrefKeys.appLanguage]: 'zh' });
    await settle();
    // Locale and texts arrive in a single update, so restoring the language costs one rebuild, not
    // two.
    expect(builds()).toBe(1);
    expect(state._locale.languageCode).toBe('zh');
  });

  it('adopts a locale handed to the hook, and gives the hook up when it goes', async () => {
    const { state, builds } = start();
    await settle();
    // Restoring the language has already caused a rebuild, so the count is compared with this
    // baseline and not with zero.
    const before = builds();
    LanguageManager.onLocaleChanged?.({ languageCode: 'en' });
    expect(state._locale.languageCode).toBe('en');
    expect(builds()).toBe(before + 1);
    state.dispose();
    expect(LanguageManager.onLocaleChanged).toBeNull();
  });

  it('closes open dialogs when every screen below them is replaced', async () => {
    start();
    // Not awaited: the dialog stays open here, and the test goes on while it does.
    void showDialog(() => null, { name: 'left_over' });
    void appNavigator.push(routes.notificationSettings());
    // Pushing a screen leaves the splash screen in the stack, so the dialog stays. `clearTo` then
    // removes both screens, and the dialog goes with them.
    expect(dialogs.stack).toHaveLength(1);
    appNavigator.clearTo(routes.login());
    expect(dialogs.stack).toHaveLength(0);
  });

  it('hands the hardware back button to the overlays and the screen stack while it lives', () => {
    const { state, device } = start();
    void appNavigator.push(routes.notificationSettings());
    void showDialog(() => null);
    // The first press closes the dialog, the second pops the settings screen. The third finds just
    // the splash screen and returns false, meaning that nothing in the app handled it.
    expect(device.backButton.press()).toBe(true);
    expect([dialogs.stack.length, routeNames()]).toEqual([0, ['splash', 'notification_settings']]);
    expect(device.backButton.press()).toBe(true);
    expect(routeNames()).toEqual(['splash']);
    expect(device.backButton.press()).toBe(false);
    state.dispose();
    expect(device.backButton.listenerCount).toBe(0);
  });
});
