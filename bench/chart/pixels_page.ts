// Runs inside the pixel-comparison page: the same chart painted two ways onto canvases of one
// size, read back in full, so the runner can tell how far the pictures differ.
import { Canvas2DChartCanvas } from '../../src/chart/canvas_2d';
import type { ChartCanvas } from '../../src/chart/canvas_contract';
import { makeSeries } from './data';
import { oursPainter } from './ours';

const CSS = { width: 390, height: 460 };
const series = makeSeries(1000);

function canvasAt(ratio: number): { canvas: HTMLCanvasElement; adapter: Canvas2DChartCanvas } {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(CSS.width * ratio);
  canvas.height = Math.round(CSS.height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  return { canvas, adapter: new Canvas2DChartCanvas(ctx) };
}

/** The adapter with its density hidden: the painter then draws every shape, as before. */
function exact(adapter: Canvas2DChartCanvas): ChartCanvas {
  return new Proxy(adapter, {
    get(target, key) {
      if (key === 'devicePixelRatio') return undefined;
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

function paint(ratio: number, count: number, mode: string, hideDensity: boolean): HTMLCanvasElement {
  const { canvas, adapter } = canvasAt(ratio);
  adapter.beginFrame(ratio);
  oursPainter(series, { mode, start: series.candles.length - count, count }).paint(
    hideDensity ? exact(adapter) : adapter,
    CSS,
  );
  adapter.endFrame();
  return canvas;
}

/** The picture as the screen shows it: a canvas of another ratio is scaled by the browser. */
function onScreen(canvas: HTMLCanvasElement, ratio: number): Uint8ClampedArray {
  const screen = document.createElement('canvas');
  screen.width = Math.round(CSS.width * ratio);
  screen.height = Math.round(CSS.height * ratio);
  const ctx = screen.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  ctx.fillStyle = '#0f1729';
  ctx.fillRect(0, 0, screen.width, screen.height);
  ctx.drawImage(canvas, 0, 0, screen.width, screen.height);
  return ctx.getImageData(0, 0, screen.width, screen.height).data;
}

export interface Difference {
  /** Share of pixels whose colour differs at all, and by more than 32 of 255 levels. */
  changed: number;
  changedMuch: number;
  /** Largest difference of one channel of one pixel, 0-255. */
  worstPixel: number;
  /** Largest mean difference over a 3 x 3 CSS-pixel block: what an eye at arm's length sees. */
  worstBlock: number;
  meanPixel: number;
}

function compare(a: Uint8ClampedArray, b: Uint8ClampedArray, width: number, block: number): Difference {
  const pixels = a.length / 4;
  const height = pixels / width;
  let changed = 0;
  let changedMuch = 0;
  let worstPixel = 0;
  let sum = 0;
  for (let k = 0; k < a.length; k += 4) {
    const d = Math.max(Math.abs(a[k] - b[k]), Math.abs(a[k + 1] - b[k + 1]), Math.abs(a[k + 2] - b[k + 2]));
    if (d > 0) changed++;
    if (d > 32) changedMuch++;
    if (d > worstPixel) worstPixel = d;
    sum += d;
  }
  let worstBlock = 0;
  for (let y = 0; y + block <= height; y += block) {
    for (let x = 0; x + block <= width; x += block) {
      for (let ch = 0; ch < 3; ch++) {
        let da = 0;
        for (let yy = 0; yy < block; yy++) {
          for (let xx = 0; xx < block; xx++) {
            const k = ((y + yy) * width + x + xx) * 4 + ch;
            da += a[k] - b[k];
          }
        }
        worstBlock = Math.max(worstBlock, Math.abs(da) / (block * block));
      }
    }
  }
  return {
    changed: changed / pixels,
    changedMuch: changedMuch / pixels,
    worstPixel,
    worstBlock,
    meanPixel: sum / pixels,
  };
}

const api = {
  /** Level of detail against every shape drawn, both at ratio 3. */
  levelOfDetail(count: number, mode: string): Difference {
    const width = CSS.width * 3;
    return compare(
      onScreen(paint(3, count, mode, true), 3),
      onScreen(paint(3, count, mode, false), 3),
      width,
      9,
    );
  },
  /** A frame drawn at `ratio` and scaled up by the browser against the frame drawn at 3. */
  lowerRatio(count: number, mode: string, ratio: number): Difference {
    const width = CSS.width * 3;
    return compare(
      onScreen(paint(3, count, mode, false), 3),
      onScreen(paint(ratio, count, mode, false), 3),
      width,
      9,
    );
  },
};
(window as unknown as { pixels: typeof api }).pixels = api;
