/*
 * Runs the splash state against a fake phone whose stored preferences and version answer each test
 * chooses. Fake timers stand in for the pause, and the route names show where the app went. The
 * cases cover the update panel, the login decision, disposal during the pause, the store dialog
 * and the early candle read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { klineCacheKey, PrefKeys } from '../../config/prefs_keys';
import { LanguageManager } from '../../l10n/app_localizations';
import { Kline } from '../../models/candles';
import { KlineCacheService } from '../../services/kline_cache_service';
import { routeNames, settle, startPhone } from '../../test_support/phone';
import { dialogs } from '../../ui/overlays';
import { _SplashPageState } from './splash_page_state';

/**
 * Calls `initState` by hand, as no view is mounted here. That starts the version check and the
 * warm-up, so callers must settle or advance the clock before they look at results.
 */
function start(versionAnswer: unknown, prefs = {}) {
  const device = startPhone({ prefs, backend: { '/api/check_version': () => versionAnswer } });
  const state = new _SplashPageState();
  state.initState();
  return { state, device };
}

describe('_SplashPageState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Either flag alone raises the panel, but only as a real boolean: 'true' and 1 are ignored. A
  // message that is not text becomes null, which selects the default text, while '' is the
  // untouched initial value.
  it.each([
    [{ success: true, needs_update: false, force_update: true, message: '请升级' }, true, '请升级'],
    [{ success: true, needs_update: true }, true, null],
    [{ needs_update: true, message: 42 }, true, null],
    [{ needs_update: 'true', force_update: 1 }, false, ''],
    [{ success: true }, false, ''],
    [[true], false, ''],
    ['offline', false, ''],
  ])('version answer %j → update panel %s', async (answer, panel, message) => {
    const { state } = start(answer);
    await settle();
    expect(state._needsUpdate).toBe(panel);
    expect(state._updateMessage).toBe(message);
    if (panel) {
      expect(state._shownUpdateMessage).toBe(message ?? '请更新到最新版本');
      // The default text follows the language, even one chosen after the answer came.
      LanguageManager._currentLocale = { languageCode: 'en' };
      expect(state._shownUpdateMessage).toBe(message ?? 'Please update to the latest version');
      LanguageManager.reset();
    }
    // Five times the 2,000 ms pause, so a pending navigation would have happened by now.
    await vi.advanceTimersByTimeAsync(10_000);
    // An outdated build never leaves; a served one does.
    expect(routeNames()).toEqual(panel ? [] : ['login']);
  });

  it('waits 2 seconds after a passing check, then goes where the stored login flag says', async () => {
    start({ success: true, needs_update: false }, { [PrefKeys.isLoggedIn]: true });
    // The pause starts only after the version answer, so it must arrive before the clock moves;
    // then 1,999 ms is just short and one more completes it.
    await settle();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(routeNames()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(routeNames()).toEqual(['main']);
  });

  it('a user who logged out goes to the login screen though level and points remain', async () => {
    start(
      { needs_update: false },
      { [PrefKeys.isLoggedIn]: false, [PrefKeys.level]: 4, [PrefKeys.exp]: 120 },
    );
    await vi.advanceTimersByTimeAsync(2_000);
    await settle();
    expect(routeNames()).toEqual(['login']);
  });

  it('does not navigate once the splash is gone', async () => {
    const { state } = start({ needs_update: false });
    await vi.advanceTimersByTimeAsync(1_000);
    // Disposal halfway through clears the pause timer, so its promise never resolves and the login
    // check is not reached.
    state.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(routeNames()).toEqual([]);
  });

  it('the update button opens a store dialog that a tap outside closes', async () => {
    const { state } = start({ needs_update: true });
    await settle();
    state._showStoreDialog();
    expect(dialogs.top?.name).toBe('store');
    expect(dialogs.top?.barrierDismissible).toBe(true);
    expect(dialogs.dismissTop()).toBe(true);
    expect(dialogs.stack).toHaveLength(0);
  });

  it('reads the stored candles the monitor starts with into memory while it waits', async () => {
    KlineCacheService.resetForTests();
    // The two candles open 900 seconds apart, matching M15. Symbol and timeframe in the key must
    // equal the state's `firstSymbol` and `firstTimeframe`, or the warm-up reads another entry.
    const stored = [new Kline(1_714_960_800, 1, 2, 0.5, 1.5), new Kline(1_714_961_700, 1.5, 2, 1, 1.8)];
    const key = klineCacheKey('XAUUSDm', 'M15');
    start({ needs_update: false }, { [key]: JSON.stringify(stored.map((k) => k.toJson())) });
    await settle();
    // Looks into the memory cache directly, because calling `getKlines` here could load the
    // candles itself and hide a missing warm-up.
    expect(KlineCacheService.instance._memoryCache.get(key)).toEqual(stored);
    // Only a head start: the navigation still waits for the pause.
    expect(routeNames()).toEqual([]);
  });
});
