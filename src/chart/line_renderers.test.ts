import { describe, expect, it } from 'vitest';
import { drawDashedSeries, drawPerCandleDashedSeriesSegmented } from './line_renderers';
import { RecordingChartCanvas } from './recording_canvas';

const ABOVE = 0xffef4444;
const BELOW = 0xff3b82f6;
const SLOT = 0.5;
const toX = (i: number) => 10 + i * SLOT;
const toY = (v: number) => 200 - v;

// Closes against the values: runs of both colours, one of a single candle, and gaps where a
// value or a close is missing.
const values = [10, 11, 12, 13, 12, 11, 10, Number.NaN, 10, 11, 12, 13, 14, 15];
const closes = [11, 12, 13, 10, 13, 12, 9, 9, 11, Number.NaN, 13, 10, 15, 16];
const candles = closes.map((close) => ({ close }));

function draw(dpr: number): RecordingChartCanvas {
  const canvas = new RecordingChartCanvas(undefined, dpr);
  drawPerCandleDashedSeriesSegmented(canvas, candles, toX, toY, values, 0, 14, 0, 14, ABOVE, BELOW);
  return canvas;
}

describe('per-candle dashes', () => {
  it('where candles are dense, strokes each colour run through the points its dashes cover', () => {
    // 6 device pixels a candle: a dash each.
    const dashes = draw(12).of('line');
    expect(dashes.length).toBeGreaterThan(6);
    // The same at 1.5 device pixels a candle: the dashes of a run, joined.
    const expected: { color: number; points: { x: number; y: number }[] }[] = [];
    for (const [k, d] of dashes.entries()) {
      const prev = dashes[k - 1];
      const run = expected[expected.length - 1];
      const joins = prev && run && prev.color === d.color && Math.abs(d.x1 - prev.x1 - SLOT) < 1e-9;
      if (joins) run.points.splice(-1, 1, { x: d.x1, y: d.y1 }, { x: d.x2, y: d.y2 });
      else
        expected.push({
          color: d.color,
          points: [
            { x: d.x1, y: d.y1 },
            { x: d.x2, y: d.y2 },
          ],
        });
    }
    const dense = draw(3);
    expect(dense.of('line')).toEqual([]);
    const strokes = dense.of('strokePath');
    expect(strokes.map((s) => s.width)).toEqual(expected.map(() => 2));
    expect(strokes.map((s) => ({ color: s.color, points: s.subpaths.flatMap((p) => p.points) }))).toEqual(
      expected,
    );
    for (const s of strokes) expect(s.subpaths).toHaveLength(1);
  });
});

describe('dashed lines', () => {
  // A piece that climbs 9 px is longer than a dash and keeps its gaps; the others are shorter.
  const dashed = [10, 11, 12, 21, 22, 23, Number.NaN, 24, 25, 26];
  const draw = (dpr: number) => {
    const canvas = new RecordingChartCanvas(undefined, dpr);
    drawDashedSeries(canvas, toX, toY, dashed, 0, dashed.length, 0xffa78bfa, 0, 400);
    return canvas.of('strokePath');
  };

  it('where points are dense, joins the pieces shorter than a dash into runs', () => {
    const [sparse] = draw(12);
    const whole = (p: { points: { x: number }[] }) =>
      p.points.length === 2 && Math.abs(p.points[1].x - p.points[0].x - SLOT) < 1e-9;
    const expected: { x: number; y: number }[][] = [];
    let last: (typeof sparse.subpaths)[number] | null = null;
    for (const p of sparse.subpaths) {
      const run = expected[expected.length - 1];
      const meets = last !== null && whole(last) && whole(p) && p.points[0].x === last.points[1].x;
      if (meets) run.push(p.points[1]);
      else expected.push([...p.points]);
      last = p;
    }
    // Two pieces, the climb's one dash, two pieces, the missing value's gap, two pieces.
    expect(expected.map((r) => r.length)).toEqual([3, 2, 3, 3]);
    const dense = draw(3);
    expect(dense).toHaveLength(1);
    expect(dense[0].subpaths.map((p) => p.points)).toEqual(expected);
  });
});
