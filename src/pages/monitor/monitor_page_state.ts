// The monitor's controller: snapshot on display, candle series, chart window, refresh timers.
import { AppConfig } from '../../config/app_config';
import { BuildSettings, hostNameOf, ServerAddresses } from '../../config/build_settings';
import { PrefKeys, SecureKeys } from '../../config/prefs_keys';
import { isEnglish } from '../../l10n/app_localizations';
import { isJsonObject, type JsonMap } from '../../models/json';
import { VipAlert } from '../../models/vip_alert';
import { errorText, openPreferences, secureStorage } from '../../platform';
import { now, nowMs } from '../../platform/clock';
import { yieldToMain } from '../../platform/scheduler';
import type { HttpResponse } from '../../platform/types';
import { AlertManager } from '../../services/alert_manager';
import { AssetCacheService, type TimesOhlcLayout } from '../../services/asset_cache_service';
import { CacheSettings } from '../../services/cache_settings';
import { CalendarService } from '../../services/calendar_service';
import {
  DiagnosticsStore,
  isoLocal,
  maskTokensInText,
  maskValue,
  sanitizeUrl,
} from '../../services/diagnostics_store';
import { SecureHttpClient } from '../../services/http_client';
import { hostHeaderFor } from '../../services/http_client_io';
import {
  type CandleSeries,
  ChartCandle,
  KlineCacheService,
  seriesFromKlines,
} from '../../services/kline_cache_service';
import { UserManager } from '../../services/user_manager';
import { appNavigator, routes } from '../../ui/navigator';
import { State } from '../../ui/state';
import {
  dataUrl,
  decodeAnswer,
  errorMessageFor,
  FetchException,
  isNetworkFailure,
  klinesToStore,
  localTimeText,
  logText,
  parseCandles,
  priceUrl,
  selectCandleBlock,
  serverOrder,
  serverPart,
} from './market_data_fetcher';
import { _formatNumber } from './trading_signals';

export type ChartMode = 'trend' | 'oscillation' | 'fast';

export interface SymbolRow {
  value: string;
  label: string;
  name: string;
}

const SYMBOL_TABLE: ReadonlyArray<{ value: string; label: string; zh: string; en: string }> = [
  { value: 'XAUUSDm', label: 'XAUUSD', zh: '黄金', en: 'Gold' },
  { value: 'XAGUSDm', label: 'XAGUSD', zh: '白银', en: 'Silver' },
  { value: 'XPTUSDm', label: 'XPTUSD', zh: '铂金', en: 'Platinum' },
  { value: 'USDJPYm', label: 'USDJPY', zh: '美日', en: 'USD/JPY' },
  { value: 'GBPUSDm', label: 'GBPUSD', zh: '镑美', en: 'GBP/USD' },
  { value: 'EURUSDm', label: 'EURUSD', zh: '欧美', en: 'EUR/USD' },
  { value: 'AUDUSDm', label: 'AUDUSD', zh: '澳美', en: 'AUD/USD' },
  { value: 'USDCADm', label: 'USDCAD', zh: '美加', en: 'USD/CAD' },
  { value: 'USDCHFm', label: 'USDCHF', zh: '美瑞', en: 'USD/CHF' },
  { value: 'GBPJPYm', label: 'GBPJPY', zh: '镑日', en: 'GBP/JPY' },
  { value: 'US500m', label: 'US500', zh: '美指', en: 'S&P 500' },
  { value: 'USOILm', label: 'USOIL', zh: '原油', en: 'US Oil' },
];

/** The symbol table with names in the current language; built anew on each use. */
export function symbolTable(english: boolean): SymbolRow[] {
  return SYMBOL_TABLE.map((row) => ({ value: row.value, label: row.label, name: english ? row.en : row.zh }));
}

const PRICE_INTERVAL_MS = 5_000;
const REFRESH_INTERVAL_MS = 30_000;
const ATTEMPT_TIMEOUT_MS = 30_000;
const PRICE_TIMEOUT_MS = 5_000;
const DEFAULT_VISIBLE = 30;

/** The timeframe tab bar's selection; its listeners run once per completed change. */
export class _TabController {
  index: number;
  /** Always false here: the index changes in one step. Kept for listeners that check it. */
  readonly indexIsChanging = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly length: number,
    initialIndex: number,
  ) {
    this.index = initialIndex;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Selecting the tab already shown is not a change. */
  animateTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length || index === this.index) return;
    this.index = index;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

