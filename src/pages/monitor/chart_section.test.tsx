// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageManager } from '../../l10n/app_localizations';
import { emptyCandleSeries } from '../../market/candle_series';
import { type CandleSeries, ChartCandle } from '../../models/candles';
import { ChartSection, type ChartSectionSource, windowLabel } from './chart_section';
import type { ChartMode } from './monitor_page_state';

/** The chart fields of the monitor with its two subscriptions, as a plain object. */
class FakeMonitor implements ChartSectionSource {
  _chartMode: ChartMode = 'trend';
  _visibleCount = 30;
  _startIndex = 0;
  _scaleStartCount = 30;
  /**
   * With no gesture in progress the focal point is null; the section's own reads of this state
   * test the crosshair the same way, so 0 counts as a real position.
   */
  _lastFocalX: number | null = null;
  _lastFocalY: number | null = null;
  _yOffset = 0;
  _autoY = true;
  _crosshairY: number | null = null;
  _series: CandleSeries = emptyCandleSeries();
  /**
   * Derived from _series, so the array keeps its identity until the series is replaced;
   * useChartValue compares by identity and would re-render without end on a fresh array per read.
   */
  get _candles(): ChartCandle[] {
    return this._series.candles;
  }
  /**
   * No indicators entry here, so buildPainter falls back to a null current price and the 'normal'
   * accel text.
   */
  _marketData: Record<string, unknown> = {};
  _selectedSymbol = 'XAUUSDm';
  _selectedTimeframe = 'M15';
  _isLoading = false;
  /**
   * Resolves without touching _isLoading, so the spinner stays up after a click on reload and can
   * be asserted.
   */
  _fetchData = vi.fn(async () => {});
  chartVersion = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * Goes through setChartState because the section reads _isLoading by subscribeChart; without
   * that notification the reload click would not bring up the spinner.
   */
  setState(mutator?: () => void): void {
    this.setChartState(mutator ?? (() => {}));
  }

  /**
   * The mutator runs before the listeners, which read the new values at once. They are called from
   * a copy of the set, so one that subscribes or unsubscribes meanwhile does not disturb the loop.
   */
  setChartState(mutator: () => void): void {
    mutator();
    this.chartVersion++;
    for (const l of [...this.listeners]) l();
  }

  _onChartModeSelected(mode: ChartMode): void {
    this.setChartState(() => {
      this._chartMode = mode;
    });
  }

