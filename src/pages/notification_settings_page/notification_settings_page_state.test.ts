/*
 * Drives the settings page's state object directly, with no rendering, on a fake phone whose
 * preferences can be inspected. A test opens a page from a chosen stored record, calls the
 * handlers the controls would call, and then compares the settings in memory with the JSON that
 * was saved. Saving is asynchronous, so the stored record is read only after a flush or an awaited
 * handler. The alert manager, the background service, the dialogs and the message bars are shared
 * between tests and are therefore reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../config/prefs_keys';
import type { FakePreferences } from '../../platform/fake';
import { FakeAppLifecycle, FakeBackgroundService } from '../../platform/fake_background';
import { WebBackgroundService } from '../../platform/web_background';
import { AlertManager } from '../../services/alert_manager';
import { BackgroundModeService } from '../../services/background_mode_service';
import { startPhone } from '../../test_support/phone';
import { dialogs, messageBars } from '../../ui/overlays';
import {
  _NotificationSettingsPageState,
  COOLDOWN_SLIDER,
  REPEAT_COUNT_SLIDER,
  REPEAT_INTERVAL_SLIDER,
  sliderIndexOf,
  sliderValueAt,
  TOLERANCE_SLIDER,
} from './notification_settings_page_state';

/**
 * A zero timer fires after the promise callbacks already queued, so chains of resolved promises,
 * such as a load or a save on the fake phone, have finished by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Replaced on each openPage call, so stored() reads the phone of the page opened last.
 */
let prefs: FakePreferences;

/**
 * With nothing saved this yields null in spite of its return type, and reading a field then
 * throws, so a missing save cannot pass unnoticed.
 */
function stored(): Record<string, unknown> {
  return JSON.parse(prefs.store.getString(PrefKeys.alertSettings) ?? 'null') as Record<string, unknown>;
}

/**
 * An object is stored as JSON, a string is stored exactly as given so that unreadable records can
 * be tried, and leaving the argument out means no record at all. The page is returned fully
 * loaded, with the loading flag checked on both sides of the wait.
 */
async function openPage(
  settings?: Record<string, unknown> | string,
): Promise<_NotificationSettingsPageState> {
  const initial: Record<string, string> = {};
  if (settings !== undefined) {
    initial[PrefKeys.alertSettings] = typeof settings === 'string' ? settings : JSON.stringify(settings);
  }
  prefs = startPhone({ prefs: initial }).prefs;
  const page = new _NotificationSettingsPageState();
  page.initState();
  expect(page._isLoading).toBe(true);
  await flush();
  expect(page._isLoading).toBe(false);
  return page;
}

beforeEach(() => {
  AlertManager.resetForTests();
  BackgroundModeService.resetForTests();
  messageBars.reset();
});

afterEach(() => {
  // A dialog left open would stay on the shared stack and break the next test that expects it to
  // be empty.
  dialogs.closeAll();
  BackgroundModeService.resetForTests();
});

describe('loading and saving', () => {
  it('shows the stored record, and a text that cannot be read as the defaults', async () => {
    const page = await openPage({ cooldownMinutes: 12, selectedSymbols: ['XAGUSDm'] });
    expect(page._settings?.cooldownMinutes).toBe(12);
    expect(page._settings?.selectedSymbols).toEqual(['XAGUSDm']);

    // This is valid JSON with a wrong type inside: minutes given as a word. The result is the
    // default of 5 and the default symbol, not an error.
    const broken = await openPage('{"cooldownMinutes": "soon"}');
    expect(broken._settings?.cooldownMinutes).toBe(5);
    expect(broken._settings?.selectedSymbols).toEqual(['XAUUSDm']);
  });

  it('stores each change at once and hands the same record to the pipeline', async () => {
    const page = await openPage();
    page._onCooldownChanged(9);
    await flush();
    expect(stored().cooldownMinutes).toBe(9);
    // Compares identity, not content: the alert pipeline must hold the very object the page shows.
    expect(AlertManager.instance.settings).toBe(page._settings);

    page._onStrongAlertChanged(true);
    page._onRepeatChanged(true);
    await flush();
    // The 9 saved earlier is still there after two more changes made without a wait between them,
    // so a save carries the whole record and not just the field that changed.
    expect(stored()).toMatchObject({ cooldownMinutes: 9, strongAlertEnabled: true, repeatEnabled: true });
  });
});

