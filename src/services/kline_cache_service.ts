// The device cache that keeps the newest candles per symbol and timeframe.
import { klineCacheKey } from '../config/prefs_keys';
import { Kline } from '../models/candles';
import { errorText, openPreferences } from '../platform';
import { yieldToMain } from '../platform/scheduler';
import { CacheSettings } from './cache_settings';

const MAX_STORED = 1000;
const QUICK_COUNT = 200;

function decodeStoredKlines(text: string): Kline[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('stored candles are not a list');
  return decoded.map((entry) => Kline.fromJson(entry));
}

function strictlyAscending(klines: readonly Kline[]): boolean {
  for (let i = 1; i < klines.length; i++) {
    if (!(klines[i - 1].timestamp < klines[i].timestamp)) return false;
  }
  return true;
}

/**
 * The union by timestamp, oldest first, a fresh candle winning over a stored one of the same
 * time, cut to the newest MAX_STORED. Both lists are normally already in order, so a single
 * pass suffices; anything else goes through a map and a sort.
 */
export function mergeKlines(stored: readonly Kline[], fresh: readonly Kline[]): Kline[] {
  let merged: Kline[];
  if (strictlyAscending(stored) && strictlyAscending(fresh)) {
    merged = [];
    let i = 0;
    let j = 0;
    while (i < stored.length && j < fresh.length) {
      const a = stored[i].timestamp;
      const b = fresh[j].timestamp;
      if (a < b) merged.push(stored[i++]);
      else {
        if (a === b) i++;
        merged.push(fresh[j++]);
      }
    }
    while (i < stored.length) merged.push(stored[i++]);
    while (j < fresh.length) merged.push(fresh[j++]);
  } else {
    const byTime = new Map<number, Kline>();
    for (const k of stored) byTime.set(k.timestamp, k);
    for (const k of fresh) byTime.set(k.timestamp, k);
    merged = [...byTime.values()].sort((a, b) => a.timestamp - b.timestamp);
  }
  return merged.length > MAX_STORED ? merged.slice(merged.length - MAX_STORED) : merged;
}

export class KlineCacheService {
  static _instance: KlineCacheService | undefined;

  readonly _memoryCache = new Map<string, Kline[]>();
  /** The merge of one key waits for the one before it, so no merge loses another's candles. */
  private readonly _pendingUpdates = new Map<string, Promise<void>>();

  private constructor() {}

  static _internal(): KlineCacheService {
    return new KlineCacheService();
  }

  static get instance(): KlineCacheService {
    KlineCacheService._instance ??= KlineCacheService._internal();
    return KlineCacheService._instance;
  }

  /** Forgets everything held in memory; the preferences store is left alone. */
  static resetForTests(): void {
    KlineCacheService._instance = undefined;
  }

  get isEnabled(): boolean {
    return !CacheSettings.disableCacheTest;
  }

  _getCacheKey(symbol: string, timeframe: string): string {
    return klineCacheKey(symbol, timeframe);
  }

  async getKlines(symbol: string, timeframe: string): Promise<Kline[]> {
    if (!this.isEnabled) return [];
    const key = this._getCacheKey(symbol, timeframe);
    const held = this._memoryCache.get(key);
    if (held !== undefined) return [...held];
    try {
      const prefs = await openPreferences();
      const text = prefs.getString(key);
      if (text === null) return [];
      // Whatever was stored (an older build, a corrupted store): the newest MAX_STORED, in
      // order and unique, as a merge would have left them.
      const klines = mergeKlines(decodeStoredKlines(text), []);
      this._memoryCache.set(key, klines);
      return [...klines];
    } catch (error) {
      console.log(`[KlineCache] Load error for ${key}: ${errorText(error)}`);
      return [];
    }
  }

  async getQuickKlines(symbol: string, timeframe: string): Promise<Kline[]> {
    const klines = await this.getKlines(symbol, timeframe);
    return klines.length > QUICK_COUNT ? klines.slice(klines.length - QUICK_COUNT) : klines;
  }

  updateKlines(symbol: string, timeframe: string, candles: readonly Kline[]): Promise<void> {
    if (!this.isEnabled || candles.length === 0) return Promise.resolve();
    const key = this._getCacheKey(symbol, timeframe);
    const previous = this._pendingUpdates.get(key) ?? Promise.resolve();
    const run = previous.then(() => this._merge(key, symbol, timeframe, candles));
    this._pendingUpdates.set(key, run);
    void run.finally(() => {
      if (this._pendingUpdates.get(key) === run) this._pendingUpdates.delete(key);
    });
    return run;
  }

  private async _merge(
    key: string,
    symbol: string,
    timeframe: string,
    candles: readonly Kline[],
  ): Promise<void> {
    const stored = await this.getKlines(symbol, timeframe);
    const merged = mergeKlines(stored, candles);
    this._memoryCache.set(key, merged);
    // Building the stored text is the longest step; in a task of its own it costs no frame.
    await yieldToMain();
    await this._saveToPrefs(key, merged);
    console.log(`[KlineCache] Updated ${key}: ${merged.length} klines`);
  }

  async _saveToPrefs(key: string, candles: readonly Kline[]): Promise<void> {
    try {
      const prefs = await openPreferences();
      const text = JSON.stringify(candles.map((k) => k.toJson()));
      const written = await prefs.setString(key, text);
      if (!written) throw new Error('the preferences store refused the write');
    } catch (error) {
      console.log(`[KlineCache] Save error for ${key}: ${errorText(error)}`);
    }
  }
}