  subscribeChart(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Notifies nobody, so call it before rendering. It needs a count of 2 or more: with 1 the time
   * step divides zero by zero and the date is invalid.
   */
  install(count: number): void {
    const first = new Date(2024, 4, 2, 0, 0).getTime();
    // From 05-02 00:00 to 05-06 09:00.
    const span = (4 * 24 + 9) * 3_600_000;
    // Candles are spread evenly over the 105 hours, not 15 minutes apart: with 300 of them the
    // step is about 21 minutes, and index 299 falls exactly on 05-06 09:00.
    const candles = Array.from({ length: count }, (_, i) => {
      const open = 2600 + i * 0.1;
      const time = new Date(first + Math.round((i * span) / (count - 1)));
      return new ChartCandle(time, open, open + 1, open - 1, open + 0.25);
    });
    const closes = candles.map((c) => c.close);
    this._series = { ...emptyCandleSeries(), candles };
    // Each line repeats the closes, which lie between low and high, so no indicator can widen the
    // price range beyond the candles.
    for (const key of ['fastEma', 'slowEma', 'volMid', 'volU15', 'volL15'] as const)
      this._series[key] = closes;
    this._visibleCount = Math.min(30, count);
    // The window sits at the newest end: 300 candles give start 270 and 30 visible.
    this._startIndex = count - this._visibleCount;
  }
}

/**
 * The chart requests its frame during the state change, before this one is requested, so its
 * callback has already run when the promise resolves.
 */
function frame(): Promise<void> {
  return act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

let monitor: FakeMonitor;

beforeEach(() => {
  LanguageManager.reset();
  // The test DOM has no 2D canvas; the section must still keep its accessible texts current.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  monitor = new FakeMonitor();
});

// One test sets the locale to English; the reset keeps it from leaking into the Chinese
// expectations.
afterEach(() => {
  cleanup();
  LanguageManager.reset();
});

describe('ChartSection without candles', () => {
  it('shows the spinner and the loading text while loading, without the reload button', () => {
    monitor._isLoading = true;
    render(<ChartSection state={monitor} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('K线加载中...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });

  it('after a failed load offers 重新加载, which starts a full fetch and shows the spinner', () => {
    // No candles and _isLoading false is the state a failed load leaves behind.
    render(<ChartSection state={monitor} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(monitor._fetchData).toHaveBeenCalledTimes(1);
    expect(monitor._isLoading).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('ChartSection with candles', () => {
  // Runs after the outer beforeEach, which has just created the monitor.
  beforeEach(() => monitor.install(300));

  it('labels the whole loaded series and names the visible window for assistive tech', async () => {
    // A series within the current year leaves the year out.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so animation frames stay real; 2024 matches the candles' year and keeps
    // the label short.
    vi.setSystemTime(new Date(2024, 4, 6, 10, 0));
    render(<ChartSection state={monitor} />);
    expect(screen.getByText('K线: 05-02~05-06 300根')).toBeTruthy();
    vi.useRealTimers();
    const chart = screen.getByRole('img');
    const last = monitor._candles[299];
    expect(chart.getAttribute('aria-label')).toContain('XAUUSDm M15');
    expect(chart.getAttribute('aria-label')).toContain(`最新收盘价 ${last.close.toFixed(2)}`);
    expect(chart.getAttribute('aria-label')).toContain('至 05-06 09:00');

    // A pan repaints and renames the chart without re-rendering the section.
    let renders = 0;
    // Unmounts the first chart, otherwise getByRole would find two images.
    cleanup();
    render(
      <Profiler id="chart" onRender={() => renders++}>
        <ChartSection state={monitor} />
      </Profiler>,
    );
    // Lets the frame requested on mount pass before the baseline count is taken.
    await frame();
    const before = renders;
    // None of the values selected with useChartValue change here, so only the frame callback
    // rewrites the name, now for candles 0 to 29.
    act(() => monitor.setChartState(() => (monitor._startIndex = 0)));
    await frame();
    expect(renders).toBe(before);
    const name = screen.getByRole('img').getAttribute('aria-label')!;
    expect(name).toContain('K线图，XAUUSDm M15，05-02 00:00 至');
    expect(name).toContain(`最新收盘价 ${monitor._candles[29].close.toFixed(2)}`);
  });

  it('selects a mode, zooms, and shows the Reset Y chip only while the range is manual', () => {
    render(<ChartSection state={monitor} />);
    const trend = screen.getByRole('button', { name: '🌊趋势水域' });
    const tide = screen.getByRole('button', { name: '⚓潮汐位' });
    expect(screen.getByRole('button', { name: '⚡激流讯' })).toBeTruthy();
    expect(trend.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(tide);
    expect(monitor._chartMode).toBe('oscillation');
    expect(tide.getAttribute('aria-pressed')).toBe('true');
    expect(trend.getAttribute('aria-pressed')).toBe('false');

    fireEvent.click(screen.getByRole('button', { name: '缩小' }));
    // Zooming out keeps the right edge: 270 + 30 and 260 + 40 both end at 300.
    expect([monitor._visibleCount, monitor._startIndex]).toEqual([40, 260]);
    fireEvent.click(screen.getByRole('button', { name: '放大' }));
    expect(monitor._visibleCount).toBe(30);

    expect(screen.queryByRole('button', { name: '重置Y轴' })).toBeNull();
    act(() =>
      monitor.setChartState(() => {
        monitor._autoY = false;
        monitor._yOffset = 25;
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: '重置Y轴' }));
    expect([monitor._autoY, monitor._yOffset]).toEqual([true, 0]);
    expect(screen.queryByRole('button', { name: '重置Y轴' })).toBeNull();
  });

  it('speaks English when the language is en', () => {
    LanguageManager._currentLocale = { languageCode: 'en' };
    monitor._autoY = false;
    render(<ChartSection state={monitor} />);
    for (const name of ['Trend', 'Tide Zone', 'Rapids', 'Zoom out', 'Zoom in', 'Reset Y']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    // The anchors pin the whole name, so nothing may follow the close; the fake has no price alert
    // levels to append.
    expect(screen.getByRole('img').getAttribute('aria-label')).toMatch(
      /^Candlestick chart, XAUUSDm M15, 05-\d\d \d\d:\d\d to 05-06 09:00, last close \d+\.\d\d$/,
    );
  });

  it('announces the crosshair price politely while a long press shows it', async () => {
    const { container } = render(<ChartSection state={monitor} />);
    const live = container.querySelector('[aria-live="polite"]')!;
    expect(live.textContent).toBe('');
    // Zero is a valid crosshair position; only null hides it.
    act(() => monitor.setChartState(() => (monitor._crosshairY = 0)));
    await frame();
    // A crosshair above the plot reads the top of the price range.
    const window = monitor._candles.slice(270);
    const hi = Math.max(...window.map((c) => c.high));
    const lo = Math.min(...window.map((c) => c.low));
    // The range gets a 5% margin: high 2630.9 and low 2626 span 4.9, so the top is about 2631.145
    // before rounding. With no _crosshairX the text carries the price alone.
    expect(live.textContent).toBe(`十字线价格 ${(hi + (hi - lo) * 0.05).toFixed(2)}`);
    act(() => monitor.setChartState(() => (monitor._crosshairY = null)));
    await frame();
    expect(live.textContent).toBe('');
  });
});

describe('the candles label', () => {
  const series = (first: Date, last: Date) => [
    new ChartCandle(first, 1, 2, 0.5, 1.5),
    new ChartCandle(last, 1, 2, 0.5, 1.5),
  ];
  // Months count from 0, so 11 is December. In the second row only the first candle is outside
  // 2026, yet both ends carry the year.
  it.each([
    ['within this year', new Date(2026, 11, 10, 9), new Date(2026, 11, 20, 9), false, 'K线: 12-10~12-20 2根'],
    [
      'from last year',
      new Date(2024, 2, 26),
      new Date(2026, 11, 20),
      false,
      'K线: 2024-03-26~2026-12-20 2根',
    ],
    [
      'all of last year',
      new Date(2025, 0, 2),
      new Date(2025, 11, 31),
      true,
      'Candles: 2025-01-02~2025-12-31 2',
    ],
  ])('%s', (_case, first, last, english, text) => {
    // Today is passed in, so the result does not depend on the clock.
    expect(windowLabel(series(first, last), english, new Date(2026, 11, 20, 12))).toBe(text);
  });
});
