/*
 * Opens, changes and leaves the monitor on a simulated phone, then opens it again to see which
 * choices come back. A second visit within one run should restore the chart window too, while a
 * restart should bring back only symbol, timeframe and mode. Each test gets a new phone and a fake
 * clock, and the backend's candle count follows the shared `extra`, which a test raises to let a
 * candle arrive. The last tests call the parser and the window placement directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../config/prefs_keys';
import {
  MonitorSelectionStore,
  parseStoredSelection,
  placeSavedWindow,
} from '../../services/monitor_selection';
import { startPhone, type TestPhone } from '../../test_support/phone';
import { _MonitorPageState } from './monitor_page_state';

const T0 = 1_714_960_800;

// Candles of every timeframe asked for; `extra` more at the end once new candles "arrive".
let extra = 0;
/**
 * Times and prices depend only on the index, so raising `extra` appends candles and leaves the
 * earlier ones identical. With `extra` at 1 there are 301 candles and only the newest time is
 * different, which is what the window rule reacts to.
 */
function dataAnswer(symbol: string) {
  const n = 300 + extra;
  const times = Array.from({ length: n }, (_, i) => T0 + i * 900);
  const block = {
    times,
    ohlc: times.map((_, i) => [1.1 + i * 1e-4, 1.1002 + i * 1e-4, 1.0999 + i * 1e-4, 1.1001 + i * 1e-4]),
  };
  // M15 and H1 share one block, so a switch between them keeps the count at 300 and the window
  // numbers in the tests stay valid.
  return {
    success: true,
    symbol,
    price: { bid: 1.17, ask: 1.1701, time: '2024-05-06 10:15:00' },
    indicators: { M15: { price: 1.17 }, H1: { price: 1.17 }, D1: { price: 1.17 } },
    klines: { M15: block, H1: block },
  };
}

let phone: TestPhone;