describe('master switch', () => {
  it('while off, every other control ignores input and keeps its value; the master switch still reacts', async () => {
    const page = await openPage({ notificationEnabled: false });
    const before = JSON.stringify(page._settings?.toJson());
    // Counting writes catches a handler that leaves the value alone but saves anyway, which
    // comparing the settings would miss.
    const writes = prefs.writes.length;

    page._onSymbolChipTapped('XAGUSDm');
    // One tap would add a symbol and the other would remove the selected default, so both
    // directions are tried.
    page._onSymbolChipTapped('XAUUSDm');
    page._onAlertTypeChanged('trend', false);
    page._onTimeframeChipTapped('oscillation', 'H4');
    page._onCooldownChanged(20);
    page._onStrongAlertChanged(true);
    page._onSoundChanged(false);
    page._onVibrationChanged(false);
    page._onRepeatChanged(true);
    page._onRepeatIntervalChanged(60);
    page._onRepeatCountChanged(3);
    page._onToleranceChanged(1.5);
    // The background handler is asynchronous and opens a dialog, so it is awaited before the stack
    // is checked.
    await page._onBackgroundChanged(true);
    await flush();

    expect(JSON.stringify(page._settings?.toJson())).toBe(before);
    expect(prefs.writes.length).toBe(writes);
    expect(dialogs.stack).toHaveLength(0);
    expect(page._controlsEnabled).toBe(false);
    expect(page._symbolChipEnabled('XAUUSDm')).toBe(false);
    expect(page._timeframeChipsEnabled('oscillation')).toBe(false);

    page._onNotificationEnabledChanged(true);
    await flush();
    expect(stored().notificationEnabled).toBe(true);
    expect(page._controlsEnabled).toBe(true);
    page._onCooldownChanged(20);
    // The same call with 20 was ignored above, so only the master switch accounts for the
    // difference.
    expect(page._settings?.cooldownMinutes).toBe(20);
  });
});

describe('symbol chips', () => {
  it('order follows selection, and the last symbol may go', async () => {
    const page = await openPage({ selectedSymbols: ['XAUUSDm', 'XAGUSDm'] });
    page._onSymbolChipTapped('XAUUSDm');
    // The first tap removes gold and the second adds it at the end, so the list goes from gold,
    // silver to silver and then to silver, gold.
    page._onSymbolChipTapped('XAUUSDm');
    expect(page._settings?.selectedSymbols).toEqual(['XAGUSDm', 'XAUUSDm']);

    page._onSymbolChipTapped('XAGUSDm');
    page._onSymbolChipTapped('XAUUSDm');
    expect(page._settings?.selectedSymbols).toEqual([]);
    await flush();
    // An empty selection is a real choice and is saved as an empty list, not replaced by the
    // default symbol.
    expect(stored().selectedSymbols).toEqual([]);
  });

  it('an unselected chip does not react once two symbols are selected', async () => {
    const page = await openPage({ selectedSymbols: ['EURUSDm', 'XAUUSDm'] });
    expect(page._symbolChipEnabled('XAGUSDm')).toBe(false);
    // Selected chips stay live at the limit, as dropping one is the only way to make room for
    // another.
    expect(page._symbolChipEnabled('XAUUSDm')).toBe(true);
    page._onSymbolChipTapped('XAGUSDm');
    expect(page._settings?.selectedSymbols).toEqual(['EURUSDm', 'XAUUSDm']);
    page._onSymbolChipTapped('XAUUSDm');
    expect(page._symbolChipEnabled('XAGUSDm')).toBe(true);
  });
});

describe('timeframe chips', () => {
  it('never remove the last code, yet the tap still saves', async () => {
    const page = await openPage({ trendTimeframes: ['H1'] });
    const writes = prefs.writes.length;
    page._onTimeframeChipTapped('trend', 'H1');
    await flush();
    expect(page._settings?.trendTimeframes).toEqual(['H1']);
    // The list is unchanged, yet exactly one more write is expected: the refusal to remove the
    // last code does not skip the save.
    expect(prefs.writes.length).toBe(writes + 1);

    // Adding M5 first means H1 is no longer the last code, so the next tap may remove it and
    // leaves only M5.
    page._onTimeframeChipTapped('trend', 'M5');
    page._onTimeframeChipTapped('trend', 'H1');
    expect(page._settings?.trendTimeframes).toEqual(['M5']);
    await flush();
    expect(stored().trendTimeframes).toEqual(['M5']);
  });

  it("do not react while their block's switch is off", async () => {
    const page = await openPage({ fastTrackAlert: false });
    expect(page._timeframeChipsEnabled('fast')).toBe(false);
    page._onTimeframeChipTapped('fast', 'M5');
    // These are the defaults, still without M5, so the tap changed nothing.
    expect(page._settings?.fastTrackTimeframes).toEqual(['M15', 'H1']);
    expect(page._timeframeChipsEnabled('trend')).toBe(true);
  });
});

