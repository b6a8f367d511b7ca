/*
 * Checks the quotes sheet in two layers. The first group feeds hand-made rows to the pure function
 * `quoteLines` with a fixed time, so texts and ages are exact. The second drives
 * `_QuotesSheetState` against a real `QuoteBoard` under fake timers, logging requests and
 * callbacks to check their order and that disposal ends the polling.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QuoteRow } from '../../market/quote_board';
import { QuoteBoard } from '../../market/quote_board';
import { _QuotesSheetState, quoteLines } from './quotes_sheet_state';

const NOW = Date.parse('2026-12-14T10:00:00Z');

/**
 * Starts from a symbol that has received nothing; `change` is spread last, so a test names only
 * the fields it cares about.
 */
function row(symbol: string, change: Partial<QuoteRow> = {}): QuoteRow {
  return { symbol, bid: null, receivedAt: null, lastError: null, direction: null, type: null, ...change };
}

describe('quote lines', () => {
  // Prices are rounded or padded to the symbol's precision: 2650.456 becomes 2650.46 and 1.1794
  // becomes 1.17940. An error marks even a 5 second old bid, while a row with neither bid nor
  // error only waits.
  it.each([
    // symbol, row, english, bid text, mark
    ['XAUUSDm', { bid: 2650.456, receivedAt: NOW - 2_000 }, false, '2650.46', null],
    ['EURUSDm', { bid: 1.1794, receivedAt: NOW - 2_000 }, true, '1.17940', null],
    ['USDJPYm', { bid: 155.1, receivedAt: NOW - 45_000 }, false, '155.100', '45秒未更新'],
    ['USDJPYm', { bid: 155.1, receivedAt: NOW - 45_000 }, true, '155.100', 'Not updated for 45 s'],
    [
      'GBPUSDm',
      { bid: 1.25, receivedAt: NOW - 5_000, lastError: 'SocketException' },
      true,
      '1.25000',
      'Refresh failed · 5 s ago',
    ],
    ['US500m', {}, true, 'Waiting for price', null],
    ['US500m', { lastError: 'timeout' }, false, '等待报价', '刷新失败'],
  ] as const)('%s %o (English %s): %s, %s', (symbol, change, english, bidText, mark) => {
    const [line] = quoteLines([row(symbol, change)], 'XAUUSDm', NOW, english);
    expect(line.bidText).toBe(bidText);
    expect(line.mark).toBe(mark);
    expect(line.selected).toBe(symbol === 'XAUUSDm');
  });

  it('names symbols and signals in the reader language', () => {
    const signals = {
      direction: { text: 'bullish', color: 1 },
      type: { text: 'trending', color: 2 },
    } as const;
    const zh = quoteLines(
      [row('XPTUSDm', { bid: 980, receivedAt: NOW, ...signals })],
      'XAUUSDm',
      NOW,
      false,
    )[0];
    const en = quoteLines(
      [row('XPTUSDm', { bid: 980, receivedAt: NOW, ...signals })],
      'XAUUSDm',
      NOW,
      true,
    )[0];
    expect([zh.name, zh.label, en.name]).toEqual(['铂金', 'XPTUSD', 'Platinum']);
    // Were both directions missing, both sides would be undefined and this would fail, so it also
    // proves the signal is kept.
    expect(en.direction?.text).not.toBe(zh.direction?.text);
  });
});

describe('the quotes sheet', () => {
  it('asks while shown, closes before switching, and a tap on the shown symbol only closes', () => {
    vi.useFakeTimers();
    try {
      const asked: string[] = [];
      // Two symbols share a 1,000 ms cycle, which puts the second request at 500 ms.
      const board = new QuoteBoard(
        () => async (symbol) => void asked.push(symbol),
        ['XAUUSDm', 'XAGUSDm'],
        1_000,
      );
      const events: string[] = [];
      const sheet = new _QuotesSheetState(
        { selected: 'XAUUSDm', timeframe: 'M15', onSelect: (symbol) => events.push(`select ${symbol}`) },
        board,
        () => events.push('close'),
      );
      sheet.initState();
      expect(board.isOpen).toBe(true);
      // The first request of the round goes out at once; silver's is half a cycle later.
      vi.advanceTimersByTime(0);
      sheet._onRowPressed('XAUUSDm');
      // `args.selected` is still XAUUSDm, so this tap logs a close and then a select, after the
      // lone close of the first tap.
      sheet._onRowPressed('XAGUSDm');
      expect(events).toEqual(['close', 'close', 'select XAGUSDm']);
      sheet.dispose();
      expect(board.isOpen).toBe(false);
      // Five full cycles pass after disposal; a timer left running would add XAGUSDm to `asked`.
      vi.advanceTimersByTime(5_000);
      expect(asked).toEqual(['XAUUSDm']);
    } finally {
      vi.useRealTimers();
    }
  });
});
