/*
 * Checks how a server answer's candle block becomes aligned candles and indicator series, how the
 * same block becomes the list kept on the device, and how error text turns into a user message.
 * Most tests build a synthetic block, spoil one part of it, and run it through selection and then
 * parsing. Selection fixes the window of rows, and both parsing and storing work from that
 * selection. They differ on bad rows: parsing drops the row and carries on, while storing fails as
 * a whole.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { SERIES_NAMES } from '../models/candles';
import type { JsonMap } from '../models/json';
import {
  asDouble,
  asSeconds,
  errorMessageFor,
  klinesToStore,
  parseCandles,
  selectCandleBlock,
} from './market_data_fetcher';

const T0 = 1_714_960_800; // 2024-05-06 02:00 UTC

/** A candle block of `n` rising candles, 15 minutes apart, with every indicator list filled. */
function block(n: number): JsonMap {
  // Every value follows from the row index, so a test can tell which source row survived: row 3
  // closes at 2004 and its fast_ema is 2004.5.
  const times = Array.from({ length: n }, (_, i) => T0 + i * 900);
  const ohlc = times.map((_, i) => [2000 + i, 2002 + i, 1999 + i, 2001 + i]);
  const line = (offset: number) => ohlc.map((row) => row[3] + offset);
  return {
    times,
    ohlc,
    fast_ema: line(0.5),
    slow_ema: line(-0.5),
    vol_mid: line(0),
    vol_u15: line(3),
    vol_l15: line(-3),
    vol_u25: line(5),
    vol_l25: line(-5),
    acc_upper: line(8),
    acc_lower: line(-8),
  };
}

/**
 * The block is typed unknown so that malformed ones can be passed in too.
 */
const answerWith = (tfBlock: unknown, timeframe = 'M15'): JsonMap => ({ klines: { [timeframe]: tfBlock } });

function parse(answer: JsonMap, timeframe = 'M15') {
  const selected = selectCandleBlock(answer, timeframe);
  return { selected, parsed: parseCandles(selected) };
}

/**
 * Every indicator list must be as long as the candle list, because values are matched to candles
 * by position.
 */
function seriesLengths(parsed: ReturnType<typeof parse>['parsed']): number[] {
  return SERIES_NAMES.map((name) => parsed[name].length);
}

/**
 * Kept so tests can assert on the log lines, whose exact wording is part of what is checked.
 */
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('candle block window', () => {
  // The window holds at most the newest 1000 rows: 1500 rows start at 1500 - 1000 = 500, while
  // 1000 or fewer start at 0.
  it.each([
    [1500, 500, 1000],
    [1000, 0, 1000],
    [25, 0, 25],
  ])('a block of %i candles starts at %i and yields %i', (n, start, count) => {
    const { selected, parsed } = parse(answerWith(block(n)));
    expect(selected.start).toBe(start);
    expect(parsed.candles).toHaveLength(count);
    // The window must end on the block's last row, or the newest candle would be lost. Block times
    // are in seconds, candle times in milliseconds.
    expect(parsed.candles.at(-1)?.time.getTime()).toBe((T0 + (n - 1) * 900) * 1000);
    expect(parsed.fastEma.at(-1)).toBe(2001 + n - 1 + 0.5);
    expect(log).toHaveBeenCalledWith(`📊 [KLINE] totalLen=${n}, startIdx=${start}, endIdx=${n}`);
  });

  it('counts the shorter of "times" and "ohlc"', () => {
    const b = block(5);
    b.ohlc = (b.ohlc as unknown[]).slice(0, 3);
    const { parsed } = parse(answerWith(b));
    expect(parsed.candles).toHaveLength(3);
    // The log gives the raw lengths, not the shorter count actually used.
    expect(log).toHaveBeenCalledWith('📊 [KLINE] tfData times=5, ohlc=3');
  });

  it.each([
    ['no "klines"', {}],
    ['"klines" that is a list', { klines: [] }],
    ['no entry for the timeframe', { klines: { H1: block(3) } }],
    ['an entry that is a number', { klines: { M15: 7 } }],
    ['no "ohlc"', answerWith({ times: [T0] })],
    ['"times" that is text', answerWith({ times: 'abc', ohlc: [[1, 2, 3, 4]] })],
  ])('parses nothing for %s', (_name, answer) => {
    // A missing or wrongly shaped part gives an empty result, not an exception.
    expect(parse(answer as JsonMap).parsed.candles).toEqual([]);
  });

  it('names the block keys and the timeframe', () => {
    parse({ klines: { M5: {}, M15: {} } });
    expect(log).toHaveBeenCalledWith('📊 [KLINE] klinesData keys: [M5, M15], currentTF: M15');
  });
});

