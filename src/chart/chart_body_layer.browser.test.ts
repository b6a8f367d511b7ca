// The kept chart body in the system Chromium: after a change, the frame it gives must be the
// frame a full redraw gives, pixel for pixel, and look as the body drawn straight on the frame.

import { describe, expect, it } from 'vitest';
import { bundledPage } from '../test_support/bundled_page';
import { skipsWithout } from '../test_support/tools';

/**
 * What the page's `difference` returns for two frames of equal size. The page script is plain
 * text, so the compiler does not tie these fields to it: change both together.
 */
interface Difference {
  /**
   * Largest difference of a single pixel, in levels of 0 to 255, rounded to a whole level.
   */
  pixel: number;
  /**
   * Largest mean over a 3 x 3 block, to one decimal: one pixel off by 32 among eight equal ones
   * gives 32 / 9, so 3.6.
   */
  block: number;
  /**
   * How many pixels are off by one level or more; smaller differences do not count here.
   */
  differing: number;
}

/**
 * Source of the script that runs in the page, where a real canvas exists. It leaves two functions
 * on `window` for the tests to call by name. Each call builds its own surfaces and its own series
 * from the fixed seed, so no test depends on what another one drew, and the candles and lines are
 * the same on every run. Being a template literal, the text must not contain a backtick or a
 * dollar sign followed by a brace.
 */
const ENTRY = `
import { _CandlestickPainter } from './src/chart/candlestick_painter';
import { Canvas2DChartCanvas } from './src/chart/canvas_2d';
import { ChartBodyLayer } from './src/chart/chart_body_layer';

const N = 300;
const SIZE = { width: 390, height: 460 };

// A seeded walk with moving averages for lines and bands around the middle one.
function makeSeries() {
  let seed = 7;
  const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const candles = [];
  let price = 2000;
  for (let i = 0; i < N; i++) {
    const open = price;
    price += (rand() - 0.5) * 6;
    const close = price;
    const high = Math.max(open, close) + rand() * 3;
    const low = Math.min(open, close) - rand() * 3;
    candles.push({ time: new Date(2024, 4, 2, 0, 15 * i), open, high, low, close });
  }
  const average = (k) => candles.map((_, i) => {
    const from = Math.max(0, i - k + 1);
    let sum = 0;
    for (let j = from; j <= i; j++) sum += candles[j].close;
    return sum / (i - from + 1);
  });
  const mid = average(20);
  const band = (d) => mid.map((v) => v + d);
  return { candles, fast: average(5), slow: average(12), mid, u15: band(8), l15: band(-8), u25: band(14), l25: band(-14) };
}

function painterOf(s, mode) {
  return new _CandlestickPainter(s.candles, mode, 0, N, s.fast, s.slow, s.mid, s.u15, s.l15, s.u25, s.l25,
    [], [], s.candles[N - 1].close, 'long', null);
}

function surface() {
  const canvas = document.createElement('canvas');
  canvas.width = SIZE.width * 3;
  canvas.height = SIZE.height * 3;
  const adapter = new Canvas2DChartCanvas(canvas.getContext('2d'));
  const layer = new ChartBodyLayer(adapter, canvas);
  const paint = (series, mode, keep, moving = false) => {
    adapter.beginFrame(3);
    layer.beginFrame(3, moving);
    painterOf(series, mode).paint(adapter, SIZE, keep ? layer : undefined);
    adapter.endFrame();
  };
  const pixels = () => canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
  return { paint, pixels, layer };
}

const CHANGES = {
  // A live price inside the candle's range: the scale stays.
  lastClose: (s) => { const c = s.candles[N - 1]; s.candles[N - 1] = { ...c, close: (c.high + c.low) / 2 }; },
  // The same candle object changed where it lies, its colour turned.
  middleInPlace: (s) => { const c = s.candles[150]; c.close = c.close > c.open ? c.low : c.high; },
  fastLine: (s) => { s.fast[200] += 4; },
  twoApart: (s) => { s.slow[40] -= 3; s.candles[260] = { ...s.candles[260], open: s.candles[260].high }; },
  band: (s) => { s.u25[120] += 5; s.l15[121] -= 2; },
  many: (s) => { for (let i = 0; i < N; i += 2) s.fast[i] += 1; },
  nothing: () => {},
};

// How far two frames are apart on the screen, in premultiplied levels (a pixel of alpha 1
// whose colour reads 255 or 0 is the same nothing either way): the worst pixel, the worst
// 3 x 3 block of device pixels (one CSS pixel, what an eye can pick out) and how many differ.
function difference(a, b) {
  const w = SIZE.width * 3;
  const h = SIZE.height * 3;
  const d = new Float32Array(w * h);
  let pixel = 0;
  let differing = 0;
  for (let p = 0; p < w * h; p++) {
    const i = p * 4;
    let m = Math.abs(a[i + 3] - b[i + 3]);
    for (let k = 0; k < 3; k++) m = Math.max(m, Math.abs(a[i + k] * a[i + 3] - b[i + k] * b[i + 3]) / 255);
    d[p] = m;
    if (m >= 1) differing++;
    pixel = Math.max(pixel, m);
  }
  let block = 0;
  for (let y = 0; y + 3 <= h; y += 3)
    for (let x = 0; x + 3 <= w; x += 3) {
      let sum = 0;
      for (let dy = 0; dy < 3; dy++) for (let dx = 0; dx < 3; dx++) sum += d[(y + dy) * w + x + dx];
      block = Math.max(block, sum / 9);
    }
  return { pixel: Math.round(pixel), block: Math.round(block * 10) / 10, differing };
}

function opaqueCount(data) {
  let opaque = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] === 255) opaque++;
  return opaque;
}

// How each frame of a gesture and the rest after it gets its body.
window.sequence = () => {
  const s = surface();
  const series = makeSeries();
  const seen = [];
  for (const moving of [true, true, false, false]) {
    s.paint(series, 'trend', true, moving);
    seen.push(s.layer.lastDraw);
  }
  return seen;
};

window.compare = (mode, change) => {
  const kept = surface();
  const series = makeSeries();
  kept.paint(series, mode, true);
  CHANGES[change](series);
  kept.paint(series, mode, true);
  const how = kept.layer.lastDraw;
  const got = kept.pixels();

  // The same inputs on a fresh surface: its body drawn whole into the layer, then straight.
  const whole = surface();
  whole.paint(series, mode, true);
  const wholeHow = whole.layer.lastDraw;
  const want = whole.pixels();
  const direct = surface();
  direct.paint(series, mode, false);
  const straight = direct.pixels();

  return { how, wholeHow, fromWhole: difference(got, want), fromStraight: difference(got, straight), opaque: opaqueCount(got) };
};
`;

