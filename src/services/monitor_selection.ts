// What the trader was watching: symbol, timeframe and chart mode survive a restart (kept on the
// device); the chart window survives leaving the tab for as long as the app runs.
import { PrefKeys } from '../config/prefs_keys';
import { isJsonObject } from '../models/json';
import { CHART_MODES, type ChartMode, SYMBOLS, TIMEFRAMES } from '../models/market_tables';
import { errorText, openPreferences } from '../platform';

/** The chart window as it was left, with the series it was placed on. */
export interface SavedWindow {
  readonly startIndex: number;
  readonly visibleCount: number;
  /** Length and newest candle time of the series then on display. */
  readonly candleCount: number;
  readonly lastCandleTime: number;
  readonly yOffset: number;
  readonly autoY: boolean;
}

export interface MonitorSelection {
  readonly symbol: string;
  readonly timeframe: string;
  readonly mode: ChartMode;
  readonly window: SavedWindow | null;
}

export const DEFAULT_SELECTION: MonitorSelection = {
  symbol: 'XAUUSDm',
  timeframe: 'M15',
  mode: 'trend',
  window: null,
};

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

/** A stored selection; each part that is missing or no longer valid takes the default. */
export function parseStoredSelection(text: string | null): MonitorSelection {
  let stored: unknown = null;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    stored = null;
  }
  const record = isJsonObject(stored) ? stored : {};
  return {
    symbol: oneOf(
      record.symbol,
      SYMBOLS.map((row) => row.value),
      DEFAULT_SELECTION.symbol,
    ),
    timeframe: oneOf(record.timeframe, TIMEFRAMES, DEFAULT_SELECTION.timeframe),
    mode: oneOf(record.mode, CHART_MODES, DEFAULT_SELECTION.mode),
    window: null,
  };
}

/**
 * Where the saved window puts a newly installed series: the same candles (by the newest
 * candle's time) keep the window at its distance from the newest; new candles, or none to
 * compare, give null and the usual snap to the newest.
 */
export function placeSavedWindow(
  saved: SavedWindow,
  candleCount: number,
  lastCandleTime: number | null,
): { startIndex: number; visibleCount: number } | null {
  if (lastCandleTime === null || lastCandleTime !== saved.lastCandleTime) return null;
  if (candleCount < saved.visibleCount) return null;
  const fromEnd = Math.max(0, saved.candleCount - saved.startIndex - saved.visibleCount);
  const startIndex = Math.max(
    0,
    Math.min(candleCount - saved.visibleCount, candleCount - saved.visibleCount - fromEnd),
  );
  return { startIndex, visibleCount: saved.visibleCount };
}

export class MonitorSelectionStore {
  private static selection: MonitorSelection = DEFAULT_SELECTION;
  private static written = '';

  /** The selection to show next: this run's latest, else the device's, else the default. */
  static get current(): MonitorSelection {
    return MonitorSelectionStore.selection;
  }

  /** Reads the device's copy once at start-up; an unreadable store leaves the default. */
  static async load(): Promise<void> {
    try {
      const prefs = await openPreferences();
      const text = prefs.getString(PrefKeys.monitorSelection);
      MonitorSelectionStore.selection = parseStoredSelection(text);
      MonitorSelectionStore.written = text ?? '';
    } catch (error) {
      console.log(`⚠️ [APP] Monitor selection unreadable: ${errorText(error)}`);
    }
  }

  /** Keeps the selection for this run and writes what a restart keeps when it changed. */
  static remember(selection: MonitorSelection): void {
    MonitorSelectionStore.selection = selection;
    const text = JSON.stringify({
      symbol: selection.symbol,
      timeframe: selection.timeframe,
      mode: selection.mode,
    });
    if (text === MonitorSelectionStore.written) return;
    MonitorSelectionStore.written = text;
    void MonitorSelectionStore.write(text);
  }

  private static async write(text: string): Promise<void> {
    try {
      const prefs = await openPreferences();
      await prefs.setString(PrefKeys.monitorSelection, text);
    } catch (error) {
      console.log(`⚠️ [APP] Monitor selection not stored: ${errorText(error)}`);
    }
  }

  static resetForTests(): void {
    MonitorSelectionStore.selection = DEFAULT_SELECTION;
    MonitorSelectionStore.written = '';
  }
}
