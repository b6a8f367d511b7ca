// A trader watches the monitor: the live price, the figures the server computed, symbol and
// timeframe switches, and the chart under the fingers (pinch, pan, long press) in three modes.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { glossary, monitorTexts, textsIn } from '../src/l10n/catalog';
import { isMarketOpen } from '../src/models/market_hours';
import type { Json } from './backend';
import { itKeepsSecretsOffTheDevice, journey, newAccount } from './journey';
import { bidText, indicatorText, type Phone } from './phone';
import { screens } from './screens';

/**
 * One logged-in phone serves the whole file, and the steps build on each other in order. The first
 * step pauses the market and no later step resumes it, so server snapshots and canvas digests can
 * be compared with a screen that holds still. Figures are checked against the backend's own
 * snapshot, while the chart is judged from outside, through its accessible name and its pixels. A
 * step that changes symbol, timeframe or mode must leave what the next one expects: the chart
 * steps start from gold on M15 in trend mode.
 */
const j = journey('02-monitor');
const trader = newAccount('mon');
const terms = textsIn(glossary, 'zh');
const monitorWords = textsIn(monitorTexts, 'zh');

interface CanvasStats {
  green: number;
  red: number;
  hash: number;
}

/** Candle colours counted on the chart canvas, and a digest of all its pixels. */
function canvasStats(page: Page): Promise<CanvasStats> {
  return screens(page)
    .monitor.chartCanvas()
    .evaluate((canvas: HTMLCanvasElement) => {
      // The size is the canvas's own bitmap, not its CSS box, and each pixel takes four bytes:
      // red, green, blue, alpha.
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let green = 0;
      let red = 0;
      let hash = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
        // Only the exact colour counts; edge pixels blended with the background match neither
        // candle colour.
        if (r === 0x22 && g === 0xc5 && b === 0x5e) green++;
        if (r === 0xef && g === 0x44 && b === 0x44) red++;
        // A rolling digest that depends on pixel order, kept to 32 unsigned bits by imul and the
        // shift; alpha is left out. Two pixels of the candle green, 2278750 each, give 2278750 and
        // then 2278750 * 31 + 2278750 = 72920000.
        hash = (Math.imul(hash, 31) + r * 65_536 + g * 256 + b) >>> 0;
      }
      return { green, red, hash };
    });
}

interface ChartWindow {
  symbol: string;
  timeframe: string;
  /** Minutes between the first and the last candle of the window. */
  span: number;
  first: string;
  last: string;
}

/** Reads the chart's accessible name: "K线图，SYMBOL TF，MM-DD HH:mm 至 MM-DD HH:mm，…". */
function parseChartName(name: string): ChartWindow {
  const m = /K线图，(\S+) (\S+)，(\d\d)-(\d\d) (\d\d):(\d\d) 至 (\d\d)-(\d\d) (\d\d):(\d\d)/.exec(name);
  if (!m) throw new Error(`unexpected chart name: ${name}`);
  // A month counts as 31 days, since the result only serves to compare spans. From 01-15 09:00 to
  // 01-15 16:15 the difference is 435 minutes, which is 29 steps of M15.
  const minutes = (mo: string, d: string, h: string, mi: string) =>
    ((Number(mo) * 31 + Number(d)) * 24 + Number(h)) * 60 + Number(mi);
  return {
    symbol: m[1],
    timeframe: m[2],
    span: minutes(m[7], m[8], m[9], m[10]) - minutes(m[3], m[4], m[5], m[6]),
    first: `${m[3]}-${m[4]} ${m[5]}:${m[6]}`,
    last: `${m[7]}-${m[8]} ${m[9]}:${m[10]}`,
  };
}

/**
 * Minutes of a chart window, from its first candle's open to its last one's, in which the
 * symbol's market traded: a window across gold's daily break is an hour longer than its candles.
 */