describe('kept chart body in Chromium', () => {
  const browser = bundledPage(ENTRY, '<!doctype html><html><body></body></html>');
  // Read here and not inside a test, because skipIf needs its answer while the tests are being
  // declared.
  const chromiumPath = browser.chromium;

  it.skipIf(skipsWithout(chromiumPath))(
    'moves the body drawn for a gesture along it, and draws it anew once the finger rests',
    async () => {
      // The callback runs in the page, not in this process, so it reaches the function through the
      // page's `window`; the cast is there because TypeScript knows nothing of it.
      const seen = await browser
        .page()
        .evaluate(() => (window as unknown as { sequence: () => string[] }).sequence());
      // The series is the same in all four frames, so only the moving flag and what the layer
      // holds decide: nothing held yet, then moved, then drawn anew as the flag drops, then
      // reused.
      expect(seen).toEqual(['whole', 'moved', 'whole', 'kept']);
    },
  );

  // Each row gives the mode, a key of CHANGES and the expected `lastDraw`. `middleInPlace` alters
  // a candle without replacing its object, which a comparison by reference would miss. `twoApart`
  // touches indices 40 and 260, far from each other. `many` shifts 150 of the 300 fast values, and
  // there a whole redraw is expected.
  it.skipIf(skipsWithout(chromiumPath)).each([
    ['trend', 'lastClose', 'changed'],
    ['trend', 'middleInPlace', 'changed'],
    ['trend', 'fastLine', 'changed'],
    ['trend', 'twoApart', 'changed'],
    ['oscillation', 'band', 'changed'],
    ['trend', 'many', 'whole'],
    ['oscillation', 'nothing', 'kept'],
  ])('%s, %s: redrawn as %s, the frame a full redraw gives', async (mode, change, how) => {
    // Mode and change travel as an argument, since the callback cannot see this test's variables
    // from inside the page.
    const result = await browser.page().evaluate(
      ([m, c]) =>
        (
          window as unknown as {
            compare: (
              m: string,
              c: string,
            ) => {
              how: string;
              wholeHow: string;
              fromWhole: Difference;
              fromStraight: Difference;
              opaque: number;
            };
          }
        ).compare(m, c),
      [mode, change],
    );
    // Equal pixels alone would also pass if the layer redrew everything each time, so the way it
    // drew is pinned too.
    expect(result.how).toBe(how);
    // The reference has to come from a full draw, or the comparison would prove nothing about one.
    expect(result.wholeHow).toBe('whole');
    // Two blank frames would match perfectly; this makes sure that something was drawn on the 1170
    // x 1380 pixels.
    expect(result.opaque).toBeGreaterThan(10_000);
    // A redrawn stretch's strokes anti-alias a little differently from the whole line's; a
    // stretch left stale or cut short differs by a hundred levels and more.
    for (const d of [result.fromWhole, result.fromStraight]) {
      // The block limit catches small errors lying together: two neighbouring pixels off by 32
      // each pass the pixel limit, but give 64 / 9, about 7.1, here.
      expect(d.block).toBeLessThanOrEqual(4);
      expect(d.pixel).toBeLessThanOrEqual(32);
    }
  });
});