type FetchOutcome = 'done' | 'retry';

export class _MonitorPageState extends State {
  /** The calendar button: the calendar over the tabs, with a way back. */
  _onCalendarPressed(): void {
    void appNavigator.push(routes.calendar());
  }

  _serverUrl: string = ServerAddresses.primary;
  _isLoading = true;
  _hasError = false;
  _errorMessage = '';
  _priceTimer: ReturnType<typeof setInterval> | null = null;
  _refreshTimer: ReturnType<typeof setInterval> | null = null;
  _isPriceFetching = false;
  _marketData: JsonMap = {};
  _candles: ChartCandle[] = [];
  _fastEma: number[] = [];
  _slowEma: number[] = [];
  _volMid: number[] = [];
  _volU15: number[] = [];
  _volL15: number[] = [];
  _volU25: number[] = [];
  _volL25: number[] = [];
  _accUpper: number[] = [];
  _accLower: number[] = [];
  _visibleCount = DEFAULT_VISIBLE;
  _startIndex = 0;
  _seenAlertMessages = new Set<string>();
  _selectedSymbol = 'XAUUSDm';
  _selectedTimeframe = 'M15';
  readonly _timeframes: readonly string[] = ['M5', 'M15', 'M30', 'H1', 'H4', 'D1'];
  _tabController = new _TabController(this._timeframes.length, 1);

  // Chart view.
  _chartMode: ChartMode = 'trend';
  _scaleStartCount = DEFAULT_VISIBLE;
  _lastFocalX: number | null = null;
  _lastFocalY: number | null = null;
  _yOffset = 0;
  _autoY = true;
  _crosshairY: number | null = null;

  _riskNoticeShowing = false;

  private _riskNoticeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _chartListeners = new Set<() => void>();
  private _chartVersion = 0;

  // Chart subscription: gestures notify the chart alone; every screen change reaches it too.

  get chartVersion(): number {
    return this._chartVersion;
  }

