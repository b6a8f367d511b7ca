/*
 * Checks the values the monitor screen draws, without a DOM: hand-built snapshots go into the
 * display functions and the returned texts, colours and flags are compared literally. The cases
 * follow the screen from the price header through the indicator grid, signals and alerts to the
 * body choice and the closed-market line. Much of the weight lies on bad input, where placeholders
 * must appear instead of an exception. The functions keep no state between calls except the record
 * of snapshots already reported, which is tied to object identity, so tests about logging must
 * pass the same object again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json';
import { AssetCacheService } from '../../services/asset_cache_service';
import {
  alertIcon,
  chooseBody,
  cssColor,
  indicatorGrid,
  marketClosedLine,
  priceHeader,
  recentAlerts,
  renderErrorLine,
  signalsBlock,
  snapshotMap,
  symbolMenuItems,
} from './monitor_display';
import { symbolTable } from './monitor_page_state';

/**
 * Empty channel series leave the signals to be decided from the indicator entry and the timeframe
 * alone.
 */
const NO_SERIES = { volMid: [], volU15: [], volL15: [] };

/**
 * Marked as not cached, so a header built from it can turn cached through the gold price rule
 * only. The given fields are spread last and may override the defaults.
 */
function snapshot(fields: JsonMap): JsonMap {
  return { is_cached: false, last_update: '10:00:00', ...fields };
}

/**
 * Flattens the six rows into twelve cards, ten values and two states. No symbol is passed, so
 * values come out in the general number format.
 */
const gridValues = (indicators: JsonMap, timeframe = 'M15', english = false) =>
  indicatorGrid(indicators, timeframe, english).rows.flat();

describe('price header', () => {
  // Gold counts as cached strictly between 0 and 3000: 2999.99 is cached, while 3000 and 0 are
  // not. Silver at the same 2650 stays live because its code has no "XAU". The texts also fix the
  // decimals for each symbol, for example 3120.456 becoming "3120.46" with two.
  it.each([
    ['XAUUSDm', 2650, true, '2650.00'],
    ['XAUUSDm', 2999.99, true, '2999.99'],
    ['XAUUSDm', 3000.0, false, '3000.00'],
    ['XAUUSDm', 3120.456, false, '3120.46'],
    ['XAUUSDm', 0, false, '0.00'],
    ['XAGUSDm', 2650, false, '2650.00'],
    ['USDJPYm', 151.2, false, '151.200'],
    ['EURUSDm', 1.0845, false, '1.08450'],
    ['US500m', 5100.5, false, '5100.50000'],
  ])('%s bid %d (live snapshot): cached %s, shown as %s', (symbol, bid, cached, text) => {
    // Without a `now` argument the market hours are not consulted, so the result does not depend
    // on the day the test runs.
    const header = priceHeader(snapshot({ price: { bid, time: '10:00' } }), symbol, false);
    expect(header.cached).toBe(cached);
    expect(header.bidText).toBe(text);
    expect(header.cachedLine).toBe(cached ? '缓存数据 - 10:00:00' : null);
  });

  it.each([
    [false, '缓存数据 - 正在连接...'],
    [true, 'Cached - Connecting...'],
  ])('a cached snapshot without last_update reads as connecting (English %s)', (english, line) => {
    const header = priceHeader({ is_cached: true, price: { bid: 1.1 } }, 'EURUSDm', english);
    expect(header.cached).toBe(true);
    expect(header.cachedLine).toBe(line);
    expect(header.updatedCaption).toBe(english ? 'Updated' : '更新时间');
  });

  it('the skeleton shows as cached, waiting for data', () => {
    // The skeleton's gold bid of 2650 lies under 3000 and would read as cached by price alone. Its
    // line says "等待连接...", not the "正在连接..." used when `last_update` is absent, so the text comes
    // from the skeleton itself.
    const header = priceHeader(AssetCacheService.getDefaultData(), 'XAUUSDm', false);
    expect(header).toMatchObject({ cached: true, bidText: '2650.00', timeText: '等待数据...' });
    expect(header.cachedLine).toBe('缓存数据 - 等待连接...');
  });

  it('a bid given as text counts as 0 and keeps the precision rule; a time that is not text shows as text', () => {
    // `bidOf` does not parse text, so "2650.5" becomes 0. Since 0 is outside the gold placeholder
    // range, the header is not cached, though it still writes two decimals. A missing time gives
    // an empty string.
    const header = priceHeader(snapshot({ price: { bid: '2650.5', time: 1715000000 } }), 'XAUUSDm', false);
    expect(header.bidText).toBe('0.00');
    expect(header.cached).toBe(false);
    expect(header.timeText).toBe('1715000000');
    expect(priceHeader(snapshot({ price: { bid: 1 } }), 'XAUUSDm', false).timeText).toBe('');
  });

  it('the menu lists the twelve symbols as code and name in the current language', () => {
    const zh = symbolMenuItems(symbolTable(false));
    expect(zh).toHaveLength(12);
    expect(zh[0]).toEqual({ value: 'XAUUSDm', text: 'XAUUSD 黄金' });
    expect(symbolMenuItems(symbolTable(true)).at(-2)).toEqual({ value: 'US500m', text: 'US500 S&P 500' });
  });
});