describe('sliders', () => {
  it.each([
    ['repeat interval', REPEAT_INTERVAL_SLIDER, [10, 20, 30, 40, 50, 60]],
    ['repeat count', REPEAT_COUNT_SLIDER, [1, 2, 3]],
  ])('the %s slider gives only its stops', (_name, spec, stops) => {
    // A slider with n divisions has n + 1 stops: 5 divisions between 10 and 60 give the six values
    // 10, 20 and so on up to 60.
    const values = Array.from({ length: spec.divisions + 1 }, (_, i) => sliderValueAt(spec, i));
    expect(values).toEqual(stops);
    // Stops past either end are held at the ends.
    expect(sliderValueAt(spec, -3)).toBe(stops[0]);
    // For the repeat interval this asks for stop 9 where the last is 5, and gets 60.
    expect(sliderValueAt(spec, spec.divisions + 4)).toBe(stops.at(-1));
  });

  it('the cooldown slider runs 1 to 30 by 1, and its stop index round-trips', () => {
    expect(sliderValueAt(COOLDOWN_SLIDER, 0)).toBe(1);
    // Stops count from 0, so the thirtieth value sits at index 29.
    expect(sliderValueAt(COOLDOWN_SLIDER, 29)).toBe(30);
    for (let minutes = 1; minutes <= 30; minutes++) {
      expect(sliderValueAt(COOLDOWN_SLIDER, sliderIndexOf(COOLDOWN_SLIDER, minutes))).toBe(minutes);
    }
  });

  it('integer settings store the nearest integer; the tolerance is stored as given', async () => {
    const page = await openPage({ strongAlertEnabled: true, repeatEnabled: true });
    // Rounding goes to the nearest whole number in both directions: 7.6 becomes 8, 39.9999 becomes
    // 40 and 2.4 becomes 2.
    page._onCooldownChanged(7.6);
    page._onRepeatIntervalChanged(39.9999);
    page._onRepeatCountChanged(2.4);
    // Stop 3 counts up from 0.1 in steps of 0.1 and lands on about 0.4. The stored value is
    // compared with this same number, and only its one-decimal text with 0.4, so a binary
    // remainder does no harm.
    const tolerance = sliderValueAt(TOLERANCE_SLIDER, 3);
    page._onToleranceChanged(tolerance);
    await flush();
    expect(stored()).toMatchObject({
      cooldownMinutes: 8,
      repeatIntervalSeconds: 40,
      repeatCount: 2,
      tolerance,
    });
    expect(tolerance.toFixed(1)).toBe('0.4');
    expect(sliderIndexOf(TOLERANCE_SLIDER, 0.5)).toBe(4);
  });
});

describe('background switch', () => {
  it('switching it on saves, then opens the dialog; switching it off opens nothing', async () => {
    const page = await openPage();
    await page._onBackgroundChanged(true);
    // The handler returns with the record saved and the dialog still open, so awaiting it does not
    // wait for the user to close the dialog.
    expect(stored().backgroundEnabled).toBe(true);
    expect(dialogs.top?.name).toBe('background_service');
    dialogs.closeAll();

    await page._onBackgroundChanged(false);
    expect(stored().backgroundEnabled).toBe(false);
    expect(dialogs.stack).toHaveLength(0);
  });

  it('in the browser, the dialog is the one that says background alerts need the Android app', async () => {
    const page = await openPage();
    BackgroundModeService.instance.attach({
      lifecycle: new FakeAppLifecycle(),
      service: new WebBackgroundService(),
      loop: { setMode: () => {} },
    });
    await page._onBackgroundChanged(true);
    // The attached service decides which paragraphs the dialog shows; the page passes that on as
    // this one argument.
    expect((dialogs.top?.content as { args?: unknown } | undefined)?.args).toEqual({ androidApp: false });
    dialogs.closeAll();
    await flush();
    // After the dialog closes in a browser no error bar follows, unlike a refused permission on
    // Android.
    expect(messageBars.history).toHaveLength(0);
  });

  it.each([
    ['granted', []],
    ['denied', ['error:未获得通知权限，无法在后台运行']],
  ] as const)('on Android, asks for notifications once the dialog is closed (%s)', async (answer, bars) => {
    const page = await openPage();
    // The permission starts undecided, and the answer is what the fake returns once it is asked.
    const service = new FakeBackgroundService({ permission: 'prompt', answer });
    BackgroundModeService.instance.attach({
      lifecycle: new FakeAppLifecycle(),
      service,
      loop: { setMode: () => {} },
    });
    await page._onBackgroundChanged(true);
    expect((dialogs.top?.content as { args?: unknown } | undefined)?.args).toEqual({ androidApp: true });
    // No system prompt may appear while the dialog is still open; closing it is what triggers the
    // single request.
    expect(service.prompts).toBe(0);
    dialogs.closeAll();
    await flush();
    expect(service.prompts).toBe(1);
    // Kind and text are joined so one comparison covers both: a grant shows nothing, a refusal
    // shows exactly one error.
    expect(messageBars.history.map((b) => `${b.kind}:${b.text}`)).toEqual(bars);
  });
});
