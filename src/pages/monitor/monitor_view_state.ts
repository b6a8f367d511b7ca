// The monitor's data and chart window: the snapshot and candle series on display, the chart's
// own subscription for gestures, and the window the trader left, kept across visits.

import { ServerAddresses } from '../../config/build_settings';
import { isEnglish } from '../../l10n/app_localizations';
import { glossary, symbolName, textsIn } from '../../l10n/catalog';
import { candleSeriesFromLayout, emptyCandleSeries, SERIES_NAMES } from '../../market/candle_series';
import { _formatNumber } from '../../market/trading_signals';
import type { CandleSeries, ChartCandle } from '../../models/candles';
import type { JsonMap } from '../../models/json';
import { type ChartMode, SYMBOLS, TIMEFRAMES } from '../../models/market_tables';
import type { TimesOhlcLayout } from '../../services/asset_cache_service';
import { maskValue, sanitizeUrl } from '../../services/diagnostics_store';
import { MonitorSelectionStore, placeSavedWindow, type SavedWindow } from '../../services/monitor_selection';
import { State } from '../../ui/state';
import { _TabController } from './tab_controller';

export interface SymbolRow {
  value: string;
  label: string;
  name: string;
}

/** The symbol table with names in the current language; built anew on each use. */
export function symbolTable(english: boolean): SymbolRow[] {
  const names = textsIn(glossary, english ? 'en' : 'zh');
  return SYMBOLS.map((row) => ({ value: row.value, label: row.label, name: symbolName(names, row.value) }));
}

export const DEFAULT_VISIBLE = 30;

export abstract class _MonitorViewState extends State {
  _serverUrl: string = ServerAddresses.primary;
  _isLoading = true;
  _hasError = false;
  _errorMessage = '';
  _marketData: JsonMap = {};
  /** The candles on display with their nine indicator series, as one value. */
  _series: CandleSeries = emptyCandleSeries();
  _visibleCount = DEFAULT_VISIBLE;
  _startIndex = 0;
  _selectedSymbol = 'XAUUSDm';
  _selectedTimeframe = 'M15';
  readonly _timeframes: readonly string[] = TIMEFRAMES;
  _tabController = new _TabController(this._timeframes.length, 1);

  // Chart view.
  _chartMode: ChartMode = 'trend';
  _scaleStartCount = DEFAULT_VISIBLE;
  _lastFocalX: number | null = null;
  _lastFocalY: number | null = null;
  _yOffset = 0;
  _autoY = true;
  _crosshairY: number | null = null;
  _crosshairX: number | null = null;

  _riskNoticeShowing = false;

  /** The window left on the last visit, held until new candles arrive or the trader moves it. */
  protected _heldWindow: SavedWindow | null = null;

  /** When the last answer with a price arrived (ms); the staleness mark counts from it. */
  _lastLiveAt: number | null = null;
  /** The failure of the most recent refresh, full or light; null once one succeeds. */
  _lastRefreshError: string | null = null;
  /** The failure of the most recent full fetch, for the refresh button's own answer. */
  protected _lastFullFetchError: string | null = null;

  protected readonly _chartListeners = new Set<() => void>();
  private _chartVersion = 0;

  // Chart subscription: gestures notify the chart alone; every screen change reaches it too.

  get chartVersion(): number {
    return this._chartVersion;
  }

  setChartState(mutator: () => void): void {
    const start = this._startIndex;
    const count = this._visibleCount;
    mutator();
    // A window the trader moved is theirs now; new candles then snap it as usual.
    if (start !== this._startIndex || count !== this._visibleCount) this._heldWindow = null;
    this._notifyChart();
  }

  subscribeChart(listener: () => void): () => void {
    this._chartListeners.add(listener);
    return () => {
      this._chartListeners.delete(listener);
    };
  }

  override setState(mutator?: () => void): void {
    super.setState(mutator);
    this._notifyChart();
  }

  private _notifyChart(): void {
    this._chartVersion += 1;
    for (const listener of [...this._chartListeners]) listener();
  }

  /** A state change made only while on screen; tells whether it was made. */
  protected _update(mutator: () => void): boolean {
    if (!this.mounted) return false;
    this.setState(mutator);
    return true;
  }

  get _isEnglish(): boolean {
    return isEnglish();
  }

  get _symbols(): SymbolRow[] {
    return symbolTable(this._isEnglish);
  }

  _formatNumber(value: unknown): string {
    return _formatNumber(value);
  }

  // The series under the names the screen has always read them by: accessors into `_series`,
  // defined once for all nine below.
  get _candles(): ChartCandle[] {
    return this._series.candles;
  }
  set _candles(candles: ChartCandle[]) {
    this._series = { ...this._series, candles };
  }
  declare _fastEma: number[];
  declare _slowEma: number[];
  declare _volMid: number[];
  declare _volU15: number[];
  declare _volL15: number[];
  declare _volU25: number[];
  declare _volL25: number[];
  declare _accUpper: number[];
  declare _accLower: number[];

  static {
    for (const name of SERIES_NAMES) {
      Object.defineProperty(_MonitorViewState.prototype, `_${name}`, {
        get(this: _MonitorViewState) {
          return this._series[name];
        },
        set(this: _MonitorViewState, values: number[]) {
          this._series = { ...this._series, [name]: values };
        },
      });
    }
  }

  protected _assignSeries(series: CandleSeries): void {
    this._series = series;
  }

  /** What the next visit (or a restart) starts from; with the window only when leaving. */
  protected _rememberSelection(withWindow = false): void {
    const candles = this._candles;
    const window: SavedWindow | null =
      withWindow && candles.length > 0
        ? {
            startIndex: this._startIndex,
            visibleCount: this._visibleCount,
            candleCount: candles.length,
            lastCandleTime: candles[candles.length - 1].time.getTime(),
            yOffset: this._yOffset,
            autoY: this._autoY,
          }
        : null;
    MonitorSelectionStore.remember({
      symbol: this._selectedSymbol,
      timeframe: this._selectedTimeframe,
      mode: this._chartMode,
      window,
    });
  }

  /** The toolbar's mode buttons. */
  _onChartModeSelected(mode: ChartMode): void {
    this.setChartState(() => {
      this._chartMode = mode;
    });
    this._rememberSelection();
  }

  /** Newest candles in view: the window keeps its count unless the series is shorter. */
  _applyChartWindowRule(): void {
    const n = this._candles.length;
    if (this._heldWindow !== null) {
      const last = n > 0 ? this._candles[n - 1].time.getTime() : null;
      const placed = placeSavedWindow(this._heldWindow, n, last);
      if (placed !== null) {
        this._startIndex = placed.startIndex;
        this._visibleCount = placed.visibleCount;
        return;
      }
      this._heldWindow = null;
    }
    if (n < this._visibleCount) {
      this._startIndex = 0;
      this._visibleCount = n;
    } else {
      this._startIndex = n - this._visibleCount;
    }
  }

  protected _installSeries(series: CandleSeries): boolean {
    return this._update(() => {
      this._assignSeries(series);
      this._applyChartWindowRule();
    });
  }

  /** The asset's column layout as a candle series; null for nothing or a malformed layout. */
  _parseCacheToCandles(layout: TimesOhlcLayout | null): CandleSeries | null {
    return candleSeriesFromLayout(layout);
  }

  // Diagnostics ------------------------------------------------------------------------------

  _maskValue(value: string): string {
    return maskValue(value);
  }

  _sanitizeUrl(url: string): string {
    return sanitizeUrl(url);
  }
}