beforeEach(() => {
  // Only the listed functions are faked, and this comes before the phone starts so that timers set
  // from then on follow the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from zero, so 4 is May; the moment matches the price time in the backend's
  // answer.
  vi.setSystemTime(new Date(2024, 4, 6, 10, 15, 0));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Module state outlives a test; without the reset, the next one would start with 301 candles.
  extra = 0;
  phone = startPhone({
    signedInAs: 'alice',
    prefs: { [PrefKeys.disableCacheTest]: true },
    backend: {
      '/api/data': (_body, request) => dataAnswer(new URL(request.url).searchParams.get('symbol') ?? ''),
      '/api/price': () => ({ success: true, price: { bid: 1.17 } }),
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openMonitor(): Promise<_MonitorPageState> {
  const monitor = new _MonitorPageState();
  monitor.initState();
  // Gives the first fetch time to be answered: callers expect candles and a placed window on
  // return.
  await phone.advance(100);
  return monitor;
}

describe('the monitor remembers what the trader watches', () => {
  it('keeps symbol, timeframe, mode and window across a visit to another tab', async () => {
    const first = await openMonitor();
    first._onSymbolSelected('EURUSDm');
    first._onTimeframeSelected(first._timeframes.indexOf('H1'));
    // The candles for the new choice must be in place before the window is moved. A series
    // installed afterwards, with no window held, would snap the view to the newest candle.
    await phone.advance(1_000);
    first._onChartModeSelected('oscillation');
    // Zoomed in and panned back 40 candles.
    first.setChartState(() => {
      first._visibleCount = 50;
      first._startIndex = 300 - 50 - 40;
    });
    // Choosing a mode stores a null window, so the moved window can reach the next visit only if
    // leaving saves it.
    first.dispose();

    const second = await openMonitor();
    expect([second._selectedSymbol, second._selectedTimeframe, second._chartMode]).toEqual([
      'EURUSDm',
      'H1',
      'oscillation',
    ]);
    // The tab strip keeps its own index, which has to follow the restored timeframe.
    expect(second._tabController.index).toBe(second._timeframes.indexOf('H1'));
    expect([second._startIndex, second._visibleCount]).toEqual([210, 50]);
    // The next full fetch brings the same candles: the window stays where it was left.
    await phone.advance(31_000);
    // Count and newest time are unchanged, so the held window is placed at 210 again and stays
    // held.
    expect([second._startIndex, second._visibleCount]).toEqual([210, 50]);
    // A new candle arrives: the window snaps to the newest, keeping its zoom.
    extra = 1;
    await phone.advance(30_000);
    // The newest time no longer matches, so the held window is dropped and the start becomes 301 -
    // 50 = 251.
    expect([second._startIndex, second._visibleCount]).toEqual([301 - 50, 50]);
    second.dispose();
  });

  it('keeps symbol, timeframe and mode on the device across a restart, not the window', async () => {
    const first = await openMonitor();
    first._onSymbolSelected('GBPJPYm');
    first._onChartModeSelected('fast');
    first.setChartState(() => {
      first._startIndex = 100;
    });
    first.dispose();
    // Lets the write to the preferences finish before they are read. The timeframe below is the
    // default, since this test picks none.
    await phone.settle();
    expect(JSON.parse((await phone.prefs.open()).getString(PrefKeys.monitorSelection) ?? 'null')).toEqual({
      symbol: 'GBPJPYm',
      timeframe: 'M15',
      mode: 'fast',
    });

    // A new process on the same phone.
    MonitorSelectionStore.resetForTests();
    // Loading has to finish before the page opens, because the page takes its starting selection
    // from the store.
    await MonitorSelectionStore.load();
    const second = await openMonitor();
    expect([second._selectedSymbol, second._selectedTimeframe, second._chartMode]).toEqual([
      'GBPJPYm',
      'M15',
      'fast',
    ]);
    // With the default count of 30 this is 270, not the 100 left behind before the restart.
    expect(second._startIndex).toBe(300 - second._visibleCount);
    second.dispose();
  });
});

describe('stored selections', () => {
  // Text that is no JSON object loses everything to the defaults, whereas inside an object each
  // field is judged alone: an unknown timeframe and a numeric mode fall back while the symbol
  // beside them survives.
  it.each([
    [null, 'XAUUSDm', 'M15', 'trend'],
    ['not json', 'XAUUSDm', 'M15', 'trend'],
    ['[1,2]', 'XAUUSDm', 'M15', 'trend'],
    ['{"symbol":"EURUSDm","timeframe":"H4","mode":"fast"}', 'EURUSDm', 'H4', 'fast'],
    // A symbol or timeframe this build no longer offers falls back alone.
    ['{"symbol":"BTCUSDm","timeframe":"H4","mode":"fast"}', 'XAUUSDm', 'H4', 'fast'],
    ['{"symbol":"EURUSDm","timeframe":"W1","mode":3}', 'EURUSDm', 'M15', 'trend'],
  ])('%s gives %s %s %s', (text, symbol, timeframe, mode) => {
    expect(parseStoredSelection(text)).toEqual({ symbol, timeframe, mode, window: null });
  });

  it('places a saved window on the same candles at its distance from the newest, else lets it snap', () => {
    const saved = {
      startIndex: 210,
      visibleCount: 50,
      candleCount: 300,
      lastCandleTime: 9,
      yOffset: 0,
      autoY: true,
    };
    // The saved window starts 300 - 210 = 90 candles before the end. That distance is kept, so
    // 1000 candles put the start at 910.
    expect(placeSavedWindow(saved, 300, 9)).toEqual({ startIndex: 210, visibleCount: 50 });
    // More history with the same newest candle: the same candles stay in view.
    expect(placeSavedWindow(saved, 1000, 9)).toEqual({ startIndex: 910, visibleCount: 50 });
    expect(placeSavedWindow(saved, 300, 10)).toBeNull();
    // Thirty candles cannot hold a window of 50 that starts 90 from the end, even though the
    // newest time matches.
    expect(placeSavedWindow(saved, 30, 9)).toBeNull();
    expect(placeSavedWindow(saved, 300, null)).toBeNull();
  });
});
