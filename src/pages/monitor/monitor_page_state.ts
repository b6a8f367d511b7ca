// The monitor's controller: snapshot on display, candle series, chart window, refresh timers.

import type { AlertLevelMark } from '../../chart/price_alert_levels';
import { AppConfig } from '../../config/app_config';
import { ServerAddresses } from '../../config/build_settings';
import { nowMs } from '../../config/clock';
import { PrefKeys } from '../../config/prefs_keys';
import { isEnglish, texts } from '../../l10n/app_localizations';
import { glossary, monitorTexts, quotesTexts, symbolName, textsIn } from '../../l10n/catalog';
import { type SeriesScreen, showStartupSeries, showSwitchedSeries } from '../../market/cached_series';
import { candleSeriesFromLayout, emptyCandleSeries, SERIES_NAMES } from '../../market/candle_series';
import { errorMessageFor, logText } from '../../market/market_data_fetcher';
import { MarketFeed, type MarketFeedEvent } from '../../market/market_feed';
import { _formatNumber } from '../../market/trading_signals';
import type { CandleSeries, ChartCandle } from '../../models/candles';
import type { JsonMap } from '../../models/json';
import { type ChartMode, pricePrecision, SYMBOLS, TIMEFRAMES } from '../../models/market_tables';
import { errorText, openPreferences } from '../../platform';
import { AssetCacheService, type TimesOhlcLayout } from '../../services/asset_cache_service';
import { CacheSettings } from '../../services/cache_settings';
import { CalendarService } from '../../services/calendar_service';
import { maskValue, sanitizeUrl } from '../../services/diagnostics_store';
import { MonitorSelectionStore, placeSavedWindow, type SavedWindow } from '../../services/monitor_selection';
import { PriceAlertService } from '../../services/price_alert_service';
import { UserManager } from '../../services/user_manager';
import { requestSheet } from '../../ui/dialog_keys';
import { appNavigator, routes } from '../../ui/navigator';
import { showMessageBar } from '../../ui/overlays';
import { State } from '../../ui/state';
import { priceAlertText } from '../price_alerts/price_alert_texts';
import { type RefreshRecord, refreshFailedText } from './price_freshness';
import { _TabController } from './tab_controller';

export type { ChartMode } from '../../models/market_tables';
export { _TabController } from './tab_controller';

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

const DEFAULT_VISIBLE = 30;

export class _MonitorPageState extends State {
  /** The recent-alerts card: every alert held, in full, over the tabs. */
  _onAlertsCardPressed(): void {
    const alerts = this._marketData.vip_alerts;
    void appNavigator.push(routes.alerts(Array.isArray(alerts) ? alerts : []));
  }

  /** The calendar button: the calendar over the tabs, with a way back. */
  _onCalendarPressed(): void {
    void appNavigator.push(routes.calendar());
  }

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
  private _heldWindow: SavedWindow | null = null;

  /** When the last answer with a price arrived (ms); the staleness mark counts from it. */
  _lastLiveAt: number | null = null;
  /** The failure of the most recent refresh, full or light; null once one succeeds. */
  _lastRefreshError: string | null = null;
  /** The failure of the most recent full fetch, for the refresh button's own answer. */
  private _lastFullFetchError: string | null = null;

