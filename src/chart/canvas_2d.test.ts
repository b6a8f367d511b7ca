import { describe, expect, it } from 'vitest';
import { Canvas2DChartCanvas, MAX_CACHED_TEXTS } from './canvas_2d';

/** Just enough of a 2D context for text measuring, counting what it was asked to measure. */
function measuringContext() {
  const measured: string[] = [];
  const ctx = {
    font: '',
    measureText(text: string) {
      measured.push(text);
      return { width: text.length * 5 };
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, measured };
}

describe('text widths of the chart canvas', () => {
  it('keeps the texts still in use and lets the oldest of many new ones go', () => {
    const { ctx, measured } = measuringContext();
    const canvas = new Canvas2DChartCanvas(ctx);
    // Every frame shows the same axis label and a new price tag, as live prices do.
    for (let tick = 0; tick < MAX_CACHED_TEXTS * 3; tick++) {
      expect(canvas.measureText('M15', 9, false)).toBe(15);
      canvas.measureText(`${2650 + tick / 100}`, 10, true);
    }
    expect(measured.filter((t) => t === 'M15')).toHaveLength(1);
    const before = measured.length;
    // The first tags are long gone and measured again; the newest are still held.
    canvas.measureText('2650', 10, true);
    canvas.measureText(`${2650 + (MAX_CACHED_TEXTS * 3 - 1) / 100}`, 10, true);
    expect(measured.slice(before)).toEqual(['2650']);
  });

  it('tells the same text apart by size and weight', () => {
    const { ctx, measured } = measuringContext();
    const canvas = new Canvas2DChartCanvas(ctx);
    canvas.measureText('2650.00', 9, false);
    canvas.measureText('2650.00', 9, true);
    canvas.measureText('2650.00', 10, false);
    canvas.measureText('2650.00', 9, false);
    expect(measured).toHaveLength(3);
  });
});