function tradingMinutes(w: ChartWindow, nowMs: number): number {
  // The labels are Beijing time (UTC+8) without the year: the year that puts them before now.
  const at = (label: string) => {
    const [mo, d, h, mi] = label.split(/[- :]/).map(Number);
    const year = new Date(nowMs + 8 * 3_600_000).getUTCFullYear();
    // Subtracting 8 may make the hour negative; Date.UTC then rolls back a day, so 05:00 in
    // Beijing becomes 21:00 UTC of the day before.
    const ms = Date.UTC(year, mo - 1, d, h - 8, mi);
    // A label more than a day ahead of now belongs to last year: 12-31 read on 1 January would
    // otherwise lie almost a year in the future.
    return ms > nowMs + 86_400_000 ? Date.UTC(year - 1, mo - 1, d, h - 8, mi) : ms;
  };
  let minutes = 0;
  // The last candle's open is excluded, so thirty M15 candles count 29 * 15 = 435 minutes. A
  // closed hour between them adds nothing here, although it widens the wall-clock span by 60.
  for (let t = at(w.first); t < at(w.last); t += 60_000) if (isMarketOpen(w.symbol, t)) minutes++;
  return minutes;
}

/**
 * Pairs each card's label on screen with the snapshot field it must show; expectServerFigures
 * walks this list.
 */
const GRID: Array<[string, string]> = [
  [terms.waveLine, 'fast_ema'],
  [terms.flowLine, 'slow_ema'],
  [terms.benchmark, 'vol_mid'],
  [terms.alertLevel, 'vol_u15'],
  [terms.diveZone, 'vol_l15'],
  [terms.floodLine, 'vol_u25'],
  [terms.drainZone, 'vol_l25'],
  [terms.rapidsUpper, 'acc_upper'],
  [terms.rapidsLower, 'acc_lower'],
];

async function gridValue(page: Page, name: string): Promise<string> {
  return (await screens(page).monitor.gridValue(name).textContent()) ?? '';
}

/** The Dir and Cross columns as the server's lines imply them. */
function expectedSignals(entry: Json): { dir: string; cross: string } {
  const price = entry.price as number;
  const fast = entry.fast_ema as number;
  const slow = entry.slow_ema as number;
  // Equal lines are neither golden nor death, so they get the third word.
  const cross = fast > slow ? terms.golden : fast < slow ? terms.death : terms.noCross;
  // The price must be on the same side of both lines to give a direction. With a price of 2650,
  // fast 2640 and slow 2655 it lies between them, and the result is wait.
  let dir =
    price >= fast && price >= slow
      ? terms.bullish
      : price < fast && price < slow
        ? terms.bearish
        : terms.wait;
  // A price outside the acc band overrides the two lines: in the same example an acc_upper of 2648
  // turns wait into bullish. This has to come after the first choice, or it would be overwritten.
  if (price > (entry.acc_upper as number)) dir = terms.bullish;
  else if (price < (entry.acc_lower as number)) dir = terms.bearish;
  return { dir, cross };
}

/**
 * The screen must already show this symbol and timeframe, and the market must stand still: the
 * values are read once without polling, so a tick between snapshot and reading would fail the
 * comparison.
 */
