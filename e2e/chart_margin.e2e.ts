// The chart a trader reads all day: the lines run up to the newest candle while the price
// moves, and on a crowded chart no tag or axis label of the margins sits on another, in each
// mode and with the crosshair shown.
import { beforeAll, describe, expect, it } from 'vitest';
import { glossary, monitorTexts, textsIn } from '../src/l10n/catalog';
import { journey, newAccount } from './journey';
import type { Phone } from './phone';
import type { ChartTextBox } from './screens/monitor_screen';

const j = journey('12-chart-margin');
const trader = newAccount('margin');
const terms = textsIn(glossary, 'zh');
const monitorT = textsIn(monitorTexts, 'zh');

/** The plot's right edge and bottom in a chart area of this size (10 px margins, 105 and 18 px strips). */
const plotEdges = (width: number, height: number) => ({ right: width - 115, bottom: height - 28 });

/** Pairs of texts whose boxes share more than an edge. */
function overlapping(boxes: readonly ChartTextBox[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < boxes.length; i++)
    for (let k = i + 1; k < boxes.length; k++) {
      const a = boxes[i];
      const b = boxes[k];
      const across = a.x < b.x + b.width && b.x < a.x + a.width;
      const down = a.y < b.y + b.size && b.y < a.y + a.size;
      if (across && down) out.push(`${a.text} / ${b.text}`);
    }
  return out;
}

describe('the chart on a working day', () => {
  let phone: Phone;

  beforeAll(async () => {
    await j.backend.createAccount(trader.username, trader.password, trader.email);
    phone = await j.openPhone({ chartTexts: true });
    await phone.logInToMonitor(trader.username, trader.password, true);
  });

  const modeButton = (text: string) => phone.page.getByRole('button', { name: text, exact: true });

  /** Device pixels of the gold mid line in the column just left of the newest candle's body. */
  const goldBesideNewestCandle = () =>
    phone.page.evaluate(() => {
      const canvas = document.querySelector('.chart-canvas') as HTMLCanvasElement;
      const ratio = canvas.width / canvas.clientWidth;
      const plotWidth = canvas.clientWidth - 125;
      // The default window: 30 candles.
      const slot = plotWidth / 30;
      // Between the last but one candle and the newest, outside both bodies (65 % of a slot).
      const x = Math.round((10 + plotWidth - slot / 2 - slot * 0.42) * ratio);
      const column = canvas.getContext('2d')!.getImageData(x, 0, 1, canvas.height).data;
      let gold = 0;
      for (let i = 0; i < column.length; i += 4)
        if (column[i] > 230 && column[i + 1] > 190 && column[i + 1] < 235 && column[i + 2] < 40) gold++;
      return gold;
    });

  it('draws the lines up to the newest candle while the live price moves', async () => {
    const bid = phone.monitor.bid();
    await expect.poll(() => phone.chartName(), { timeout: 20_000 }).toContain('XAUUSDm');
    // Several live-price updates: the bid changes again and again.
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          seen.add((await bid.textContent()) ?? '');
          return seen.size;
        },
        { timeout: 60_000, interval: 500 },
      )
      .toBeGreaterThanOrEqual(4);
    await expect.poll(goldBesideNewestCandle, { timeout: 10_000 }).toBeGreaterThan(0);
    await phone.shot('lines-reach-newest-candle');
  });

  it.each([
    ['trend', terms.trend],
    ['oscillation', terms.oscillation],
    ['fast', terms.fast],
  ])('%s: no two texts of the margins overlap, with the crosshair shown', async (mode, button) => {
    await modeButton(button).click();
    expect(await modeButton(button).getAttribute('aria-pressed')).toBe('true');
    // Zoomed far out the prices of the lines crowd together at the right edge.
    for (let k = 0; k < 12; k++) await phone.page.getByRole('button', { name: monitorT.zoomOut }).click();
    const box = (await phone.monitor.chartArea().boundingBox())!;
    const canvas = (await phone.monitor.chartCanvas().boundingBox())!;
    await phone.touch('touchStart', [{ x: box.x + box.width * 0.5, y: box.y + box.height * 0.3 }]);
    await expect.poll(() => phone.monitor.liveBadge().textContent(), { timeout: 5_000 }).not.toBe('');
    const edges = plotEdges(canvas.width, canvas.height);
    await expect
      .poll(async () => (await phone.monitor.chartTextBoxes()).filter((t) => t.x >= edges.right).length)
      .toBeGreaterThanOrEqual(5);
    const boxes = await phone.monitor.chartTextBoxes();
    const margin = boxes.filter((t) => t.x >= edges.right);
    const strip = boxes.filter((t) => t.y >= edges.bottom);
    // Each mode's tags, the current price and the crosshair's price stand in the margin.
    expect(margin.length, mode).toBeGreaterThanOrEqual(mode === 'oscillation' ? 7 : 4);
    expect(overlapping(margin), mode).toEqual([]);
    // The crosshair's time among the axis times, none under another.
    expect(strip.some((t) => /^\d\d-\d\d \d\d:\d\d$/.test(t.text))).toBe(true);
    expect(overlapping(strip), mode).toEqual([]);
    await phone.shot(`margin-${mode}`);
    await phone.touch('touchEnd', []);
    await expect.poll(() => phone.monitor.liveBadge().textContent()).toBe('');
  });
});
