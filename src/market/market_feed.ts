import { texts } from '../l10n/app_localizations';
import { monitorTexts } from '../l10n/catalog';
import { isJsonObject, type JsonMap } from '../models/json';
import { VipAlert } from '../models/vip_alert';
import { errorText } from '../platform';
import { yieldToMain } from '../platform/scheduler';
import type { HttpResponse } from '../platform/types';
import { AlertManager } from '../services/alert_manager';
import { CacheSettings } from '../services/cache_settings';
import { maskTokensInText } from '../services/diagnostics_store';
import { SecureHttpClient } from '../services/http_client';
import { KlineCacheService } from '../services/kline_cache_service';
import { PriceAlertFeed } from '../services/price_alert_feed';
import { RememberedCredentials } from '../services/remembered_credentials';
import { SessionEvents } from '../services/session_events';
import { UserManager } from '../services/user_manager';
import { decodeAnswerOffMain } from './answer_decoder';
import {
  feedHostHeaders,
  recordFeedDiagnostics,
  requestDataWithFallback,
  tracedRequest,
} from './feed_requests';
import type {
  FeedScreen,
  MarketFeedEvent,
  MarketFeedListener,
  MarketFeedOptions,
  MarketTarget,
} from './feed_types';
import type { LoopControl, LoopMode } from './loop_control';

export type { FeedScreen, MarketFeedEvent, MarketFeedListener, MarketFeedOptions, MarketTarget };

import {
  FetchException,
  klinesToStore,
  localTimeText,
  logText,
  parseCandles,
  priceUrl,
  selectCandleBlock,
} from './market_data_fetcher';

export const PRICE_INTERVAL_MS = 5_000;
export const REFRESH_INTERVAL_MS = 30_000;
const ATTEMPT_TIMEOUT_MS = 30_000;
const PRICE_TIMEOUT_MS = 5_000;
/** Off screen, each failure in a row beyond this many doubles the wait for the next fetch. */
const FAILURES_BEFORE_BACKOFF = 2;
export const BACKOFF_MAX_MS = 10 * 60_000;

type FetchOutcome = 'done' | 'retry';

export class MarketFeed implements LoopControl {
  private static _shared: MarketFeed | null = null;

  /** The one loop of the process. */
  static get shared(): MarketFeed {
    // Until a monitor attaches, the monitor's own first selection.
    MarketFeed._shared ??= new MarketFeed({ target: () => ({ symbol: 'XAUUSDm', timeframe: 'M15' }) });
    return MarketFeed._shared;
  }

  static resetForTests(): void {
    MarketFeed._shared?.setMode('rest');
    MarketFeed._shared?.stop();
    MarketFeed._shared = null;
  }

  private readonly listeners = new Set<MarketFeedListener>();
  private priceTimer: ReturnType<typeof setInterval> | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _isPriceFetching = false;
  private readonly defaultTarget: () => MarketTarget;
  private screen: FeedScreen | null = null;
  /** What the last screen showed; fetched on after it went away. */
  private detachedTarget: MarketTarget | null = null;
  /** Whether the screen timers were asked for (start) and not stopped since. */
  private wanted = false;
  private mode: LoopMode = 'screen';
  private offScreenTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped whenever the off-screen cycle is (re)armed, so an old cycle does not go on. */
  private offScreenCycle = 0;
  private failuresInRow = 0;
  /** Messages of the alerts of the last batch handed to the pipeline. */
  seenAlertMessages = new Set<string>();
  private readonly refreshIntervalMs: number;
  private readonly priceIntervalMs: number;
  private readonly onRefreshTick: () => Promise<void>;
  private readonly onPriceTick: () => Promise<void>;
  private readonly priceAlerts: PriceAlertFeed | null;

  constructor(options: MarketFeedOptions) {
    this.priceAlerts = options.priceAlerts === undefined ? PriceAlertFeed.shared : options.priceAlerts;
    this.defaultTarget = options.target;
    this.refreshIntervalMs = options.refreshIntervalMs ?? REFRESH_INTERVAL_MS;
    this.priceIntervalMs = options.priceIntervalMs ?? PRICE_INTERVAL_MS;
    this.onRefreshTick = options.onRefreshTick ?? (() => this.fetchFull());
    this.onPriceTick = options.onPriceTick ?? (() => this.fetchPrice());
  }

  /** Whether the screen's timers run. */
  get running(): boolean {
    return this.refreshTimer !== null;
  }

  /** The wait before the next off-screen fetch: the cycle, doubled per failure past a few. */
  get offScreenDelayMs(): number {
    const doublings = Math.max(0, this.failuresInRow - FAILURES_BEFORE_BACKOFF);
    return Math.min(this.refreshIntervalMs * 2 ** doublings, BACKOFF_MAX_MS);
  }

  private target(): MarketTarget {
    return this.screen?.target() ?? this.detachedTarget ?? this.defaultTarget();
  }

