/*
 * Runs a QuoteBoard against sources passed to its constructor, with fake timers, so a test decides
 * when a request starts and when its answer arrives. Each test builds its own board, opens it and
 * moves the clock, then reads rows() to see what reached the board. Once a board is open the async
 * advance is needed, because it lets promise callbacks run between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuoteBoard } from './quote_board';

const SYMBOLS = ['XAUUSDm', 'XAGUSDm', 'EURUSDm', 'USDJPYm'];

function answer(symbol: string, bid: number, entry: Record<string, number> = {}) {
  return { success: true, symbol, price: { bid, ask: bid + 0.1 }, indicators: { M15: entry, H1: {} } };
}

describe('QuoteBoard', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-14T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('asks only while open, spreads one round over the cycle and keeps the last bids', async () => {
    const asked: Array<[string, number]> = [];
    const board = new QuoteBoard(
      () => async (symbol) => {
        asked.push([symbol, Date.now()]);
        return answer(symbol, 100 + asked.length);
      },
      SYMBOLS,
      4_000,
    );
    expect(board.rows('M15').every((row) => row.bid === null)).toBe(true);
    // Ten seconds is more than two cycles, so a board that began asking in its constructor would
    // show up here.
    vi.advanceTimersByTime(10_000);
    expect(asked).toEqual([]);

    const close = board.open();
    // Four symbols over 4,000 ms give a step of 1,000, so the round's last request goes out at
    // 3,000; 3,999 stays one millisecond short of the next round.
    await vi.advanceTimersByTimeAsync(3_999);
    const start = asked[0][1];
    // One request a symbol, a quarter of the cycle apart.
    expect(asked.map(([symbol, at]) => [symbol, at - start])).toEqual([
      ['XAUUSDm', 0],
      ['XAGUSDm', 1_000],
      ['EURUSDm', 2_000],
      ['USDJPYm', 3_000],
    ]);
    // The clock now stands at 7,999 ms after opening: the second round has added four requests and
    // the third is not yet due.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(asked).toHaveLength(8);
    close();
    const bids = board.rows('M15').map((row) => row.bid);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(asked).toHaveLength(8);
    // Reopened: what it had is there before any new answer.
    board.open();
    expect(board.rows('M15').map((row) => row.bid)).toEqual(bids);
    expect(bids.every((bid) => bid !== null)).toBe(true);
  });

  it('never has two requests out for one symbol, and a failure keeps the last bid', async () => {
    const pending = new Map<string, Array<(value: unknown) => void>>();
    let failGold = false;
    const board = new QuoteBoard(
      () => (symbol) => {
        if (symbol === 'XAUUSDm' && failGold) return Promise.reject(new Error('SocketException: refused'));
        return new Promise((resolve) => {
          // Appending keeps each resolver, so an overlapping request would lengthen the list
          // instead of replacing the first entry.
          pending.set(symbol, [...(pending.get(symbol) ?? []), resolve]);
        });
      },
      ['XAUUSDm', 'XAGUSDm'],
      1_000,
    );
    board.open();
    // Three cycles pass while the silver answer is held back: still one request for it.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(pending.get('XAGUSDm')).toHaveLength(1);
    pending.get('XAUUSDm')![0](answer('XAUUSDm', 2650.5));
    pending.get('XAGUSDm')![0](answer('XAGUSDm', 31.2));
    await vi.advanceTimersByTimeAsync(0);
    expect(board.rows('M15').map((row) => row.bid)).toEqual([2650.5, 31.2]);

    failGold = true;
    await vi.advanceTimersByTimeAsync(1_000);
    const gold = board.rows('M15')[0];
    // A failure changes lastError alone, so the bid of the earlier answer survives the merge.
    expect(gold.bid).toBe(2650.5);
    expect(gold.lastError).toContain('refused');
  });

  it.each([
    ['fast over slow', { price: 10, fast_ema: 9, slow_ema: 8 }, 'bullish', 'trending'],
    ['fast under slow', { price: 7, fast_ema: 8, slow_ema: 9 }, 'bearish', 'trending'],
    [
      'price above the rapids channel',
      { price: 12, fast_ema: 9, slow_ema: 9, acc_upper: 11, acc_lower: 5 },
      'bullish',
      'trendRapids',
    ],
    ['price between the lines', { price: 8.5, fast_ema: 8, slow_ema: 9 }, 'wait', 'range'],
    ['no indicators', {}, null, null],
  ])('derives direction and type of the asked timeframe: %s', async (_case, entry, dir, type) => {
    // The bid of 5 takes no part in the signals, which read the entry's own price: 8.5 between 8
    // and 9 is neutral, hence wait and range.
    const board = new QuoteBoard(() => async (symbol) => answer(symbol, 5, entry), ['EURUSDm'], 1_000);
    board.open();
    await vi.advanceTimersByTimeAsync(0);
    const [row] = board.rows('M15');
    expect(row.direction?.text ?? null).toBe(dir);
    expect(row.type?.text ?? null).toBe(type);
    // Another timeframe reads its own entry, empty here.
    expect(board.rows('H1')[0].direction).toBeNull();
  });
});
