// The monitor's controller: snapshot on display, candle series, chart window, refresh timers.

import type { AlertLevelMark } from '../../chart/price_alert_levels';
import { AppConfig } from '../../config/app_config';
import { nowMs } from '../../config/clock';
import { PrefKeys } from '../../config/prefs_keys';
import { texts } from '../../l10n/app_localizations';
import { glossary, monitorTexts, quotesTexts, symbolName, textsIn } from '../../l10n/catalog';
import { type SeriesScreen, showStartupSeries, showSwitchedSeries } from '../../market/cached_series';
import { errorMessageFor, logText } from '../../market/market_data_fetcher';
import { MarketFeed, type MarketFeedEvent } from '../../market/market_feed';
import type { CandleSeries } from '../../models/candles';
import type { JsonMap } from '../../models/json';
import { pricePrecision } from '../../models/market_tables';
import { errorText, openPreferences } from '../../platform';
import { AssetCacheService } from '../../services/asset_cache_service';
import { CacheSettings } from '../../services/cache_settings';
import { CalendarService } from '../../services/calendar_service';
import { MonitorSelectionStore } from '../../services/monitor_selection';
import { PriceAlertService } from '../../services/price_alert_service';
import { UserManager } from '../../services/user_manager';
import { requestSheet } from '../../ui/dialog_keys';
import { appNavigator, routes } from '../../ui/navigator';
import { showMessageBar } from '../../ui/overlays';
import { priceAlertText } from '../price_alerts/price_alert_texts';
import { _MonitorViewState, DEFAULT_VISIBLE } from './monitor_view_state';
import { type RefreshRecord, refreshFailedText } from './price_freshness';
import { _TabController } from './tab_controller';

export type { ChartMode } from '../../models/market_tables';
export { type SymbolRow, symbolTable } from './monitor_view_state';
export { _TabController } from './tab_controller';

export class _MonitorPageState extends _MonitorViewState {
  /** The recent-alerts card: every alert held, in full, over the tabs. */
  _onAlertsCardPressed(): void {
    const alerts = this._marketData.vip_alerts;
    void appNavigator.push(routes.alerts(Array.isArray(alerts) ? alerts : []));
  }

  /** The calendar button: the calendar over the tabs, with a way back. */
  _onCalendarPressed(): void {
    void appNavigator.push(routes.calendar());
  }

  /** The process's fetch loop; while attached it fetches the selection, read at each step. */
  readonly _feed = MarketFeed.shared;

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