  /** The process's fetch loop; while attached it fetches the selection, read at each step. */
  readonly _feed = MarketFeed.shared;
  private readonly _chartListeners = new Set<() => void>();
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
  private _update(mutator: () => void): boolean {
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
      Object.defineProperty(_MonitorPageState.prototype, `_${name}`, {
        get(this: _MonitorPageState) {
          return this._series[name];
        },
        set(this: _MonitorPageState, values: number[]) {
          this._series = { ...this._series, [name]: values };
        },
      });
    }
  }

  // The feed's timers and guard, under the names the screen has always had for them.
  get _priceTimer(): MarketFeed | null {
    return this._feed.running ? this._feed : null;
  }
  get _refreshTimer(): MarketFeed | null {
    return this._feed.running ? this._feed : null;
  }
  get _isPriceFetching(): boolean {
    return this._feed.isPriceFetching;
  }
  /** Kept by the feed, which hands alerts over with or without this screen. */
  get _seenAlertMessages(): Set<string> {
    return this._feed.seenAlertMessages;
  }
  set _seenAlertMessages(messages: Set<string>) {
    this._feed.seenAlertMessages = messages;
  }

  // Lifecycle ---------------------------------------------------------------------------------

  override initState(): void {
    super.initState();
    const restored = MonitorSelectionStore.current;
    this.setState(() => {
      this._marketData = AssetCacheService.getDefaultData();
      this._isLoading = false;
      this._selectedSymbol = restored.symbol;
      this._selectedTimeframe = restored.timeframe;
      this._chartMode = restored.mode;
      this._heldWindow = restored.window;
      if (restored.window !== null) {
        this._yOffset = restored.window.yOffset;
        this._autoY = restored.window.autoY;
      }
    });
    this.onDispose(() => this._rememberSelection(true));
    this._tabController.dispose();
    this._tabController = new _TabController(
      this._timeframes.length,
      Math.max(0, this._timeframes.indexOf(restored.timeframe)),
    );
    this._tabController.addListener(this._onTabChanged);
    this.onDispose(() => this._tabController.dispose());
    this.onDispose(
      this._feed.attach({
        target: () => ({ symbol: this._selectedSymbol, timeframe: this._selectedTimeframe }),
        onRefreshTick: () => this._fetchData(),
        onPriceTick: () => this._fetchPriceOnly(),
      }),
    );
    this.onDispose(this._feed.subscribe(this._onFeedEvent));
    this.onDispose(() => this._feed.stop());
    this.onDispose(() => this._chartListeners.clear());
    // An alert set, changed or fired redraws the header's count and the chart's levels.
    this.onDispose(PriceAlertService.instance.subscribe(() => this._update(() => {})));
    void this._initializeApp();
    // After the first frame: the view has rendered once by the time this timer runs.
    const riskNoticeTimer = setTimeout(() => void this._maybeShowRiskNotice(), 0);
    this.onDispose(() => clearTimeout(riskNoticeTimer));
  }

  async _initializeApp(): Promise<void> {
    try {
      this._serverUrl = await UserManager.getAuthUrl();
      const userInfo = await UserManager.getUserInfo();
      CalendarService.baseUrl = this._serverUrl;
      console.log('🔍 [APP] Initialization started');
      console.log(`🔍 [APP] Server URL: ${this._serverUrl}`);
      console.log(`🔍 [APP] Username: ${logText(userInfo?.username)}`);
      console.log('🔍 [APP] Running on web: false');
      console.log(`🔍 [APP] Version: ${AppConfig.versionDisplayName}`);

      if (
        this._update(() => {
          this._marketData = AssetCacheService.getDefaultData();
          this._isLoading = false;
        })
      ) {
        console.log('📦 [CACHE] Showing fixed UI skeleton');
      }

      await showStartupSeries(this._seriesScreen);

      await this._fetchData();
      // A monitor that went away during start-up keeps no timers running.
      if (this.mounted) this._startAutoRefresh();
    } catch (error) {
      console.log(`❌ [APP] Initialization error: ${errorText(error)}`);
      const done = this._update(() => {
        this._isLoading = false;
        if (this._candles.length === 0 && !CacheSettings.disableCacheTest) {
          const series = this._parseCacheToCandles(
            AssetCacheService.parseCachedKlines(this._selectedSymbol, this._selectedTimeframe),
          );
          if (series !== null) this._assignSeries(series);
        }
      });
      if (done) console.log('📦 [CACHE] Using cached data after init error');
    }
  }

  _startAutoRefresh(): void {
    this._feed.start();
  }

  // Candle series -------------------------------------------------------------------------------

  /** The screen as the cached-series loaders see it. */
  private readonly _seriesScreen: SeriesScreen = {
    shown: () => ({ symbol: this._selectedSymbol, timeframe: this._selectedTimeframe }),
    isShowing: (symbol, timeframe) =>
      this.mounted && this._selectedSymbol === symbol && this._selectedTimeframe === timeframe,
    install: (series) => this._installSeries(series),
  };

  private _assignSeries(series: CandleSeries): void {
    this._series = series;
  }

  /** What the next visit (or a restart) starts from; with the window only when leaving. */
  private _rememberSelection(withWindow = false): void {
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

  private _installSeries(series: CandleSeries): boolean {
    return this._update(() => {
      this._assignSeries(series);
      this._applyChartWindowRule();
    });
  }

  /** The asset's column layout as a candle series; null for nothing or a malformed layout. */
  _parseCacheToCandles(layout: TimesOhlcLayout | null): CandleSeries | null {
    return candleSeriesFromLayout(layout);
  }

  // Switches and buttons ------------------------------------------------------------------------

  /** The tab bar hands the tapped index here. */
  _onTimeframeSelected(index: number): void {
    this._tabController.animateTo(index);
  }

  private readonly _onTabChanged = (): void => {
    if (this._tabController.indexIsChanging || !this.mounted) return;
    const timeframe = this._timeframes[this._tabController.index];
    this.setState(() => {
      this._selectedTimeframe = timeframe;
      this._visibleCount = DEFAULT_VISIBLE;
      this._heldWindow = null;
    });
    this._rememberSelection();
    void showSwitchedSeries(this._seriesScreen);
    void this._fetchData();
  };

  _onSymbolSelected(code: string | null | undefined): void {
    if (code === null || code === undefined || !this.mounted) return;
    this.setState(() => {
      this._selectedSymbol = code;
      this._startIndex = 0;
      this._visibleCount = DEFAULT_VISIBLE;
      this._heldWindow = null;
    });
    this._rememberSelection();
    if (AssetCacheService.isKlinesCacheLoaded) {
      const series = this._parseCacheToCandles(
        AssetCacheService.parseCachedKlines(code, this._selectedTimeframe),
      );
      if (series !== null && this._installSeries(series)) {
        console.log(`📦 [CACHE] Switched to cached ${code}: ${series.candles.length} candles`);
      }
    } else {
      this.setState(() => {
        this._isLoading = true;
      });
    }
    void this._fetchData();
  }

  _onRefreshPressed(): void {
    this._update(() => {
      this._isLoading = true;
    });
    void this._refreshAndReport();
  }

  /** A tap that fails says so: the screen alone could look as if it had worked. */
  private async _refreshAndReport(): Promise<void> {
    await this._fetchData();
    const failure = this._lastFullFetchError;
    if (failure !== null && this.mounted)
      showMessageBar(refreshFailedText(failure, this._isEnglish), 'error');
  }

  /** What the header's staleness mark is decided from. */
  get _refreshRecord(): RefreshRecord {
    return { lastLiveAt: this._lastLiveAt, lastError: this._lastRefreshError };
  }

  _onRetryPressed(): void {
    this._update(() => {
      this._isLoading = true;
      this._hasError = false;
    });
    void this._fetchData();
  }

  _onRenderErrorRetry(): void {
    this._update(() => {
      this._marketData = AssetCacheService.getDefaultData();
    });
    void this._fetchData();
  }

  // Own price alerts -----------------------------------------------------------------------------

  /** Armed levels of the symbol on display, for the chart. */
  get _priceAlertLevels(): AlertLevelMark[] {
    return PriceAlertService.instance
      .alertsFor(this._selectedSymbol)
      .filter((alert) => alert.armed)
      .map((alert) => ({ level: alert.level, direction: alert.direction }));
  }

  /**
   * The sheet for a new alert on the symbol on display: at `prefill` (the crosshair's price)
   * or at the newest live bid. The bid is one that arrived this run, never the placeholder.
   */
  _onSetPriceAlertPressed(prefill: number | null = null): void {
    const symbol = this._selectedSymbol;
    const english = this._isEnglish;
    void requestSheet(
      'price_alert',
      {
        symbol,
        symbolName: symbolName(textsIn(glossary, english ? 'en' : 'zh'), symbol),
        digits: pricePrecision(symbol),
        bid: PriceAlertService.instance.lastBid(symbol),
        prefill,
        english,
      },
      { name: 'price_alert', label: priceAlertText('setTitle', english) },
    );
  }

  /** The symbol button: every symbol's bid in one sheet; a tap there switches the monitor. */
  _onSymbolPickerPressed(): void {
    void requestSheet(
      'quotes',
      {
        selected: this._selectedSymbol,
        timeframe: this._selectedTimeframe,
        onSelect: (symbol) => this._onSymbolSelected(symbol),
      },
      { name: 'quotes', label: textsIn(quotesTexts, this._isEnglish ? 'en' : 'zh').title },
    );
  }

  // Risk notice ----------------------------------------------------------------------------------

  async _maybeShowRiskNotice(): Promise<void> {
    if (this._riskNoticeShowing) return;
    try {
      const prefs = await openPreferences();
      if (prefs.getBool(PrefKeys.riskNoticeAck) === true) return;
    } catch (error) {
      // Without the store the acknowledgement cannot be known: the notice is shown.
      console.log(`⚠️ [APP] Risk notice state unreadable: ${errorText(error)}`);
    }
    if (this._riskNoticeShowing) return;
    this._update(() => {
      this._riskNoticeShowing = true;
    });
  }

  /** The notice's only way out: remember the acknowledgement, then close. */
  async _acknowledgeRiskNotice(): Promise<void> {
    try {
      const prefs = await openPreferences();
      await prefs.setBool(PrefKeys.riskNoticeAck, true);
    } catch (error) {
      console.log(`⚠️ [APP] Risk notice acknowledgement not stored: ${errorText(error)}`);
    }
    if (this._riskNoticeShowing) {
      if (!this._update(() => (this._riskNoticeShowing = false))) this._riskNoticeShowing = false;
    }
  }

  // Diagnostics ------------------------------------------------------------------------------

  _maskValue(value: string): string {
    return maskValue(value);
  }

  _sanitizeUrl(url: string): string {
    return sanitizeUrl(url);
  }

  // Fetching ---------------------------------------------------------------------------------

  /** Never throws. A session renewed by a re-login gets one more run; a second expiry ends it. */
  _fetchData(): Promise<void> {
    return this._feed.fetchFull();
  }

  /** Price and indicators only; the candles, their count and the session flag stay. */
  _fetchPriceOnly(): Promise<void> {
    return this._feed.fetchPrice();
  }

  private readonly _onFeedEvent = async (event: MarketFeedEvent): Promise<void> => {
    if (event.kind === 'snapshot') await this._onSnapshot(event.answer, event.series);
    else if (event.kind === 'price') this._onPrice(event.answer);
    else if (event.kind === 'price_error') this._onPriceError(event.text);
    else this._fetchErrorStep(event.text);
  };

  private async _onSnapshot(answer: JsonMap, series: CandleSeries | null): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._marketData = answer;
      if (series !== null) {
        this._assignSeries(series);
        this._applyChartWindowRule();
      }
      this._isLoading = false;
      this._hasError = false;
      this._markLive();
      this._lastFullFetchError = null;
    });
  }

  private _markLive(): void {
    this._lastLiveAt = nowMs();
    this._lastRefreshError = null;
  }

  /** The held snapshot stays as it is; only the header learns that it is getting old. */
  private _onPriceError(text: string): void {
    this._update(() => {
      this._lastRefreshError = text;
    });
  }

  private _onPrice(answer: JsonMap): void {
    if (!this.mounted) return;
    this.setState(() => {
      const held = this._marketData;
      if (Object.keys(held).length > 0) {
        answer.klines = held.klines;
        if ('_parsed_candles' in held) answer._parsed_candles = held._parsed_candles;
        if ('session_valid' in held) answer.session_valid = held.session_valid;
      }
      this._marketData = answer;
      this._isLoading = false;
      this._hasError = false;
      this._markLive();
    });
  }

  private _fetchErrorStep(text: string): void {
    this._lastFullFetchError = text;
    this._update(() => {
      this._lastRefreshError = text;
      this._isLoading = false;
      this._marketData = {
        ...this._marketData,
        last_update: texts(monitorTexts).errorLine(text.slice(0, 50)),
      };
      if (this._marketData.price !== undefined && this._marketData.price !== null) return;
      this._hasError = true;
      this._errorMessage = errorMessageFor(text);
    });
  }
}