describe('values of the wrong kind', () => {
  // The reports are remembered per snapshot object and key. Three builds of the same `bad` object
  // therefore log two lines, one for the price and one for the indicators; a fresh object in each
  // pass would log again.
  it('a price or indicators value that is not an object gives placeholders and logs once per snapshot', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const bad = snapshot({ price: 'n/a', indicators: [1, 2, 3] });

    for (let build = 0; build < 3; build++) {
      expect(priceHeader(bad, 'XAUUSDm', false).bidText).toBe('0.00');
      const cards = gridValues(snapshotMap(bad, 'indicators'));
      // State cards carry a text instead of a value, so they are filtered out before the
      // placeholder check.
      expect(cards.filter((c) => c.kind === 'value').every((c) => c.value === '--')).toBe(true);
    }

    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '⚠️ [UI] Error converting price map: TypeError: expected a map, got string',
      '⚠️ [UI] Error converting indicators map: TypeError: expected a map, got list',
    ]);
  });

  // Both undefined and null count as "not there yet" and give an empty object silently; only a
  // present value of the wrong kind is logged.
  it('an absent price or indicators value is no error', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(snapshotMap({}, 'price')).toEqual({});
    expect(snapshotMap({ indicators: null }, 'indicators')).toEqual({});
    expect(log).not.toHaveBeenCalled();
  });
});

describe('indicator grid', () => {
  // Holds each field the grid reads. The price lies above the fast average and that above the slow
  // one (2655 > 2650.123 > 2640), which yields the bullish trend card.
  const full = {
    price: 2655,
    fast_ema: 2650.123,
    slow_ema: 2640,
    vol_mid: 2645,
    vol_u15: 2660,
    vol_l15: 2630,
    vol_u25: 2670,
    vol_l25: 2620,
    acc_upper: 2680,
    acc_lower: 2610,
    atr: 12.5,
    accel: 'long',
  };

  // The M15 entry has its own `atr` of 12.5, but the card shows 15.0000 because the D1 value wins.
  it('reads the current timeframe in the table order, with the trend and rapids cards in row 2', () => {
    const grid = indicatorGrid({ M15: full, D1: { atr: 15 } }, 'M15', false);
    expect(grid.title).toBe('📊 M15 周期指标');
    expect(
      grid.rows.map((row) => row.map((c) => (c.kind === 'value' ? `${c.name}=${c.value}` : c.text))),
    ).toEqual([
      ['🌊浪线=2650.12', '🚢流线=2640.00'],
      ['多头趋势', '激流突围'],
      ['🟡潮线(定海针)=2645.00', '日波动率=15.0000'],
      ['警戒水位=2660.00', '深潜区=2630.00'],
      ['满潮线=2670.00', '枯竭区=2620.00'],
      ['⚡激流上轨=2680.00', '⚡激流下轨=2610.00'],
    ]);
    expect(indicatorGrid({ H1: full }, 'H1', true).title).toBe('📊 H1 Indicators');
  });

  it.each([
    // With the symbol the cards write prices as the header does; without it, the number format.
    // The daily range keeps the number format in every case: it is a distance, not a price.
    ['EURUSDm', 1.1794, 0.0071, '1.17940', '0.00710'],
    ['USDJPYm', 155.1234, 0.9, '155.123', '0.90000'],
    ['XAUUSDm', 2650.126, 75.017, '2650.13', '75.0170'],
    [null, 1.1794, 0.0071, '1.1794', '0.00710'],
  ])('card values of %s at its precision', (symbol, price, atr, fastText, atrText) => {
    // Only two fields are set. Once the state cards are dropped, index 0 is the fast average, 1
    // the slow one (absent, hence "--"), 2 the middle line and 3 the daily range. Reordering the
    // rows would shift these indexes.
    const grid = indicatorGrid({ M15: { fast_ema: price, atr } }, 'M15', false, symbol);
    const values = grid.rows.flat().flatMap((c) => (c.kind === 'value' ? [c.value] : []));
    expect(values[0]).toBe(fastText);
    expect(values[3]).toBe(atrText);
    expect(values[1]).toBe('--');
  });

  // `dailyAtr` takes the D1 value unless it is undefined or null, then the value of the current
  // entry. Only when both lack it does the card show "--".
  it.each([
    ['D1 has its own', { M15: full, D1: { atr: 15 } }, '15.0000'],
    ['D1 lacks atr', { M15: full, D1: { price: 1 } }, '12.5000'],
    ['no D1 entry', { M15: full }, '12.5000'],
    ['D1 atr null', { M15: full, D1: { atr: null } }, '12.5000'],
    ['nowhere', { M15: { price: 1 } }, '--'],
  ])('Daily ATR when %s', (_case, indicators, shown) => {
    // The card is found by its Chinese name, which works because `gridValues` defaults to Chinese.
    // If none were found, the next expression would be false and the comparison would fail.
    const atr = gridValues(indicators).find((c) => c.kind === 'value' && c.name === '日波动率');
    expect(atr?.kind === 'value' && atr.value).toBe(shown);
  });

  it.each([
    [false, '震荡', '正常运行', ['观望', '无']],
    [true, 'Range', 'Normal', ['Wait', 'None']],
  ])('a missing timeframe entry reads "--" everywhere (English %s)', (english, trend, rapids, signals) => {
    // Near misses on purpose: another timeframe, a trailing space and a longer key. The lookup is
    // by exact key, so none of them may stand in for M15.
    const indicators = { M5: full, 'M15 ': full, M15_extra: full };
    const cards = gridValues(indicators, 'M15', english);
    expect(cards.filter((c) => c.kind === 'value').map((c) => c.kind === 'value' && c.value)).toEqual(
      Array(10).fill('--'),
    );
    const states = cards.filter((c) => c.kind === 'state');
    expect(states.map((c) => c.text)).toEqual([trend, rapids]);
    // A null entry is what `indicatorEntry` gives for a missing timeframe. The type column is
    // skipped here; direction and cross must fall back to their neutral texts.
    const block = signalsBlock(null, NO_SERIES, 'M15', english);
    expect(block.columns.slice(1).map((c) => c.text)).toEqual(signals);
  });

  it('an entry that is not an object counts as missing', () => {
    const cards = gridValues({ M15: 'broken' });
    expect(cards.filter((c) => c.kind === 'value').every((c) => c.kind === 'value' && c.value === '--')).toBe(
      true,
    );
  });
});

