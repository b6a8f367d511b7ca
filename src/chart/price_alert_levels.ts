// The trader's own alert levels on the chart: a thin line across the plot per armed level with
// a tag at its left end, so it never hides the value tags and the price axis on the right.
// Drawn last, over everything the painter drew before.
import type { PriceAlertDirection } from '../models/price_alert';
import type { Argb, ChartCanvas } from './canvas_contract';
import { clamp, colorAt, PLOT_MARGIN, type PlotRect } from './chart_geometry';

export interface AlertLevelMark {
  readonly level: number;
  readonly direction: PriceAlertDirection;
}

const CYAN: Argb = 0xff4cc9f0;
const LINE: Argb = colorAt(CYAN, 75);
const TAG: Argb = colorAt(CYAN, 90);
// A level outside the price range keeps its tag at the plot's edge, fainter, without a line.
const TAG_OFF_PLOT: Argb = colorAt(CYAN, 55);
const TAG_TEXT: Argb = 0xff0f1729;
const TAG_HEIGHT = 14;
const TEXT_SIZE = 9;

export function alertLevelLabel(mark: AlertLevelMark, digits: number): string {
  return `🔔${mark.direction === 'above' ? '↑' : '↓'} ${mark.level.toFixed(digits)}`;
}

export function paintAlertLevels(
  canvas: ChartCanvas,
  plot: PlotRect,
  toY: (price: number) => number,
  marks: readonly AlertLevelMark[],
  digits: number,
): void {
  for (const mark of marks) {
    if (!Number.isFinite(mark.level)) continue;
    const y = toY(mark.level);
    if (!Number.isFinite(y)) continue;
    const onPlot = y >= plot.top && y <= plot.bottom;
    if (onPlot) canvas.line(PLOT_MARGIN, y, plot.R, y, LINE, 1);
    const text = alertLevelLabel(mark, digits);
    const width = canvas.measureText(text, TEXT_SIZE, true) + 8;
    const top = clamp(y - TAG_HEIGHT / 2, plot.top, plot.bottom - TAG_HEIGHT);
    const left = PLOT_MARGIN + 2;
    canvas.fillRoundRect(left, top, width, TAG_HEIGHT, 3, onPlot ? TAG : TAG_OFF_PLOT);
    canvas.fillText(text, left + 4, top + 1.5, TAG_TEXT, TEXT_SIZE, true);
  }
}