  /** The screen takes over what is fetched; the returned function lets it go again. */
  attach(screen: FeedScreen): () => void {
    this.screen = screen;
    return () => {
      if (this.screen !== screen) return;
      this.detachedTarget = screen.target();
      this.screen = null;
    };
  }

  get isPriceFetching(): boolean {
    return this._isPriceFetching;
  }

  /**
   * Starts (or restarts) the repeating refreshes; the first comes one interval from now. Off
   * screen they wait until the app is back.
   */
  start(): void {
    this.wanted = true;
    this.armScreenTimers();
  }

  stop(): void {
    this.wanted = false;
    this.armScreenTimers();
  }

  /**
   * "screen": the refreshes run as started. "background": the full fetch alone, each one a
   * cycle after the last has finished, backing off after failures. "rest": nothing runs.
   */
  setMode(mode: LoopMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.armScreenTimers();
    this.offScreenCycle += 1;
    if (this.offScreenTimer !== null) clearTimeout(this.offScreenTimer);
    this.offScreenTimer = null;
    if (mode === 'background') this.scheduleOffScreen(this.offScreenCycle);
  }

  private armScreenTimers(): void {
    if (this.priceTimer !== null) clearInterval(this.priceTimer);
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.priceTimer = null;
    this.refreshTimer = null;
    if (!this.wanted || this.mode !== 'screen') return;
    this.priceTimer = setInterval(
      () => void (this.screen?.onPriceTick() ?? this.onPriceTick()),
      this.priceIntervalMs,
    );
    this.refreshTimer = setInterval(
      () => void (this.screen?.onRefreshTick() ?? this.onRefreshTick()),
      this.refreshIntervalMs,
    );
  }

  private scheduleOffScreen(cycle: number): void {
    this.offScreenTimer = setTimeout(() => {
      this.offScreenTimer = null;
      // Own price alerts on other symbols keep being judged too, at the off-screen cycle.
      void Promise.all([this.fetchFull(), this.refreshArmedOthers()]).then(() => {
        if (cycle === this.offScreenCycle) this.scheduleOffScreen(cycle);
      });
    }, this.offScreenDelayMs);
  }