async function expectServerFigures(phone: Phone, snapshot: Json, symbol: string, timeframe: string) {
  const page = phone.page;
  const indicators = snapshot.indicators as Record<string, Json>;
  const entry = indicators[timeframe];
  const price = snapshot.price as Json;
  expect(await phone.bid().textContent()).toBe(bidText(symbol, price.bid as number));
  expect(await screens(page).monitor.updatedCaption().textContent()).toBe(monitorWords.updated);
  expect(await screens(page).monitor.updatedTime().textContent()).toBe(price.time);
  expect(await phone.bid().getAttribute('data-cached')).toBe('false');
  expect(await screens(page).monitor.gridTitle().textContent()).toBe(monitorWords.indicators(timeframe));
  // The line cards are prices, written at the symbol's precision as the header writes its bid.
  for (const [name, key] of GRID)
    expect([name, await gridValue(page, name)]).toEqual([
      name,
      typeof entry[key] === 'number' ? bidText(symbol, entry[key] as number) : indicatorText(entry[key]),
    ]);
  // The ATR card shows the D1 figure whichever timeframe is chosen; the entry's own value stands
  // in only when D1 has none.
  expect(await gridValue(page, terms.dailyAtr)).toBe(indicatorText(indicators.D1.atr ?? entry.atr));

  const signals = await screens(page).monitor.signalValues().allTextContents();
  const { dir, cross } = expectedSignals(entry);
  // The first signal is left out here because this test does not derive it; the next check only
  // requires it to be one of the five known words.
  expect(signals.slice(1)).toEqual([dir, cross]);
  expect([terms.trending, terms.trendRapids, terms.range, terms.rangeBullish, terms.rangeBearish]).toContain(
    signals[0],
  );

  const bias = snapshot.h4_bias_info as Json;
  const figures = await screens(page).monitor.h4Figures().allTextContents();
  // The percentage is matched as a part of its text, so words around the number do not matter.
  expect(figures).toEqual([
    terms.biasValue((bias.value as number).toFixed(2)),
    terms.biasThreshold((bias.threshold as number).toFixed(2)),
    expect.stringContaining(`${(bias.percent as number).toFixed(1)}%`),
  ]);
}

