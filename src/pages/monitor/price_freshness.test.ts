/*
 * Runs tables of cases through the steps from a refresh record to the words on screen: first
 * whether the price counts as stale, then how its age reads, then the header line built from both.
 * The message after a failed refresh tap is checked separately from raw error texts. The current
 * time is passed in as an argument, so no fake clock is needed, and each wording is checked in
 * Chinese and English together.
 */
import { describe, expect, it } from 'vitest';
import {
  ageText,
  type Freshness,
  priceFreshness,
  refreshFailedText,
  STALE_AFTER_MS,
  staleLine,
} from './price_freshness';

const T = 1_800_000_000_000;

describe('priceFreshness', () => {
  // The columns are name, last live time, last error, current time and result. Age alone makes a
  // price stale only beyond the limit: 30,000 ms is still live, 30,001 ms is not. A failure makes
  // it stale at any age.
  it.each<[string, number | null, string | null, number, Freshness]>([
    ['just refreshed', T, null, T + 1_000, { stale: false }],
    ['exactly one cycle old', T, null, T + STALE_AFTER_MS, { stale: false }],
    [
      'older than one cycle',
      T,
      null,
      T + STALE_AFTER_MS + 1,
      { stale: true, ageMs: STALE_AFTER_MS + 1, failed: false },
    ],
    [
      'fresh but the last refresh failed',
      T,
      'SocketException',
      T + 2_000,
      { stale: true, ageMs: 2_000, failed: true },
    ],
    [
      'failed before any live answer',
      null,
      'TimeoutException',
      T,
      { stale: true, ageMs: null, failed: true },
    ],
    ['start-up still under way', null, null, T, { stale: false }],
    [
      'a clock set back never gives a negative age',
      T,
      'x',
      T - 5_000,
      { stale: true, ageMs: 0, failed: true },
    ],
  ])('%s', (_, lastLiveAt, lastError, now, expected) => {
    // An age of null means no answer has ever arrived, which differs from 0. The clock set back
    // gives -5,000 ms, raised to 0.
    expect(priceFreshness({ lastLiveAt, lastError }, now)).toEqual(expected);
  });
});

describe('ageText', () => {
  // Parts of a second are cut, not rounded: 59,999 ms reads 59 s and 125,400 ms reads 2 min 5 s.
  // From one hour on the seconds are dropped, so 3,839 s reads 1 h 3 min.
  it.each<[number, string, string]>([
    [0, '0秒', '0 s'],
    [59_999, '59秒', '59 s'],
    [60_000, '1分0秒', '1 min 0 s'],
    [125_400, '2分5秒', '2 min 5 s'],
    [3_600_000 + 3 * 60_000 + 59_000, '1小时3分', '1 h 3 min'],
  ])('%i ms', (ms, zh, en) => {
    expect([ageText(ms, false), ageText(ms, true)]).toEqual([zh, en]);
  });
});

describe('staleLine', () => {
  // A live price has no line at all, hence null in both languages. A missing age selects the "no
  // live price" wording before the failure flag is looked at.
  it.each<[string, Freshness, string | null, string | null]>([
    ['live', { stale: false }, null, null],
    [
      'failed with a held price',
      { stale: true, ageMs: 42_000, failed: true },
      '⚠️ 刷新失败 · 价格已42秒未更新',
      '⚠️ Refresh failed · price 42 s old',
    ],
    [
      'failed with no price yet',
      { stale: true, ageMs: null, failed: true },
      '⚠️ 刷新失败 · 暂无实时价格',
      '⚠️ Refresh failed · no live price yet',
    ],
    [
      'only old',
      { stale: true, ageMs: 95_000, failed: false },
      '⚠️ 价格已1分35秒未更新',
      '⚠️ Price not updated for 1 min 35 s',
    ],
  ])('%s', (_, freshness, zh, en) => {
    expect([staleLine(freshness, false), staleLine(freshness, true)]).toEqual([zh, en]);
  });
});

describe('refreshFailedText', () => {
  // Known error kinds are replaced by plain words. The last row matches none of them, so its raw
  // text is kept whole after the prefix, untranslated even in the English message.
  it.each<[string, string, string]>([
    [
      'SocketException: Connection refused',
      '刷新失败: 网络连接失败: 无法连接服务器',
      'Refresh failed: Network connection failed: cannot reach the server',
    ],
    [
      'TimeoutException after 0:00:30',
      '刷新失败: 网络连接超时，请检查网络',
      'Refresh failed: Network timed out, please check your connection',
    ],
    [
      'HandshakeException: bad cert',
      '刷新失败: SSL证书错误，请更新APP',
      'Refresh failed: SSL certificate error, please update the app',
    ],
    [
      'Exception: 服务器返回错误: 500',
      '刷新失败: 数据加载失败: Exception: 服务器返回错误: 500',
      'Refresh failed: Data load failed: Exception: 服务器返回错误: 500',
    ],
  ])('%s', (error, zh, en) => {
    expect([refreshFailedText(error, false), refreshFailedText(error, true)]).toEqual([zh, en]);
  });
});