  subscribe(listener: MarketFeedListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async emit(event: MarketFeedEvent): Promise<void> {
    for (const listener of [...this.listeners]) await listener(event);
  }

  // Full fetch ---------------------------------------------------------------------------------

  /** Never throws. A session renewed by a re-login gets one more run; a second expiry ends it. */
  async fetchFull(): Promise<void> {
    let reloginAllowed = true;
    while ((await this.fetchOnce(reloginAllowed)) === 'retry') reloginAllowed = false;
  }

  private hostHeaders(url: string): Record<string, string> | undefined {
    return feedHostHeaders(url);
  }

  /** One GET of an attempt, traced in the diagnostics; a failure goes on to the caller. */
  request(url: string, attempt: string): Promise<HttpResponse> {
    return tracedRequest(url, attempt, this.target(), ATTEMPT_TIMEOUT_MS);
  }

  private async fetchOnce(reloginAllowed: boolean): Promise<FetchOutcome> {
    try {
      const symbol = this.target().symbol;
      const response = await requestDataWithFallback(symbol, (url, attempt) => this.request(url, attempt));
      if (response.statusCode !== 200)
        throw new FetchException(texts(monitorTexts).serverError(response.statusCode));
      // The timeframe on display when the answer came: its block is the one decoded in full.
      const timeframe = this.target().timeframe;
      const answer = await decodeAnswerOffMain(response.body, timeframe);
      // Decoding, parsing, storing and drawing each run in a task of their own, so a full
      // answer never holds the main thread for a whole frame.
      await yieldToMain();

      if (answer.success === false) {
        const code =
          answer.error_code === undefined || answer.error_code === null ? '' : logText(answer.error_code);
        const message =
          answer.message === undefined || answer.message === null ? null : logText(answer.message);
        recordFeedDiagnostics({ server_error: code, error: message ?? '' }, `server error ${code}`);
        if (code === 'LOGIN_REQUIRED' || code === 'SESSION_INVALID') {
          if (reloginAllowed && (await this.relogin())) return 'retry';
          SessionEvents.ended();
          throw new FetchException(texts(monitorTexts).logInAgain);
        }
        throw new FetchException(message ?? texts(monitorTexts).unknownError);
      }

      const price = isJsonObject(answer.price) ? answer.price : {};
      console.log(
        `✅ [DATA] success=${logText(answer.success)}, bid=${logText(price.bid)}, ` +
          `session_valid=${logText(answer.session_valid)}, is_cached=${logText(answer.is_cached)}`,
      );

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
            // Under the symbol asked for, even if the target has switched since.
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
      this.failuresInRow = 0;
      // Someone acts on the answer: a screen that subscribed, or background mode.
      if (this.listeners.size > 0 || this.mode === 'background') {
        answer.is_cached = false;
        answer._parsed_candles = count;
        await this.emit({ kind: 'snapshot', symbol, timeframe, answer, series: count > 0 ? parsed : null });
        await this.handOverAlerts(answer);
      }
      await this.priceAlerts?.observeAnswer(symbol, answer);
    } catch (error) {
      this.failuresInRow += 1;
      const text = maskTokensInText(errorText(error));
      console.log(`❌ [DATA] Fetch error: ${text}`);
      await this.emit({ kind: 'error', text });
    }
    return 'done';
  }

  /** New alerts of the answer to the pipeline; those of the last batch are not handed over twice. */
  private async handOverAlerts(answer: JsonMap): Promise<void> {
    const list = Array.isArray(answer.vip_alerts) ? answer.vip_alerts : [];
    if (list.length === 0) return;
    const manager = AlertManager.instance;
    await manager.loadSettings();
    if (!manager.settings.notificationEnabled) return;
    const symbol = this.target().symbol;
    const converted: VipAlert[] = [];
    for (const element of list) {
      if (isJsonObject(element)) converted.push(VipAlert.fromJson(element));
      else if (typeof element === 'string') converted.push(VipAlert.fromLegacyString(element, symbol));
    }
    manager.noteLatestAlerts(converted);
    const fresh = converted.filter((alert) => !this.seenAlertMessages.has(alert.message));
    if (fresh.length === 0) return;
    await manager.processAlerts(fresh);
    this.seenAlertMessages = new Set(converted.map((alert) => alert.message));
  }

  /** Logs in again with the remembered credentials; true when the server took them. */
  private async relogin(): Promise<boolean> {
    console.log('⚠️ [AUTH] Session invalid, trying to re-login...');
    const { username, password } = await RememberedCredentials.read();
    if (username === null || password === null || username === '') return false;
    const result = await UserManager.login(username, password);
    if (result.success !== true) return false;
    console.log('✅ [AUTH] Re-login successful, retrying fetch...');
    return true;
  }

  // Light refresh ------------------------------------------------------------------------------

  /**
   * Price and indicators only, for the target; at the same time the prices of the other
   * symbols that armed price alerts wait on. Never throws; one at a time per symbol.
   */
  async fetchPrice(): Promise<void> {
    await Promise.all([this.fetchTargetPrice(), this.refreshArmedOthers()]);
  }

  /** One price request for each symbol other than the target that an armed alert waits on. */
  private async refreshArmedOthers(): Promise<void> {
    await this.priceAlerts?.refreshOthers(this.target().symbol, (symbol) => this.priceAnswer(symbol));
  }

  /** One price answer of a symbol, decoded; a failure or another status is thrown. */
  async priceAnswer(symbol: string): Promise<unknown> {
    const url = priceUrl(CacheSettings.useBackupServer, symbol);
    const response = await SecureHttpClient.get(url, this.hostHeaders(url), PRICE_TIMEOUT_MS);
    if (response.statusCode !== 200)
      throw new FetchException(texts(monitorTexts).serverError(response.statusCode));
    return JSON.parse(response.body);
  }

  private async fetchTargetPrice(): Promise<void> {
    if (this._isPriceFetching) return;
    this._isPriceFetching = true;
    try {
      const symbol = this.target().symbol;
      const url = priceUrl(CacheSettings.useBackupServer, symbol);
      const response = await SecureHttpClient.get(url, this.hostHeaders(url), PRICE_TIMEOUT_MS);
      if (response.statusCode !== 200) {
        await this.emitPriceError(new FetchException(texts(monitorTexts).serverError(response.statusCode)));
        return;
      }
      const answer: unknown = JSON.parse(response.body);
      if (!isJsonObject(answer) || answer.success !== true) {
        const message =
          isJsonObject(answer) && typeof answer.message === 'string'
            ? answer.message
            : texts(monitorTexts).unknownError;
        await this.emitPriceError(new FetchException(message));
      } else if (this.listeners.size > 0) {
        answer.is_cached = false;
        await this.emit({ kind: 'price', symbol, answer });
        const price = isJsonObject(answer.price) ? answer.price : {};
        console.log(`⚡ [PRICE] 轻量刷新成功 bid=${logText(price.bid)}`);
      }
      await this.priceAlerts?.observeAnswer(symbol, answer);
    } catch (error) {
      const text = maskTokensInText(errorText(error));
      console.log(`⚡ [PRICE] 轻量刷新失败: ${text}`);
      try {
        await this.emit({ kind: 'price_error', text });
      } catch {
        // A listener's own failure must not make the refresh throw; its line is above.
      }
    } finally {
      this._isPriceFetching = false;
    }
  }

  /** A refused light refresh: nothing on the console (as before), but listeners learn of it. */
  private async emitPriceError(error: unknown): Promise<void> {
    await this.emit({ kind: 'price_error', text: maskTokensInText(errorText(error)) });
  }
}
