// The cross-cutting tests' phone: the test phone's reset and settling, a lean store for days of
// writes, and a way to draw everything the monitor would show.
import { vi } from 'vitest';
import { _CandlestickPainter } from '../chart/candlestick_painter';
import { RecordingChartCanvas } from '../chart/recording_canvas';
import { buildPainter, windowLabel } from '../pages/monitor/chart_section';
import {
  chooseBody,
  h4Section,
  indicatorEntry,
  indicatorGrid,
  priceHeader,
  recentAlerts,
  signalsBlock,
  snapshotMap,
} from '../pages/monitor/monitor_display';
import type { _MonitorPageState } from '../pages/monitor/monitor_page_state';
import { drainPromises, resetProcess, startPhone } from './phone';

export { drainPromises as settle, resetProcess };

import { Kline, SERIES_NAMES } from '../models/candles';
import type {
  FakeHttp,
  FakeHttpHandler,
  FakeNotifications,
  FakePrefValue,
  FakeSecureStorage,
} from '../platform/fake';
import { type StoredValue, TypedPreferencesStore } from '../platform/typed_preferences';
import type { PreferencesProvider, PreferencesStore } from '../platform/types';
import { KLINES_ASSET_PATH } from '../services/asset_cache_service';

/**
 * A preferences store that keeps only the newest value per key (the stock fake also logs every
 * write, which a day of candle writes would fill memory with).
 */
export class LeanPreferences implements PreferencesProvider {
  readonly store: TypedPreferencesStore;
  writeCount = 0;

  constructor(initial: Record<string, FakePrefValue> = {}) {
    const map = new Map<string, StoredValue>();
    for (const [key, v] of Object.entries(initial)) {
      if (typeof v === 'string') map.set(key, { t: 's', v });
      else if (typeof v === 'boolean') map.set(key, { t: 'b', v });
      else if (typeof v === 'number') map.set(key, { t: 'i', v });
      else map.set(key, { t: 'l', v: [...v] });
    }
    this.store = new TypedPreferencesStore(map, async () => {
      this.writeCount += 1;
    });
  }

  async open(): Promise<PreferencesStore> {
    return this.store;
  }

  /** Every value as text, for searching the store for secrets. */
  allValues(): string[] {
    const store = this.store;
    return store.getKeys().map((key) => {
      const value =
        store.getString(key) ?? store.getBool(key) ?? store.getInt(key) ?? store.getStringList(key);
      return `${key}=${JSON.stringify(value)}`;
    });
  }
}

export const T0 = 1_714_960_800;

/** A small asset: gold on M15 and H1, enough for a chart at start-up. */
export function assetText(): string {
  const klines = Array.from({ length: 40 }, (_, i) => ({
    timestamp: T0 - (40 - i) * 900,
    open: 2300,
    high: 2302,
    low: 2298,
    close: 2300 + i / 10,
  }));
  return JSON.stringify({ XAUUSDm: { M15: { klines }, H1: { klines } } });
}

export interface Device {
  prefs: LeanPreferences;
  secure: FakeSecureStorage;
  http: FakeHttp;
  notifications: FakeNotifications;
}

/** Installs a fresh fake phone and forgets everything the last test left in memory. */
export function installDevice(
  handler: FakeHttpHandler,
  options: { prefs?: Record<string, FakePrefValue>; secure?: Record<string, string> } = {},
): Device {
  return startPhone({
    preferences: new LeanPreferences(options.prefs),
    secure: options.secure,
    http: handler,
    assets: { [KLINES_ASSET_PATH]: assetText() },
  });
}

/** Fake timers for everything the app schedules; promises and setImmediate stay real. */
export function useFakeClock(start = new Date(2024, 4, 6, 10, 15, 0)): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(start);
}

/** The console lines written so far (console.log must be spied on). */
export function consoleLines(): string[] {
  const spy = console.log as unknown as { mock?: { calls: unknown[][] } };
  return (spy.mock?.calls ?? []).map((call) => call.map(String).join(' '));
}

/** The candles the device cache holds under one key, as a fresh process would read them. */
export function storedKlines(prefs: LeanPreferences, symbol: string, timeframe: string): Kline[] | null {
  const text = prefs.store.getString(`kline_cache_${symbol}_${timeframe}`);
  if (text === null) return null;
  return (JSON.parse(text) as unknown[]).map((entry) => Kline.fromJson(entry));
}

/** Sorted, unique by timestamp, at most 1000: what every stored candle list must be. */
export function candleListProblems(klines: readonly Kline[]): string[] {
  const problems: string[] = [];
  if (klines.length > 1000) problems.push(`${klines.length} candles`);
  for (let i = 1; i < klines.length; i++) {
    if (!(klines[i - 1].timestamp < klines[i].timestamp)) {
      problems.push(`timestamps ${klines[i - 1].timestamp} then ${klines[i].timestamp} at ${i}`);
      break;
    }
  }
  return problems;
}

const SIZE = { width: 390, height: 320 };

/** Far more drawing calls than any frame needs; past it a paint counts as hung. */
export const FRAME_CALL_BUDGET = 500_000;
const OVER_BUDGET = 'drawing calls in one paint';

/** A recording canvas that gives up, loudly, once a paint makes more calls than a frame could. */
export function boundedCanvas(budget = FRAME_CALL_BUDGET): RecordingChartCanvas {
  let calls = 0;
  return new Proxy(new RecordingChartCanvas(), {
    get(target, prop, receiver) {
      const value: unknown = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls += 1;
        if (calls > budget) throw new Error(`more than ${budget} ${OVER_BUDGET}`);
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/**
 * Everything the monitor screen derives from its state, in both languages, including a paint
 * of the chart in every mode. Throws what the screen would throw.
 */
export function renderMonitor(state: _MonitorPageState): void {
  const snapshot = state._marketData;
  for (const english of [false, true]) {
    chooseBody(state._isLoading, state._hasError, snapshot);
    priceHeader(snapshot, state._selectedSymbol, english);
    const indicators = snapshotMap(snapshot, 'indicators');
    const entry = indicatorEntry(indicators, state._selectedTimeframe);
    signalsBlock(entry, state._series, state._selectedTimeframe, english);
    indicatorGrid(indicators, state._selectedTimeframe, english, state._selectedSymbol);
    recentAlerts(snapshot, english);
    windowLabel(state._candles, english);
  }
  h4Section(snapshot);
  const painter = buildPainter(state);
  for (const mode of ['trend', 'oscillation', 'fast']) {
    const modePainter = _CandlestickPainter.fromSeries(state._series, {
      mode,
      windowStart: painter.windowStart,
      windowCount: painter.windowCount,
      currentPrice: painter.currentPrice,
      accelText: painter.accelText,
      crosshairY: 160,
    });
    modePainter.paint(boundedCanvas(), SIZE);
    modePainter.crosshairPrice(SIZE);
  }
}

/**
 * What the controller's candle fields must always satisfy. The window may reach past the
 * candles for a while (a switch resets it before the new candles arrive); the painter clamps it.
 */
export function seriesProblems(state: _MonitorPageState): string[] {
  const n = state._candles.length;
  const problems: string[] = [];
  for (const name of SERIES_NAMES) {
    const list = state[`_${name}`];
    if (list.length !== n) problems.push(`${name} has ${list.length} values for ${n} candles`);
  }
  if (n > 1000) problems.push(`${n} candles on the chart`);
  for (const candle of state._candles) {
    if (Number.isNaN(candle.time.getTime())) {
      problems.push('a candle without a valid time');
      break;
    }
  }
  return problems;
}