  setChartState(mutator: () => void): void {
    mutator();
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

  // Lifecycle ---------------------------------------------------------------------------------

  override initState(): void {
    super.initState();
    this.setState(() => {
      this._marketData = AssetCacheService.getDefaultData();
      this._isLoading = false;
    });
    this._tabController.dispose();
    this._tabController = new _TabController(this._timeframes.length, this._timeframes.indexOf('M15'));
    this._tabController.addListener(this._onTabChanged);
    void this._initializeApp();
    // After the first frame: the view has rendered once by the time this timer runs.
    this._riskNoticeTimer = setTimeout(() => {
      this._riskNoticeTimer = null;
      void this._maybeShowRiskNotice();
    }, 0);
  }

  override dispose(): void {
    this._cancelTimers();
    if (this._riskNoticeTimer !== null) clearTimeout(this._riskNoticeTimer);
    this._riskNoticeTimer = null;
    this._tabController.dispose();
    this._chartListeners.clear();
    super.dispose();
  }

  private _cancelTimers(): void {
    if (this._priceTimer !== null) clearInterval(this._priceTimer);
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._priceTimer = null;
    this._refreshTimer = null;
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

      let installed = false;
      if (!CacheSettings.disableCacheTest) {
        const symbol = this._selectedSymbol;
        const timeframe = this._selectedTimeframe;
        try {
          const klines = await KlineCacheService.instance.getQuickKlines(symbol, timeframe);
          if (klines.length > 0 && this._isShowing(symbol, timeframe)) {
            installed = this._installSeries(seriesFromKlines(klines));
            console.log(`💾 [CACHE] 从手机本地加载 ${symbol} ${timeframe}: ${klines.length}根（最新数据）`);
          }
        } catch (error) {
          console.log(`⚠️ [CACHE] 手机本地缓存加载失败: ${errorText(error)}`);
        }
      }

      if (!CacheSettings.disableCacheTest && !installed) {
        await AssetCacheService.loadKlinesCache();
        console.log('📦 [CACHE] Klines cache loaded from asset (static bundle)');
        const symbol = this._selectedSymbol;
        const timeframe = this._selectedTimeframe;
        const series = this._parseCacheToCandles(AssetCacheService.parseCachedKlines(symbol, timeframe));
        if (series !== null && this._installSeries(series)) {
          console.log(`📦 [CACHE] Displayed asset cached klines: ${series.candles.length} candles`);
        }
      }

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
    this._cancelTimers();
    this._priceTimer = setInterval(() => {
      if (this.mounted) void this._fetchPriceOnly();
    }, PRICE_INTERVAL_MS);
    this._refreshTimer = setInterval(() => {
      if (this.mounted) void this._fetchData();
    }, REFRESH_INTERVAL_MS);
  }

  // Candle series -------------------------------------------------------------------------------

  /** Cached candles answer late; they are installed only for what is still on display. */
  private _isShowing(symbol: string, timeframe: string): boolean {
    return this.mounted && this._selectedSymbol === symbol && this._selectedTimeframe === timeframe;
  }

  private _assignSeries(series: CandleSeries): void {
    this._candles = series.candles;
    this._fastEma = series.fastEma;
    this._slowEma = series.slowEma;
    this._volMid = series.volMid;
    this._volU15 = series.volU15;
    this._volL15 = series.volL15;
    this._volU25 = series.volU25;
    this._volL25 = series.volL25;
    this._accUpper = series.accUpper;
    this._accLower = series.accLower;
  }

  /** Newest candles in view: the window keeps its count unless the series is shorter. */
  _applyChartWindowRule(): void {
    const n = this._candles.length;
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
    if (layout === null) return null;
    try {
      const count = Math.min(layout.times.length, layout.ohlc.length);
      const candles: ChartCandle[] = [];
      for (let i = 0; i < count; i++) {
        const seconds = layout.times[i];
        const row = layout.ohlc[i];
        if (!Number.isInteger(seconds)) throw new TypeError(`time ${logText(seconds)} is not an integer`);
        if (!Array.isArray(row) || row.length < 4 || row.slice(0, 4).some((v) => typeof v !== 'number')) {
          throw new TypeError(`row ${i} is not four numbers: ${logText(row)}`);
        }
        const candle = ChartCandle.fromSeconds(seconds, row[0], row[1], row[2], row[3]);
        if (Number.isNaN(candle.time.getTime())) throw new RangeError(`time ${seconds} is out of range`);
        candles.push(candle);
      }
      return {
        candles,
        fastEma: layout.fastEma,
        slowEma: layout.slowEma,
        volMid: layout.volMid,
        volU15: layout.volU15,
        volL15: layout.volL15,
        volU25: layout.volU25,
        volL25: layout.volL25,
        accUpper: layout.accUpper,
        accLower: layout.accLower,
      };
    } catch (error) {
      console.log(`❌ [CACHE] Failed to convert cache to candles: ${errorText(error)}`);
      return null;
    }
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
    });
    if (!CacheSettings.disableCacheTest) {
      const symbol = this._selectedSymbol;
      void KlineCacheService.instance.getQuickKlines(symbol, timeframe).then((klines) => {
        if (!this._isShowing(symbol, timeframe)) return;
        if (klines.length > 0) {
          this._installSeries(seriesFromKlines(klines));
          console.log(`💾 [CACHE] 切换周期 ${timeframe} 用本地缓存: ${klines.length}根`);
        } else if (AssetCacheService._klinesCacheLoaded && !CacheSettings.disableCacheTest) {
          const series = this._parseCacheToCandles(AssetCacheService.parseCachedKlines(symbol, timeframe));
          if (series !== null && this._installSeries(series)) {
            console.log(`📦 [CACHE] 切换周期 ${timeframe} 用静态缓存: ${series.candles.length}根`);
          }
        }
      });
    }
    void this._fetchData();
  };

  _onSymbolSelected(code: string | null | undefined): void {
    if (code === null || code === undefined || !this.mounted) return;
    this.setState(() => {
      this._selectedSymbol = code;
      this._startIndex = 0;
      this._visibleCount = DEFAULT_VISIBLE;
    });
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
    void this._fetchData();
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

  _recordDiagnostics(record: Record<string, string>, line: string): void {
    if (!CacheSettings.enableDiagnostics) return;
    DiagnosticsStore.update(record);
    DiagnosticsStore.addLog(line);
  }

  _maskValue(value: string): string {
    return maskValue(value);
  }

  _sanitizeUrl(url: string): string {
    return sanitizeUrl(url);
  }

  // Full fetch -------------------------------------------------------------------------------

  /** One GET of an attempt, traced in the diagnostics; a failure goes on to the caller. */
  async _doRequest(url: string, attempt: string): Promise<HttpResponse> {
    const startMs = nowMs();
    const headers = this._hostHeaders(url);
    const safeUrl = this._sanitizeUrl(url);
    this._recordDiagnostics(
      {
        url: safeUrl,
        start: isoLocal(now()),
        version: AppConfig.versionTag,
        server: serverPart(safeUrl),
        symbol: this._selectedSymbol,
        timeframe: this._selectedTimeframe,
        attempt,
        backup_server: String(CacheSettings.useBackupServer),
        no_cache: String(CacheSettings.disableCacheTest),
        host_header: headers?.Host ?? '-',
      },
      `request start ${attempt}`,
    );
    try {
      const response = await SecureHttpClient.get(url, headers, ATTEMPT_TIMEOUT_MS);
      this._recordDiagnostics(
        {
          status: String(response.statusCode),
          duration_ms: String(Math.trunc(nowMs() - startMs)),
          bytes: String(response.bodyBytes.length),
          error: '',
          response_snippet: response.body.length > 500 ? response.body.slice(0, 500) : response.body,
        },
        `response received ${attempt}`,
      );
      return response;
    } catch (error) {
      const text = maskTokensInText(errorText(error));
      this._recordDiagnostics(
        { status: '', duration_ms: String(Math.trunc(nowMs() - startMs)), error: text },
        `request error ${attempt} ${text}`,
      );
      throw error;
    }
  }

  private _hostHeaders(url: string): Record<string, string> | undefined {
    return hostHeaderFor(url, ServerAddresses.numericFallback, hostNameOf(BuildSettings.primaryHost));
  }

  /** Never throws. A session renewed by a re-login gets one more run; a second expiry ends it. */
  async _fetchData(): Promise<void> {
    let reloginAllowed = true;
    while ((await this._fetchOnce(reloginAllowed)) === 'retry') reloginAllowed = false;
  }

  private async _fetchOnce(reloginAllowed: boolean): Promise<FetchOutcome> {
    try {
      const userInfo = await UserManager.getUserInfo();
      const username = typeof userInfo?.username === 'string' ? userInfo.username : '';
      const token = (await UserManager.getSessionToken()) ?? '';
      const symbol = this._selectedSymbol;

      const [first, second] = serverOrder(CacheSettings.useBackupServer);
      const firstUrl = dataUrl(first.base, symbol, username, token);
      const secondUrl = dataUrl(second.base, symbol, username, token);
      let response: HttpResponse;
      try {
        response = await this._doRequest(firstUrl, first.label);
      } catch (error) {
        if (!isNetworkFailure(error)) throw error;
        this._recordDiagnostics(
          { fallback: 'true', fallback_url: this._sanitizeUrl(secondUrl) },
          'fallback to secondary',
        );
        response = await this._doRequest(secondUrl, second.label);
      }

      if (response.statusCode !== 200) throw new FetchException(`服务器返回错误: ${response.statusCode}`);
      const answer = decodeAnswer(response.body);
      // Decoding, parsing, storing and drawing each run in a task of their own, so a full
      // answer never holds the main thread for a whole frame.
      await yieldToMain();

      if (answer.success === false) {
        const code =
          answer.error_code === undefined || answer.error_code === null ? '' : logText(answer.error_code);
        const message =
          answer.message === undefined || answer.message === null ? null : logText(answer.message);
        this._recordDiagnostics({ server_error: code, error: message ?? '' }, `server error ${code}`);
        if (code === 'LOGIN_REQUIRED' || code === 'SESSION_INVALID') {
          if (reloginAllowed && (await this._relogin())) return 'retry';
          throw new FetchException('请重新登录');
        }
        throw new FetchException(message ?? '未知错误');
      }

      const price = isJsonObject(answer.price) ? answer.price : {};
      console.log(
        `✅ [DATA] success=${logText(answer.success)}, bid=${logText(price.bid)}, ` +
          `session_valid=${logText(answer.session_valid)}, is_cached=${logText(answer.is_cached)}`,
      );

      const timeframe = this._selectedTimeframe;
      const block = selectCandleBlock(answer, timeframe);
      const parsed = parseCandles(block);
      await yieldToMain();
      const count = parsed.candles.length;
      const firstTime = count > 0 ? localTimeText(parsed.candles[0].time) : 'empty';
      const lastTime = count > 0 ? localTimeText(parsed.candles[count - 1].time) : 'empty';
      console.log(`📊 [KLINE] 解析完成: ${count}根，开始: ${firstTime}，结束: ${lastTime}`);

      if (count > 0) {
        try {
          const klines = klinesToStore(block);
          if (klines.length > 0) {
            // Under the symbol asked for, even if the user has switched since.
            await KlineCacheService.instance.updateKlines(symbol, timeframe, klines);
            console.log(`💾 [CACHE] 已保存 ${symbol} ${timeframe} ${klines.length}根K线到本地`);
          }
        } catch (error) {
          console.log(`⚠️ [CACHE] 保存K线失败: ${errorText(error)}`);
        }
      }

      const timesCount = Array.isArray(block.block?.times) ? block.block.times.length : 0;
      if (timesCount > 0 && count === 0) console.log(`⚠️ [KLINE] 服务器有${timesCount}根K线但解析为空!`);

      await yieldToMain();
      if (this.mounted) {
        this.setState(() => {
          answer.is_cached = false;
          answer._parsed_candles = count;
          this._marketData = answer;
          if (count > 0) {
            this._assignSeries(parsed);
            this._applyChartWindowRule();
          }
          this._isLoading = false;
          this._hasError = false;
        });
        await this._handOverAlerts(answer);
      }
    } catch (error) {
      this._fetchErrorStep(error);
    }
    return 'done';
  }

  /** Logs in again with the remembered credentials; true when the server took them. */
  private async _relogin(): Promise<boolean> {
    console.log('⚠️ [AUTH] Session invalid, trying to re-login...');
    const prefs = await openPreferences();
    const savedUsername = prefs.getString(PrefKeys.savedUsername);
    const savedPassword = await secureStorage().read(SecureKeys.savedPassword);
    if (savedUsername === null || savedPassword === null || savedUsername === '') return false;
    const result = await UserManager.login(savedUsername, savedPassword);
    if (result.success !== true) return false;
    console.log('✅ [AUTH] Re-login successful, retrying fetch...');
    return true;
  }

  private async _handOverAlerts(answer: JsonMap): Promise<void> {
    const list = Array.isArray(answer.vip_alerts) ? answer.vip_alerts : [];
    if (list.length === 0) return;
    const manager = AlertManager.instance;
    await manager.loadSettings();
    if (!manager.settings.notificationEnabled) return;
    const converted: VipAlert[] = [];
    for (const element of list) {
      if (isJsonObject(element)) converted.push(VipAlert.fromJson(element));
      else if (typeof element === 'string')
        converted.push(VipAlert.fromLegacyString(element, this._selectedSymbol));
    }
    const fresh = converted.filter((alert) => !this._seenAlertMessages.has(alert.message));
    if (fresh.length === 0) return;
    await manager.processAlerts(fresh);
    this._seenAlertMessages = new Set(converted.map((alert) => alert.message));
  }

  private _fetchErrorStep(error: unknown): void {
    const text = maskTokensInText(errorText(error));
    console.log(`❌ [DATA] Fetch error: ${text}`);
    this._update(() => {
      this._isLoading = false;
      this._marketData = { ...this._marketData, last_update: `错误: ${text.slice(0, 50)}` };
      if (this._marketData.price !== undefined && this._marketData.price !== null) return;
      this._hasError = true;
      this._errorMessage = errorMessageFor(text);
    });
  }

  // Light refresh ----------------------------------------------------------------------------

  /** Price and indicators only; the candles, their count and the session flag stay. */
  async _fetchPriceOnly(): Promise<void> {
    if (this._isPriceFetching) return;
    this._isPriceFetching = true;
    try {
      const url = priceUrl(CacheSettings.useBackupServer, this._selectedSymbol);
      const response = await SecureHttpClient.get(url, this._hostHeaders(url), PRICE_TIMEOUT_MS);
      if (response.statusCode === 200) {
        const answer: unknown = JSON.parse(response.body);
        if (isJsonObject(answer) && answer.success === true && this.mounted) {
          this.setState(() => {
            answer.is_cached = false;
            const held = this._marketData;
            if (Object.keys(held).length > 0) {
              answer.klines = held.klines;
              if ('_parsed_candles' in held) answer._parsed_candles = held._parsed_candles;
              if ('session_valid' in held) answer.session_valid = held.session_valid;
            }
            this._marketData = answer;
            this._isLoading = false;
            this._hasError = false;
          });
          const price = isJsonObject(answer.price) ? answer.price : {};
          console.log(`⚡ [PRICE] 轻量刷新成功 bid=${logText(price.bid)}`);
        }
      }
    } catch (error) {
      console.log(`⚡ [PRICE] 轻量刷新失败: ${maskTokensInText(errorText(error))}`);
    } finally {
      this._isPriceFetching = false;
    }
  }
}