describe('signals block', () => {
  it('captions by language, and the accent is the type colour', () => {
    // The price lies above both averages and the fast above the slow (10 > 9 > 8), which gives
    // bullish and a golden cross. The English case below reverses the order (1 < 2 < 3) and gets
    // bearish and a death cross.
    const entry = { price: 10, fast_ema: 9, slow_ema: 8, acc_upper: 20, acc_lower: 0 };
    const zh = signalsBlock(entry, NO_SERIES, 'M15', false);
    expect(zh.columns).toEqual([
      { caption: '类型', text: '单边趋势', color: 0xffef4444 },
      { caption: '方向', text: '多头', color: 0xffef4444 },
      { caption: '状态', text: '金叉', color: 0xffef4444 },
    ]);
    expect(zh.accent).toBe(0xffef4444);
    const en = signalsBlock({ price: 1, fast_ema: 2, slow_ema: 3 }, NO_SERIES, 'M15', true);
    expect(en.columns.map((c) => `${c.caption}:${c.text}`)).toEqual([
      'Type:Trending',
      'Dir:Bearish',
      'Cross:Death',
    ]);
    expect(en.accent).toBe(0xff3b82f6);
  });
});

describe('recent alerts', () => {
  it('counts every collected message and shows the first five', () => {
    // Even indexes are plain texts and odd ones objects, so both accepted shapes fall within the
    // first five. The badge counts all 7 messages because the cut to five applies to the lines
    // only.
    const alerts = Array.from({ length: 7 }, (_, i) =>
      i % 2 === 0 ? `line ${i}` : { message: `object ${i}` },
    );
    const card = recentAlerts({ vip_alerts: alerts }, false);
    expect(card?.badge).toBe('7条');
    expect(card?.lines.map((l) => l.text)).toEqual(['line 0', 'object 1', 'line 2', 'object 3', 'line 4']);
  });

  // Each input leaves no usable message, and the function then returns null instead of a card with
  // a zero badge.
  it.each([
    ['objects without or with an empty message', [{ symbol: 'XAUUSDm' }, { message: '' }]],
    ['entries of other kinds', [1, null, true, [], { message: 42 }]],
    ['a list that is not a list', 'XAUUSD 潮汐 M15'],
    ['nothing at all', undefined],
  ])('is empty for %s', (_case, vipAlerts) => {
    expect(recentAlerts({ vip_alerts: vipAlerts }, false)).toBeNull();
  });

  it('skips bad entries but keeps counting the good ones', () => {
    // Of the four entries only "a" and the object with "b" count, so the badge says 2. The English
    // badges below also fix the singular and plural forms.
    const card = recentAlerts({ vip_alerts: [{ message: '' }, 'a', 7, { message: 'b' }] }, false);
    expect(card?.badge).toBe('2条');
    expect(recentAlerts({ vip_alerts: ['a'] }, true)?.badge).toBe('1 alert');
    expect(recentAlerts({ vip_alerts: ['a', 'b'] }, true)?.badge).toBe('2 alerts');
  });

  // The first message contains both the tide and the trend word; tide is tested first and wins.
  // Speed is the fallback, so even an empty message gets that icon.
  it.each([
    ['黄金 M15 潮汐位 触及 趋势线', 'tide'],
    ['黄金 H1 潮汐位', 'tide'],
    ['白银 H4 趋势水域 触及浪线', 'trend'],
    ['黄金 M15 激流讯 突围', 'speed'],
    ['', 'speed'],
  ])('%j gets the %s icon', (message, icon) => {
    expect(alertIcon(message)).toBe(icon);
  });
});