describe('rows', () => {
  it('skips a short row silently and a bad value with its line, keeping every series aligned', () => {
    const b = block(4);
    // Row 1 is too short and row 2 has an unreadable indicator, so rows 0 and 3 remain. Indicators
    // must be read by source index: counting by output position would pair the second candle with
    // 2002.5 instead of 2004.5.
    (b.ohlc as unknown[])[1] = [1, 2];
    (b.fast_ema as unknown[])[2] = 'abc';
    const { parsed } = parse(answerWith(b));
    expect(parsed.candles.map((c) => c.close)).toEqual([2001, 2004]);
    expect(seriesLengths(parsed)).toEqual(Array(9).fill(2));
    expect(parsed.fastEma).toEqual([2001.5, 2004.5]);
    const rowLines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('K线解析错误'));
    // Only the bad value is logged, under its source index 2; the short row leaves no line.
    expect(rowLines).toEqual([expect.stringMatching(/^K线解析错误 2: FormatException: /)]);
  });

  it.each([
    ['a price given as text', (b: JsonMap) => ((b.ohlc as unknown[][])[0][2] = '1999')],
    ['a null close', (b: JsonMap) => ((b.ohlc as unknown[][])[0][3] = null)],
    ['a time out of range', (b: JsonMap) => ((b.times as unknown[])[0] = 9e15)],
    ['an indicator that is an object', (b: JsonMap) => ((b.vol_u25 as unknown[])[0] = { v: 1 })],
  ])('drops the whole row for %s', (_name, spoil) => {
    // Each case spoils row 0 only, so row 1 must come through with its nine indicator values.
    const b = block(2);
    spoil(b);
    const { parsed } = parse(answerWith(b));
    expect(parsed.candles).toHaveLength(1);
    expect(seriesLengths(parsed)).toEqual(Array(9).fill(1));
  });

  it('fills short, null and textual indicator values from the close or the text', () => {
    const b = block(3);
    b.slow_ema = [1.5];
    b.vol_mid = [null, '2002.25', 7];
    delete b.acc_lower;
    const { parsed } = parse(answerWith(b));
    // The list ends after row 0, so rows 1 and 2 take their closes, 2002 and 2003. A null entry or
    // an absent list falls back the same way, while numeric text is converted.
    expect(parsed.slowEma).toEqual([1.5, 2002, 2003]);
    expect(parsed.volMid).toEqual([2001, 2002.25, 7]);
    expect(parsed.accLower).toEqual([2001, 2002, 2003]);
  });

  it('ignores elements after the fourth', () => {
    const { parsed } = parse(answerWith({ times: [T0], ohlc: [[1, 4, 0.5, 2, 999, 'x']] }));
    expect(parsed.candles[0]).toMatchObject({ open: 1, high: 4, low: 0.5, close: 2 });
  });

  // Fractions are cut off, and an unreadable time becomes 0 instead of throwing.
  it.each([
    [T0, T0],
    [T0 + 0.9, T0],
    [`${T0}`, T0],
    [' 42 ', 42],
    ['12:00', 0],
    [null, 0],
    [true, 0],
  ])('reads the time %j as %i seconds', (raw, seconds) => {
    expect(asSeconds(raw)).toBe(seconds);
    // The row is therefore kept, placed at the epoch, unlike a row with an unreadable indicator.
    const { parsed } = parse(answerWith({ times: [raw], ohlc: [[1, 1, 1, 1]] }));
    expect(parsed.candles[0].time.getTime()).toBe(seconds * 1000);
  });

  it.each([
    [undefined, null],
    [3, 3],
    ['1e3', 1000],
    [' -2.5 ', -2.5],
  ])('reads the value %j as %s', (raw, value) => {
    expect(asDouble(raw)).toBe(value);
  });

  // Bad text has to throw rather than become NaN or 0, which would be drawn as a real value.
  it.each(['', 'abc', 'NaN', 'true', '1,5'])('rejects the text %j as a number', (raw) => {
    expect(() => asDouble(raw)).toThrow();
  });

  it('never throws and keeps the nine series as long as the candles, whatever the block', () => {
    const cell = fc.oneof(fc.jsonValue(), fc.double(), fc.integer(), fc.string({ maxLength: 4 }));
    const rows = fc.array(fc.oneof(fc.array(cell, { maxLength: 6 }), cell), { maxLength: 12 });
    // With no required keys, blocks lacking "times" or "ohlc" are generated as well, and vol_l15
    // is often not a list.
    const lists = fc.record(
      { times: fc.array(cell, { maxLength: 12 }), ohlc: rows, fast_ema: fc.array(cell), vol_l15: cell },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(lists, (b) => {
        const { selected, parsed } = parse(answerWith(b));
        for (const length of seriesLengths(parsed)) expect(length).toBe(parsed.candles.length);
        try {
          klinesToStore(selected);
        } catch {
          // A bad row fails the storing step alone; that is its caller's to catch.
        }
      }),
    );
  });
});

describe('stored candles', () => {
  it('keeps seconds and the window, skipping short rows', () => {
    const b = block(1200);
    (b.ohlc as unknown[])[1199] = [1];
    const list = klinesToStore(selectCandleBlock(answerWith(b), 'M15'));
    // 1200 rows leave a window of 1000 starting at row 200; the short last row is skipped, giving
    // 999.
    expect(list).toHaveLength(999);
    expect(list[0].toJson()).toEqual({
      timestamp: T0 + 200 * 900,
      open: 2200,
      high: 2202,
      low: 2199,
      close: 2201,
      volume: 0,
    });
  });

  it('fails as a whole on a full row that is not all numbers', () => {
    const b = block(3);
    // Numeric text does not count as a price here, although an indicator may be given that way.
    (b.ohlc as unknown[])[2] = [1, 2, '3', 4];
    expect(() => klinesToStore(selectCandleBlock(answerWith(b), 'M15'))).toThrow();
  });
});

describe('error messages', () => {
  // The message is chosen from the error's text; an unrecognised error keeps its own text behind a
  // general prefix.
  it.each([
    ['SocketException: connection refused', '网络连接失败: 无法连接服务器'],
    ['ClientException: Connection reset', '网络连接失败: 无法连接服务器'],
    ['TimeoutException: after 30000 ms', '网络连接超时，请检查网络'],
    ['HandshakeException: Certificate rejected', 'SSL证书错误，请更新APP'],
    ['Exception: 服务器返回错误: 500', '数据加载失败: Exception: 服务器返回错误: 500'],
  ])('%s reads as %s', (text, message) => {
    expect(errorMessageFor(text)).toBe(message);
  });
});