describe('monitor', () => {
  let phone: Phone;

  beforeAll(async () => {
    await j.backend.createAccount(trader.username, trader.password, trader.email);
    phone = await j.openPhone();
    await phone.logInToMonitor(trader.username, trader.password);
  });

  it('shows a new bid within seconds of the market moving', async () => {
    // Pausing comes first, so that the only price change the poll can see is the tick sent below.
    await j.backend.pauseMarket(true);
    const before = Number(await phone.bid().textContent());
    // Adding decimals leaves binary noise, so the sum is rounded to cents, the precision of gold.
    // The target always differs from the old bid, so the poll cannot pass on the old text.
    const target = Math.round((before + 7.77) * 100) / 100;
    await j.backend.tick('XAUUSDm', [target]);
    // The light refresh runs every 5 seconds.
    await expect
      .poll(() => phone.bid().textContent(), { timeout: 8_000, interval: 200 })
      .toBe(bidText('XAUUSDm', target));
    await phone.shot('live-bid');
  });

  it('shows the server figures in the header, signals block, indicator grid and H4 section', async () => {
    const snapshot = await j.backend.priceSnapshot('XAUUSDm');
    await expectServerFigures(phone, snapshot, 'XAUUSDm', 'M15');
  });

  it('switches the timeframe: grid, signals and chart follow H1', async () => {
    // Confirms the starting point; without it the wait for H1 could pass although nothing had been
    // switched.
    const chartBefore = parseChartName(await phone.chartName());
    expect([chartBefore.symbol, chartBefore.timeframe]).toEqual(['XAUUSDm', 'M15']);
    await phone.page.getByRole('tab', { name: 'H1', exact: true }).click();
    await expect
      .poll(async () => parseChartName(await phone.chartName()).timeframe, { timeout: 15_000 })
      .toBe('H1');
    const chart = parseChartName(await phone.chartName());
    // Thirty candles of an hour each, and the hours the market was closed between them.
    expect(tradingMinutes(chart, j.backend.now())).toBe(29 * 60);
    await expectServerFigures(phone, await j.backend.priceSnapshot('XAUUSDm'), 'XAUUSDm', 'H1');
    await phone.shot('timeframe-h1');
  });

  it('switches the symbol: silver prices, silver candles', async () => {
    // Remembers where the request list stands, so that only calls made after the switch are
    // examined.
    const asked = phone.requests.length;
    await phone.monitor.chooseSymbol('XAGUSDm');
    await expect
      .poll(async () => parseChartName(await phone.chartName()).symbol, { timeout: 15_000 })
      .toBe('XAGUSDm');
    const dataCalls = phone
      .apiRequests('/api/data', asked)
      .map((r) => new URL(r.url()).searchParams.get('symbol'));
    expect(dataCalls).toContain('XAGUSDm');
    const silver = await j.backend.priceSnapshot('XAGUSDm');
    await expect
      .poll(() => phone.bid().textContent())
      .toBe(bidText('XAGUSDm', (silver.price as Json).bid as number));
    // The timeframe is still H1: choosing another symbol must not reset it.
    await expectServerFigures(phone, silver, 'XAGUSDm', 'H1');
    await phone.shot('symbol-silver');

    // Puts gold and M15 back, because the zoom step counts on thirty M15 candles.
    await phone.monitor.chooseSymbol('XAUUSDm');
    await phone.page.getByRole('tab', { name: 'M15', exact: true }).click();
    await expect
      .poll(async () => {
        const c = parseChartName(await phone.chartName());
        return `${c.symbol} ${c.timeframe}`;
      })
      .toBe('XAUUSDm M15');
  });

  it('draws the candles in both colours and a different picture in each of the three modes', async () => {
    const page = phone.page;
    // The previous step's switch shows cached candles first; the fetched window follows.
    await expect
      .poll(async () => (await screens(page).monitor.windowLabel().textContent()) ?? '')
      .toMatch(/^K线: (\d{4}-)?\d\d-\d\d~(\d{4}-)?\d\d-\d\d 300根$/);
    await expect.poll(async () => (await canvasStats(page)).green).toBeGreaterThan(200);
    // Serves as the reference picture, so it is taken only once the full window is loaded and
    // candles are painted.
    const trend = await canvasStats(page);
    expect(trend.red).toBeGreaterThan(200);

    const hashes = [trend.hash];
    for (const mode of ['oscillation', 'fast'] as const) {
      await phone.monitor.modeButton(mode).click();
      expect(await phone.monitor.modeButton(mode).getAttribute('aria-pressed')).toBe('true');
      // Waits for a picture unlike each earlier one, not merely unlike the last, since the pressed
      // state of the button may change before the canvas is redrawn.
      await expect.poll(async () => hashes.includes((await canvasStats(page)).hash)).toBe(false);
      hashes.push((await canvasStats(page)).hash);
      await phone.shot(`mode-${mode}`);
    }
    expect(new Set(hashes).size).toBe(3);
    // Returning to trend must give the very same digest, which shows that drawing is repeatable;
    // it also restores the mode for the gesture steps.
    await phone.monitor.modeButton('trend').click();
    await expect.poll(async () => (await canvasStats(page)).hash).toBe(trend.hash);
  });

  it('zooms with two fingers: spreading shows fewer candles, pinching more', async () => {
    const box = (await phone.chartArea().boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const before = parseChartName(await phone.chartName());
    expect(tradingMinutes(before, j.backend.now())).toBe(29 * 15);

    // Both arguments are distances from the centre, so the gap between the fingers is twice as
    // large. From 40 to 80 the six moves pass through about 46.7, 53.3, 60, 66.7, 73.3 and 80, a
    // gradual gesture instead of one jump.
    const pinch = async (from: number, to: number) => {
      await phone.touch('touchStart', [
        { x: cx - from, y: cy },
        { x: cx + from, y: cy },
      ]);
      for (let k = 1; k <= 6; k++) {
        const d = from + ((to - from) * k) / 6;
        await phone.touch('touchMove', [
          { x: cx - d, y: cy },
          { x: cx + d, y: cy },
        ]);
      }
      await phone.touch('touchEnd', []);
    };

    await pinch(40, 80);
    await expect.poll(async () => parseChartName(await phone.chartName()).span).toBeLessThan(before.span);
    const zoomedIn = parseChartName(await phone.chartName());
    await phone.shot('pinch-zoomed-in');

    // The gap shrinks to a quarter after having doubled, so the gesture goes past the starting
    // zoom and the window ends wider than before both pinches.
    await pinch(80, 20);
    await expect
      .poll(async () => parseChartName(await phone.chartName()).span)
      .toBeGreaterThan(zoomedIn.span);
    expect(parseChartName(await phone.chartName()).span).toBeGreaterThan(before.span);
  });

  it('pans with one finger: dragging to the right shows older candles', async () => {
    // A full refresh snaps the window back to the newest candles: pan between two.
    await phone.quietWindow('/api/data', 30_000, 8_000);
    const box = (await phone.chartArea().boundingBox())!;
    const y = box.y + box.height / 2;
    const before = parseChartName(await phone.chartName());
    // Starts near the left edge to leave room for ten moves of 20 pixels, 200 in total, to the
    // right.
    const x0 = box.x + 60;
    await phone.touch('touchStart', [{ x: x0, y }]);
    for (let k = 1; k <= 10; k++) await phone.touch('touchMove', [{ x: x0 + k * 20, y }]);
    await phone.touch('touchEnd', []);
    await expect.poll(async () => parseChartName(await phone.chartName()).last).not.toBe(before.last);
    const after = parseChartName(await phone.chartName());
    // The labels are zero-padded and run from month to minute, so within a year text order is time
    // order: 01-15 23:45 sorts before 01-16 00:00.
    expect(after.last < before.last).toBe(true);
    expect(after.first < before.first).toBe(true);
    // Wall-clock spans differ when one window holds a weekend: compare traded minutes.
    const now = j.backend.now();
    // Equal traded minutes show that the drag moved the window without zooming it.
    expect(tradingMinutes(after, now)).toBe(tradingMinutes(before, now));
    await phone.shot('panned');
  });

  it('long press shows a crosshair with the price under the finger, gone on release', async () => {
    // A refresh during the press could repaint the chart, and the digests below would then differ
    // for a reason other than the crosshair.
    await phone.quietWindow('/api/data', 30_000, 8_000);
    const page = phone.page;
    const box = (await phone.chartArea().boundingBox())!;
    const x = box.x + box.width / 2;
    const live = screens(page).monitor.liveBadge();
    // Must be taken before the finger goes down, as it is the picture the release has to restore.
    const plain = await canvasStats(page);

    // The finger stays in place, since movement would make this a pan; the poll gives the press up
    // to three seconds to be recognised.
    await phone.touch('touchStart', [{ x, y: box.y + box.height * 0.3 }]);
    // The price under the finger comes first; the candle there follows it.
    await expect.poll(() => live.textContent(), { timeout: 3_000 }).toMatch(/^十字线价格 \d+\.\d\d，/);
    // Without a crosshair text the match is missing and the result is NaN, which is not less than
    // any number, so the later poll keeps waiting.
    const spokenPrice = async () =>
      Number(/^十字线价格 (\d+\.\d\d)/.exec((await live.textContent()) ?? '')?.[1]);
    const high = await spokenPrice();
    expect((await canvasStats(page)).hash).not.toBe(plain.hash);
    await phone.shot('crosshair');

    // The price axis rises upwards, so moving from 30% to 60% of the height must read a lower
    // price.
    await phone.touch('touchMove', [{ x, y: box.y + box.height * 0.6 }]);
    await expect.poll(spokenPrice).toBeLessThan(high);

    await phone.touch('touchEnd', []);
    await expect.poll(() => live.textContent()).toBe('');
    // The same digest as before the press shows that the crosshair left no trace and that the
    // window did not shift.
    await expect.poll(async () => (await canvasStats(page)).hash).toBe(plain.hash);
  });

  // Registered last, so that it searches what the phone recorded and stored during the steps
  // above.
  itKeepsSecretsOffTheDevice(j);
});