describe('body and guard', () => {
  // Loading is tested before error, so with both flags set an empty snapshot shows loading. One
  // key is enough to show the main body, even if its value is an empty object.
  it.each([
    [true, false, {}, 'loading'],
    [true, true, {}, 'loading'],
    [false, true, {}, 'error'],
    [false, false, {}, 'main'],
    [true, true, { price: {} }, 'main'],
  ])('loading %s, error %s, snapshot %j: %s', (loading, error, data, body) => {
    expect(chooseBody(loading, error, data)).toBe(body);
  });

  it('the render-error line keeps the first 80 characters of the error text', () => {
    expect(renderErrorLine(new TypeError('short'), false)).toBe('错误: TypeError: short');
    // The limit covers the error's own text, not the caption before it: "Error: " takes 7
    // characters, leaving 73 of the 200.
    const long = new Error('x'.repeat(200));
    expect(renderErrorLine(long, false)).toBe(`错误: Error: ${'x'.repeat(73)}`);
    expect(renderErrorLine(long, true)).toBe(`Error: Error: ${'x'.repeat(73)}`);
  });

  it('turns ARGB into CSS with the opacity applied', () => {
    // The bytes after the leading alpha are red, green and blue: ef is 239 and 44 is 68.
    expect(cssColor(0xffef4444)).toBe('rgba(239, 68, 68, 1)');
    expect(cssColor(0xffffc107, 0.5)).toBe('rgba(255, 193, 7, 0.5)');
  });
});

describe('closed-market line', () => {
  const zone = process.env.TZ;
  // The line is built with `getHours` and `getDay`, which follow the process's zone, so the
  // expected texts hold only with the zone fixed.
  beforeAll(() => {
    // The opening is told in the phone's zone: Beijing for these cases.
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });
  // Noon on a Saturday in Beijing, well inside the weekend closure.
  const saturday = Date.parse('2027-01-16T04:00:00Z');

  // Gold opens an hour after EUR/USD, and the July case opens an hour earlier than the January
  // one. The last row is Thursday 06:30 in Beijing, so gold is also closed during a weekday break
  // and reopens the same morning.
  it.each([
    ['EURUSDm', saturday, false, '休市 · 周一 06:00 开盘'],
    ['EURUSDm', saturday, true, 'Market closed · opens Mon 06:00'],
    ['XAUUSDm', saturday, true, 'Market closed · opens Mon 07:00'],
    ['EURUSDm', Date.parse('2026-07-18T04:00:00Z'), false, '休市 · 周一 05:00 开盘'],
    ['XAUUSDm', Date.parse('2027-01-13T22:30:00Z'), false, '休市 · 周四 07:00 开盘'],
  ])('%s at %s (English %s): %s', (symbol, now, english, line) => {
    expect(marketClosedLine(symbol, now, english)).toBe(line);
  });

  it('replaces the stale mark while closed, and is absent while open', () => {
    // The same one-hour-old freshness goes to both headers; only `now` differs, so the market
    // hours alone decide whether the stale mark appears.
    const stale = { stale: true, ageMs: 3_600_000, failed: false } as const;
    const closed = priceHeader(snapshot({ price: { bid: 1.1 } }), 'EURUSDm', false, stale, saturday);
    expect(closed).toMatchObject({ stale: false, staleLine: null, closedLine: '休市 · 周一 06:00 开盘' });
    const open = priceHeader(
      snapshot({ price: { bid: 1.1 } }),
      'EURUSDm',
      false,
      stale,
      Date.parse('2027-01-13T04:00:00Z'),
    );
    expect(open.closedLine).toBeNull();
    expect(open.stale).toBe(true);
  });
});
