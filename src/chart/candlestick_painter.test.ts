/*
 * Paints the candlestick painter onto a recording canvas and checks the recorded operations: their
 * kind, place, colour and order. A small builder turns a few named inputs into the painter's long
 * argument list, deriving unnamed lines from the closes, and each painting gets a fresh canvas.
 * The operations carry no names, so the filter helpers recognise them by traits such as stroke
 * width, corner radius, font size or colour; changing such a trait in the drawing code means
 * changing the helpers too. Expected coordinates are worked out from the plot constants, which
 * hold for the one canvas size used throughout.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _CandlestickPainter, ohlcText, type PainterCandle, type TagNames } from './candlestick_painter';
import { boxesOverlap, type MarginBox } from './margin_layout';
import { type OpOf, type RecordedOp, RecordingChartCanvas } from './recording_canvas';

/**
 * The plot constants below are literals that follow from this size: 115 px stay free on the right
 * for tags and price labels, and 28 px below for the time strip. A new size needs new constants.
 */
const SIZE = { width: 400, height: 300 };
// Plot of that size: W 275, H 262, right edge 285, bottom 272.
const W = 275;
const H = 262;
const R = 285;
const BOTTOM = 272;

/**
 * Colours are written as alpha, red, green, blue; the leading ff is fully opaque. They are spelled
 * out here instead of imported from the palette, so a changed palette colour fails a test.
 */
const GREEN = 0xff22c55e;
const RED = 0xffef4444;
const BLUE = 0xff3b82f6;
const AMBER = 0xfff59e0b;
const GOLD = 0xffffd700;

function candle(time: Date, open: number, high: number, low: number, close: number): PainterCandle {
  return { time, open, high, low, close };
}

/** n candles 15 minutes apart; even ones rise by 0.5, odd ones fall by 0.5. */
function candles(n: number, stepMinutes = 15, from = new Date(2024, 4, 2, 10, 0)): PainterCandle[] {
  // Candle 0 opens at 2000, closes at 2000.5 and spans 1999 to 2001.5; candle 1 opens at 2001,
  // closes at 2000.5 and spans 1999.5 to 2002. The highs and lows rise with the index, so a
  // window's scale comes from its two ends.
  return Array.from({ length: n }, (_, i) => {
    const open = 2000 + i;
    const close = open + (i % 2 === 0 ? 0.5 : -0.5);
    return candle(
      new Date(from.getTime() + i * stepMinutes * 60_000),
      open,
      Math.max(open, close) + 1,
      Math.min(open, close) - 1,
      close,
    );
  });
}

/**
 * What a test may set. Everything but the candles is optional, and leaving out `start` and `count`
 * shows the whole series.
 */
interface Inputs {
  candles: PainterCandle[];
  mode?: string;
  start?: number;
  count?: number;
  lines?: Partial<Record<LineName, number[]>>;
  price?: number | null;
  accel?: string;
  crosshair?: number | null;
  yOffset?: number;
  digits?: number;
  crosshairX?: number | null;
  names?: TagNames;
}

/**
 * `as const` keeps the names as literals, so the union type below is derived from this list. The
 * list also lets tests give all nine lines the same values.
 */
const LINE_NAMES = [
  'fastEma',
  'slowEma',
  'volMid',
  'volU15',
  'volL15',
  'volU25',
  'volL25',
  'accUpper',
  'accLower',
] as const;
type LineName = (typeof LINE_NAMES)[number];

/**
 * A line the test does not give runs at a fixed offset from the closes, so it has the series'
 * length and stays near the candles. The defaults use `??`, so a count of 0 reaches the painter as
 * 0 and does not turn into the series' length.
 */
function painter(inputs: Inputs): _CandlestickPainter {
  const cs = inputs.candles;
  const closes = cs.map((c) => c.close);
  const line = (name: LineName, offset: number) => inputs.lines?.[name] ?? closes.map((c) => c + offset);
  // The order is that of the constructor's positional parameters. `as const` makes this a tuple,
  // which TypeScript can check when it is spread into the call.
  const base = [
    cs,
    inputs.mode ?? 'trend',
    inputs.start ?? 0,
    inputs.count ?? cs.length,
    line('fastEma', 0.1),
    line('slowEma', -0.1),
    line('volMid', 0),
    line('volU15', 1.5),
    line('volL15', -1.5),
    line('volU25', 2.5),
    line('volL25', -2.5),
    line('accUpper', 2),
    line('accLower', -2),
    inputs.price ?? null,
    inputs.accel ?? 'normal',
    inputs.crosshair ?? null,
    inputs.yOffset ?? 0,
  ] as const;
  // Without names of its own a test gets those of its mode; a mode missing from the table, such as
  // 'none', gets an empty set.
  return new _CandlestickPainter(
    ...base,
    [],
    inputs.digits ?? 2,
    inputs.crosshairX ?? null,
    inputs.names ?? TAG_NAMES[inputs.mode ?? 'trend'] ?? {},
  );
}

/** The tag names the monitor hands the painter in Chinese, by mode. */
const TAG_NAMES: Readonly<Record<string, TagNames>> = {
  trend: { volMid: '🟡潮线', fastEma: '🌊浪线', slowEma: '🚢流线' },
  oscillation: {
    volMid: '基准航道',
    volU15: '警戒水位',
    volL15: '深潜区',
    volU25: '满潮线',
    volL25: '枯竭区',
  },
  fast: { accUpper: '⚡上轨', accLower: '⚡下轨' },
};

function paint(inputs: Inputs): RecordingChartCanvas {
  const canvas = new RecordingChartCanvas();
  painter(inputs).paint(canvas, SIZE);
  return canvas;
}

/** Bodies are the candle-coloured rects; their count and centres tell which candles were drawn. */
function bodies(canvas: RecordingChartCanvas): OpOf<'rect'>[] {
  return canvas.of('rect');
}

function wicks(canvas: RecordingChartCanvas): OpOf<'line'>[] {
  return canvas.of('line').filter((l) => l.width === 1 && l.x1 === l.x2);
}

function texts(canvas: RecordingChartCanvas, size: number, bold: boolean): OpOf<'text'>[] {
  return canvas.of('text').filter((t) => t.size === size && t.bold === bold);
}

/**
 * Time labels share the font, so the pattern sorts them out: '10:00' and '05-02' have no decimal
 * point. It asks for exactly two decimals and therefore suits paintings with the default
 * precision.
 */
function priceAxis(canvas: RecordingChartCanvas): string[] {
  return texts(canvas, 9, false)
    .filter((t) => /^-?\d+\.\d\d$/.test(t.text))
    .map((t) => t.text);
}

/**
 * The time axis writes its labels exactly 2 px under the plot, which tells them from the price
 * labels in the same font.
 */
function timeLabels(canvas: RecordingChartCanvas): string[] {
  return texts(canvas, 9, false)
    .filter((t) => t.y === BOTTOM + 2)
    .map((t) => t.text);
}

/**
 * A value tag is a rounded box of radius 3 with its text recorded right after it. The crosshair's
 * open-high-low-close box has that radius too, so use this on paintings without a `crosshairX`.
 */
function tags(canvas: RecordingChartCanvas): { text: string; background: number; textColor: number }[] {
  const ops = canvas.ops;
  const out: { text: string; background: number; textColor: number }[] = [];
  ops.forEach((op, i) => {
    const next = ops[i + 1];
    if (op.op === 'fillRoundRect' && op.radius === 3 && next?.op === 'text') {
      out.push({ text: next.text, background: op.color, textColor: next.color });
    }
  });
  return out;
}

/**
 * Collects plain number fields, colours and widths included, then looks into arrays, whose entries
 * are either numbers or subpaths with points. A NaN hidden deep in a path is found this way.
 */
function allNumbers(op: RecordedOp): number[] {
  const out: number[] = [];
  for (const value of Object.values(op)) {
    if (typeof value === 'number') out.push(value);
    if (Array.isArray(value)) {
      for (const sub of value) {
        if (typeof sub === 'number') out.push(sub);
        else for (const p of sub.points) out.push(p.x, p.y);
      }
    }
  }
  return out;
}

describe('window and scale', () => {
  // The rows cover each way a window is corrected. Start 250 of 260 candles leaves 10; start -5
  // moves to 0; count 0 still shows one candle; starts 500 and 100 on 100 candles both move to
  // index 99; count 30 on 15 candles shows 15.
  it.each([
    // start, count, series length, first index shown, candles shown
    [250, 30, 260, 250, 10],
    [-5, 30, 100, 0, 30],
    [10, 0, 100, 10, 1],
    [500, 30, 100, 99, 1],
    [100, 30, 100, 99, 1],
    [0, 30, 15, 0, 15],
  ])('start %i count %i on %i candles shows from %i, %i candles', (start, count, length, first, shown) => {
    const series = candles(length);
    // A mode without tags, so no axis label gives way to one.
    const canvas = paint({ candles: series, start, count, mode: 'none' });
    const drawn = bodies(canvas);
    // On this canvas, which reports no device pixel ratio, each drawable candle yields one body,
    // so the number of rects is the number of candles shown.
    expect(drawn).toHaveLength(shown);
    // The scale is that of the shown candles alone: top label = highest high + 5 %.
    const window = series.slice(first, first + shown);
    const hi = Math.max(...window.map((c) => c.high));
    const lo = Math.min(...window.map((c) => c.low));
    // For the row with count 0 the one candle spans 2009 to 2011.5, so the top label is 2011.5 +
    // 2.5 × 0.05 = 2011.625 before rounding.
    expect(priceAxis(canvas)[0]).toBe((hi + (hi - lo) * 0.05).toFixed(2));
    // Slots are equal over the full plot width.
    const slot = W / shown;
    // Candles are drawn in series order, so the first rect in the first candle's colour is that
    // candle's body. With 10 candles a slot is 27.5 px, the body 17.875 px wide and its centre at
    // x 23.75.
    const firstBody = drawn.find((b) => b.color === (window[0].open <= window[0].close ? GREEN : RED));
    expect(firstBody!.x + firstBody!.w / 2).toBeCloseTo(10 + slot / 2, 9);
    expect(firstBody!.w).toBeCloseTo(slot * 0.65, 9);
  });

  it('flat candles get a range of ±0.05 and the six axis labels in between', () => {
    // High equals low, so the plain range would be 0 and the price-to-pixel division would break
    // down. The replacement range of 0.1 puts the six labels 0.02 apart.
    const flat = Array.from({ length: 5 }, (_, i) => candle(new Date(2024, 0, 1, i), 2000, 2000, 2000, 2000));
    const canvas = paint({ candles: flat, mode: 'none' });
    expect(priceAxis(canvas)).toEqual(['2000.05', '2000.03', '2000.01', '1999.99', '1999.97', '1999.95']);
    const axis = texts(canvas, 9, false).filter((t) => t.text === '1999.95')[0];
    // The recording canvas measures a character as 0.6 of the font size: seven characters at 9 px
    // are 37.8 px, so the label starts at 352.2 and ends 10 px before the canvas edge.
    expect(axis.x + axis.text.length * 9 * 0.6).toBeCloseTo(SIZE.width - 10, 9);
    expect(axis.y).toBeCloseTo(10 + H - 6, 9);
  });

  // An empty series leaves out the frame as well: not even the grid is recorded.
  it('draws nothing at all without candles', () => {
    expect(paint({ candles: [] }).ops).toEqual([]);
  });

  it('a manual vertical offset moves every candle by that many pixels', () => {
    const series = candles(20);
    const still = bodies(paint({ candles: series }));
    const moved = bodies(paint({ candles: series, yOffset: 37 }));
    // Both paintings record their bodies in the same order, so equal positions in the two lists
    // are the same candle.
    moved.forEach((b, i) => {
      expect(b.y - still[i].y).toBeCloseTo(37, 9);
    });
  });
});

describe('grid and candles', () => {
  it('draws six horizontal and five vertical grid lines in grey at 20 %', () => {
    // Alpha 0x33 is 51 of 255, the 20 % of the test's name. No other drawing in this painting has
    // to be told apart, so the colour alone selects the grid.
    const grid = paint({ candles: candles(10) })
      .of('line')
      .filter((l) => l.color === 0x339e9e9e);
    expect(grid.every((l) => l.width === 0.5)).toBe(true);
    const horizontal = grid.filter((l) => l.y1 === l.y2);
    const vertical = grid.filter((l) => l.x1 === l.x2);
    // Horizontals lie 52.4 px apart and verticals 68.75 px. The comparison is exact, so the
    // expected values use the same order of multiplication and division as the grid drawing.
    expect(horizontal.map((l) => l.y1)).toEqual([0, 1, 2, 3, 4, 5].map((k) => 10 + (H * k) / 5));
    expect(horizontal.every((l) => l.x1 === 10 && l.x2 === R)).toBe(true);
    expect(vertical.map((l) => l.x1)).toEqual([0, 1, 2, 3, 4].map((k) => 10 + (W * k) / 4));
  });

  it('colours up and doji candles green, down candles red; a doji body is 1 px high', () => {
    const t = new Date(2024, 0, 1);
    const series = [
      candle(t, 100, 110, 95, 105), // up
      candle(t, 105, 106, 90, 92), // down
      candle(t, 100, 104, 96, 100), // doji
    ];
    const canvas = paint({ candles: series });
    // Sorting by x puts the bodies in candle order whatever order they were drawn in.
    const drawn = bodies(canvas).sort((a, b) => a.x - b.x);
    expect(drawn.map((b) => b.color)).toEqual([GREEN, RED, GREEN]);
    // A doji's open and close fall on the same y, so its body would have no height; the renderer
    // raises it to 1 px to keep it visible.
    expect(drawn[2].h).toBe(1);
    // Wick from high to low at the slot centre, width 1.
    const scaleTop = 110 + 20 * 0.05;
    // The candles span 90 to 110, and 5 % is added at both ends: the scale runs from 111 down over
    // 22. A price of 110 lands at about y 21.9, and 95 at about y 200.5.
    const span = 20 * 1.1;
    const toY = (v: number) => 10 + ((scaleTop - v) / span) * H;
    // Three slots of 91.67 px put the first centre half a slot in, at 10 + W / 6.
    const wick = wicks(canvas).find((l) => Math.abs(l.x1 - (10 + W / 6)) < 1e-9)!;
    expect(wick.y1).toBeCloseTo(toY(110), 9);
    expect(wick.y2).toBeCloseTo(toY(95), 9);
    expect(drawn[0].y).toBeCloseTo(toY(105), 9);
    expect(drawn[0].h).toBeCloseTo(toY(100) - toY(105), 9);
  });

  // 275 px of plot: a slot is 0.275 px at 1000 candles, 0.6875 px at 400, 2.75 px at 100.
  it.each([
    [1000, undefined, 1000],
    [1000, 3, 1],
    [1000, 1, 1],
    [400, 3, 400],
    [100, 3, 100],
  ])('%d candles at device pixel ratio %s: %d bodies drawn', (n, ratio, drawn) => {
    const t = new Date(2024, 0, 1);
    const series = Array.from({ length: n }, (_, i) => candle(t, 2000 + (i % 2), 2010, 1990, 2001 - (i % 2)));
    // A close above its high (bad data) puts the body beyond its wick: it stays.
    series[5] = candle(t, 2000, 2005, 1990, 2008);
    // A body is 0.65 of a slot. At ratio 3 that is 0.54 device px for 1000 candles, so bodies
    // inside their wicks are skipped; for 400 candles it is 1.34, so they all stay. Without a
    // known ratio nothing is skipped.
    const canvas = new RecordingChartCanvas(undefined, ratio);
    painter({ candles: series }).paint(canvas, SIZE);
    expect(bodies(canvas)).toHaveLength(drawn);
    expect(wicks(canvas)).toHaveLength(n);
    // The remaining body is candle 5's: its centre is 5.5 slots in, and its left edge lies 0.325
    // slot, half a body, before that.
    if (drawn < n) expect(bodies(canvas)[0].x).toBeCloseTo(10 + (W / n) * 5.5 - (W / n) * 0.325, 9);
  });

  it('draws candles after the grid and current price, and lines after the candles', () => {
    const canvas = paint({ candles: candles(10), price: 2003 });
    const firstIndex = (test: (op: RecordedOp) => boolean) => canvas.ops.findIndex(test);
    const priceTag = firstIndex((o) => o.op === 'fillRoundRect' && o.radius === 4);
    const firstBody = firstIndex((o) => o.op === 'rect');
    const firstSegment = firstIndex((o) => o.op === 'line' && o.width === 2);
    const midLine = firstIndex((o) => o.op === 'strokePath');
    // `findIndex` gives -1 for an operation that is missing, which would pass as "before" the next
    // one. Anchoring the first index above -1 makes the whole chain prove that all four exist.
    expect(priceTag).toBeGreaterThan(-1);
    expect(priceTag).toBeLessThan(firstBody);
    expect(firstBody).toBeLessThan(firstSegment);
    expect(firstSegment).toBeLessThan(midLine);
  });
});

describe('lines of the modes', () => {
  // The first close is 2000.5: a fast value of 1999.5 is under it and gives red, while a slow
  // value of 2001.5 is over it and gives green.
  it('trend: per-candle segments 55 % long, coloured by the close against the value', () => {
    const series = candles(5);
    // Value under the close for candle 0, equal to it for 2 (close ≥ value), over it for 1 and 3.
    const fast = series.map((c, i) => (i % 2 === 1 ? c.close + 1 : i === 2 ? c.close : c.close - 1));
    const slow = series.map((c, i) => (i % 2 === 0 ? c.close + 1 : c.close - 1));
    const canvas = paint({ candles: series, lines: { fastEma: fast, slowEma: slow } });
    const segments = canvas.of('line').filter((l) => l.width === 2);
    // Five candles have four gaps, and each of the two segmented lines draws one dash per gap, the
    // fast line's four first. The last candle starts no dash.
    expect(segments).toHaveLength(8);
    expect(segments.slice(0, 4).map((s) => s.color)).toEqual([RED, BLUE, RED, BLUE]);
    expect(segments.slice(4).map((s) => s.color)).toEqual([GREEN, AMBER, GREEN, AMBER]);
    // Each point stands on its candle's centre.
    const step = W / 5;
    expect(segments[0].x1).toBeCloseTo(10 + step / 2, 9);
    // A slot is 55 px here, so the first dash runs from 37.5 over 30.25 px to 67.75.
    expect(segments[0].x2).toBeCloseTo(10 + step / 2 + step * 0.55, 9);
    const mid = canvas.of('strokePath');
    // Five candles from index 0 stay within the first 16-index line piece, so the mid line is a
    // single path.
    expect(mid).toHaveLength(1);
    expect(mid[0]).toMatchObject({ color: GOLD, width: 1.8 });
    // The lines end on the last candle's centre.
    expect(mid[0].subpaths[0].points.at(-1)!.x).toBeCloseTo(10 + W - step / 2, 9);
  });

  it.each(['trend', 'oscillation', 'fast'])(
    '%s: every line reaches the newest candle while the series grows candle by candle',
    (mode) => {
      const all = candles(40);
      // The newest series index is 29, 30, 31, 34 and 39 in turn. That covers both sides of index
      // 32, where a new line piece begins and a line could stop short.
      for (const length of [30, 31, 32, 35, 40]) {
        // The window follows the newest candle, as it does when a fresh answer brings more.
        const canvas = paint({ candles: all.slice(0, length), mode, start: length - 30, count: 30 });
        const lastCentre = 10 + W - W / 30 / 2;
        // A line comes in pieces: where each line ends is the furthest end of its pieces.
        const furthest = (paths: ReturnType<typeof canvas.of<'strokePath'>>) => {
          // Paths carry a colour but no line name, so pieces are gathered by colour and the
          // furthest end of each colour is kept.
          const ends = new Map<number, number>();
          for (const p of paths) {
            const x = p.subpaths.at(-1)!.points.at(-1)!.x;
            ends.set(p.color, Math.max(ends.get(p.color) ?? -Infinity, x));
          }
          return [...ends.values()];
        };
        // Width 1.2 marks the dashed bands, which get a tolerance; the other paths must end on the
        // centre itself.
        const strokes = canvas.of('strokePath');
        // A dashed line may end in one of its 4 px gaps.
        for (const x of furthest(strokes.filter((p) => p.width === 1.2))) {
          expect(x).toBeGreaterThan(lastCentre - 4 - 1e-6);
          expect(x).toBeLessThan(lastCentre + 1e-6);
        }
        const ends = [
          ...furthest(strokes.filter((p) => p.width !== 1.2)),
          // A segmented line's last dash starts on the last but one candle, at one slot before.
          ...canvas
            .of('line')
            .filter((l) => l.width === 2)
            .slice(-1)
            .map((l) => l.x1 + W / 30),
        ];
        // Makes sure the loop below has something to check, since it would pass on an empty list.
        expect(ends.length).toBeGreaterThan(0);
        for (const x of ends) expect(x).toBeCloseTo(lastCentre, 6);
      }
    },
  );

  it('oscillation: two filled channels, dashed 2.5 bands, solid 1.5 bands and mid line', () => {
    const canvas = paint({ candles: candles(6), mode: 'oscillation' });
    const fills = canvas.of('fillPath');
    expect(fills.map((f) => f.color)).toEqual([0x1aa78bfa, 0x0f60a5fa]);
    // Along the upper line and back along the lower one: 2 × 6 points, closed.
    expect(fills[0].subpaths).toHaveLength(1);
    // Each channel runs out along one line and back along the other, which is why six candles give
    // twelve points.
    expect(fills[0].subpaths[0].points).toHaveLength(12);
    expect(fills[0].subpaths[0].closed).toBe(true);
    const strokes = canvas.of('strokePath');
    expect(strokes.map((s) => [s.color, s.width])).toEqual([
      [0xe6a78bfa, 1.2],
      [0xe6a78bfa, 1.2],
      [0xf260a5fa, 1.6],
      [0xf260a5fa, 1.6],
      [0xe6ef4444, 1.6],
    ]);
    // A solid band is one connected subpath, while a dashed one records a subpath for every dash.
    expect(strokes[2].subpaths).toHaveLength(1);
    // The fills come first so that the lines stay clear on top of them. `indexOf` compares by
    // identity, so the lists from `of` must hold the recorded operations themselves.
    expect(fills.every((f) => canvas.ops.indexOf(f) < canvas.ops.indexOf(strokes[0]))).toBe(true);
  });

  it('dashes every piece of a dashed line by itself, 6 on, 4 off, restarting at each point', () => {
    // On a level line the distance along the line equals the distance in x, so the dash positions
    // can be worked out from x alone.
    const flat = Array.from({ length: 6 }, () => 2001);
    const canvas = paint({ candles: candles(6), mode: 'oscillation', lines: { volU25: flat } });
    const dashes = canvas.of('strokePath')[0].subpaths.map((s) => [s.points[0].x, s.points[1].x]);
    const step = W / 6; // one candle slot per piece
    const expected: number[][] = [];
    for (let piece = 0; piece < 5; piece++) {
      const x0 = 10 + step / 2 + piece * step;
      // A slot is 45.83 px, so dashes start at 0, 10, 20, 30 and 40, and the fifth is cut from 6
      // px to 5.83 at the next point. Five pieces of five dashes make the 25.
      for (let d = 0; d < step; d += 10) expected.push([x0 + d, x0 + Math.min(d + 6, step)]);
    }
    expect(dashes).toHaveLength(25);
    dashes.forEach(([a, b], i) => {
      expect(a).toBeCloseTo(expected[i][0], 9);
      expect(b).toBeCloseTo(expected[i][1], 9);
    });
  });

  it('dashes a 2.5 band wherever the canvas shows it, margins included, and nowhere beyond', () => {
    const series = candles(6);
    // Each band runs off the canvas at its third point: up out of the top, down out of the bottom.
    const up = [2001, 2002, 1e9, 2004, 2005, 2006];
    const down = [2001, 2002, -1e9, 2004, 2005, 2006];
    const canvas = paint({ candles: series, mode: 'oscillation', lines: { volU25: up, volL25: down } });
    // The two dashed bands are the first strokes recorded, the upper one before the lower one.
    const [upper, lower] = canvas.of('strokePath');
    const ys = (op: OpOf<'strokePath'>) => op.subpaths.flatMap((d) => d.points.map((p) => p.y));
    // Into the top margin up to the canvas edge (within one 4 px gap), as the solid lines go.
    expect(Math.min(...ys(upper))).toBeGreaterThanOrEqual(0);
    expect(Math.min(...ys(upper))).toBeLessThan(4 + 1e-9);
    // Through the time strip down to the canvas's bottom edge.
    expect(Math.max(...ys(lower))).toBeLessThanOrEqual(SIZE.height);
    // The edge itself may fall into a gap, so the furthest dash may end up to 4 px short of it.
    expect(Math.max(...ys(lower))).toBeGreaterThan(SIZE.height - 4 - 1e-9);
    // Only the visible stretch is dashed, however far off the value is.
    expect(upper.subpaths.length + lower.subpaths.length).toBeLessThan(200);
  });

  it('fast: the rapids lines solid in pink at 90 %; an unknown mode draws no lines or tags', () => {
    const fast = paint({ candles: candles(6), mode: 'fast' });
    expect(fast.of('strokePath').map((s) => [s.color, s.width])).toEqual([
      [0xe6e91e63, 1.8],
      [0xe6e91e63, 1.8],
    ]);
    // A tag's text is its name, two spaces and the value, so the part before the double space is
    // the name.
    expect(tags(fast).map((t) => t.text.split('  ')[0])).toEqual(['⚡上轨', '⚡下轨']);
    const other = paint({ candles: candles(6), mode: 'other' });
    expect(other.of('strokePath')).toEqual([]);
    expect(other.of('fillPath')).toEqual([]);
    expect(tags(other)).toEqual([]);
  });

  it('leaves out the line and tag of an array shorter than the window', () => {
    const series = candles(10);
    // Nine values for ten candles. Such an array cannot be matched to the window, so its line is
    // dropped as a whole instead of being drawn shifted.
    const shortMid = series.slice(1).map((c) => c.close);
    const canvas = paint({ candles: series, lines: { volMid: shortMid } });
    expect(canvas.of('strokePath')).toEqual([]);
    expect(tags(canvas).map((t) => t.text.split('  ')[0])).toEqual(['🌊浪线', '🚢流线']);
    // Nine gaps times two lines: the missing mid line leaves the segmented ones untouched.
    expect(canvas.of('line').filter((l) => l.width === 2)).toHaveLength(18);
  });

  it('skips non-finite values instead of drawing them', () => {
    const series = candles(6);
    // The gaps at 1 and 4 split the line into candle 0 alone, candles 2 and 3, and candle 5 alone,
    // hence subpaths of 1, 2 and 1 points.
    const mid = [2000, Number.NaN, 2002, 2003, Number.POSITIVE_INFINITY, 2005];
    const canvas = paint({ candles: series, lines: { volMid: mid, fastEma: mid }, mode: 'trend' });
    const path = canvas.of('strokePath')[0];
    expect(path.subpaths.map((s) => s.points.length)).toEqual([1, 2, 1]);
    // Segments 0 (NaN next), 1 (NaN), 3 (∞ next), 4 (∞) are left out.
    expect(
      canvas.of('line').filter((l) => l.width === 2 && l.color !== GREEN && l.color !== AMBER),
    ).toHaveLength(1);
    const dashed = paint({ candles: series, lines: { volU25: mid, volL25: mid }, mode: 'oscillation' });
    // Only the piece from 2002 to 2003 is dashed; its dashes all lie between those points.
    const pieceStart = 10 + (W * 2.5) / 6;
    const pieceEnd = 10 + (W * 3.5) / 6;
    const dashes = dashed.of('strokePath')[0].subpaths;
    expect(dashes.length).toBeGreaterThan(0);
    for (const d of dashes) {
      for (const p of d.points) {
        expect(p.x).toBeGreaterThanOrEqual(pieceStart - 1e-9);
        expect(p.x).toBeLessThanOrEqual(pieceEnd + 1e-9);
      }
    }
    // The channel needs two neighbouring candles to enclose an area. Only candles 2 and 3 qualify,
    // giving two points on each line; the single candles add nothing.
    expect(dashed.of('fillPath')[0].subpaths.map((s) => s.points.length)).toEqual([4]);
    for (const op of [...canvas.ops, ...dashed.ops]) {
      expect(allNumbers(op).every(Number.isFinite)).toBe(true);
    }
  });

  it('never throws nor draws a non-finite coordinate, whatever the window and values', () => {
    // Mixes ordinary prices with NaN and both infinities. The `noNaN` option leaves the bad values
    // to the second generator.
    const value = fc.oneof(
      fc.double({ min: 1900, max: 2100, noNaN: true }),
      fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY),
    );
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 40 }),
        fc.integer({ min: -50, max: 60 }),
        fc.integer({ min: -5, max: 60 }),
        fc.constantFrom('trend', 'oscillation', 'fast'),
        fc.array(value, { minLength: 0, maxLength: 45 }),
        fc.option(value, { nil: null }),
        fc.option(fc.double({ min: -100, max: 400, noNaN: true }), { nil: null }),
        (n, start, count, mode, values, price, crosshair) => {
          // All nine lines share one array, whose length is drawn independently of the candle
          // count. It may therefore be empty, too short for the window or longer than the series.
          const lines = Object.fromEntries(LINE_NAMES.map((name) => [name, values]));
          const canvas = paint({ candles: candles(n), start, count, mode, lines, price, crosshair });
          // A failed expectation throws inside the property, as a crash in the painter would, and
          // fast-check then shrinks the inputs to a small failing case.
          for (const op of canvas.ops) expect(allNumbers(op).every(Number.isFinite)).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('value tags', () => {
  it.each([
    // acceleration, fast line and slow line against the closes, the tags' colours
    ['long', 0.1, -0.1, BLUE, AMBER],
    ['normal', -0.1, 0.1, RED, GREEN],
    ['short', 0, 0, RED, AMBER],
  ])(
    "trend (acceleration %s): the wave and flow tags wear their line's last dash",
    (accel, fast, slow, wave, flow) => {
      // The rows set the acceleration against the dashes: 'long' alone would make the wave tag
      // red, yet a fast line over the closes makes it blue. A value equal to the close counts as
      // under it, as the last row shows.
      const series = candles(5);
      const lines = {
        fastEma: series.map((c) => c.close + fast),
        slowEma: series.map((c) => c.close + slow),
      };
      const canvas = paint({ candles: series, accel, lines });
      // The eight dashes are the fast line's four, then the slow line's four, so indices 3 and 7
      // are the last dash of each.
      const lastDashes = canvas
        .of('line')
        .filter((l) => l.width === 2)
        .filter((_, i, all) => i === all.length / 2 - 1 || i === all.length - 1)
        .map((l) => l.color);
      expect(lastDashes).toEqual([wave, flow]);
      expect(tags(canvas).map((t) => [t.text.split('  ')[0], t.background, t.textColor])).toEqual([
        ['🟡潮线', GOLD, 0xff000000],
        ['🌊浪线', wave, 0xffffffff],
        ['🚢流线', flow, 0xffffffff],
      ]);
    },
  );

  it('trend: the dash before the last decides, not the newest candle; the acceleration only without one', () => {
    const series = candles(5);
    // The newest candle closes above both lines, the one before under them.
    const over = series.map((c, i) => (i === 4 ? c.close - 1 : c.close + 1));
    // `n` shortens the candles but not the line arrays; an array longer than the window is fine,
    // since the painter reads the part it shows.
    const colours = (lines: Record<string, number[]>, accel = 'normal', n = 5) =>
      tags(paint({ candles: series.slice(0, n), accel, lines })).map((t) => t.background);
    // The last dash starts at candle 3, where the value is over the close: blue and green. Candle
    // 4 would have given red and amber.
    expect(colours({ fastEma: over, slowEma: over })).toEqual([GOLD, BLUE, GREEN]);
    // One candle: its own side.
    expect(colours({ fastEma: over, slowEma: over }, 'normal', 1)).toEqual([GOLD, BLUE, GREEN]);
    // No value at the last but one candle: no dash to match, so the acceleration decides.
    const gap = over.map((v, i) => (i === 3 ? Number.NaN : v));
    expect(colours({ fastEma: gap, slowEma: gap }, 'long')).toEqual([GOLD, RED, AMBER]);
    expect(colours({ fastEma: gap, slowEma: gap }, 'short')).toEqual([GOLD, BLUE, GREEN]);
  });

  it('oscillation tags in table order with their colours at 90 %', () => {
    // The text colours are left aside here; alpha 0xe6 is 230 of 255, the 90 % of the test's name.
    const found = tags(paint({ candles: candles(5), mode: 'oscillation' }));
    expect(found.map((t) => [t.text.split('  ')[0], t.background])).toEqual([
      ['基准航道', 0xe6ef4444],
      ['警戒水位', 0xe660a5fa],
      ['深潜区', 0xe660a5fa],
      ['满潮线', 0xe6a78bfa],
      ['枯竭区', 0xe6a78bfa],
    ]);
  });

  it('places a tag at the last value, text = name, two spaces, value; clamped into the plot', () => {
    const series = candles(5);
    const mid = [2000, 2001, 2002, 2003, 2650.25];
    const canvas = paint({ candles: series, lines: { volMid: mid } });
    const ops = canvas.ops;
    // The tag's box is recorded directly before its text, so finding the text also finds the box
    // one place earlier.
    const i = ops.findIndex((o) => o.op === 'text' && o.text === '🟡潮线  2650.25');
    const rect = ops[i - 1] as OpOf<'fillRoundRect'>;
    const text = ops[i] as OpOf<'text'>;
    // 2650.25 is far above the scale: the tag sits at the plot's top.
    expect(rect).toMatchObject({ x: R + 2, y: 10, h: 16, radius: 3 });
    // Spreading the string counts code points: the emoji is one character to the recording canvas
    // but two in `length`. Twelve characters of 5.4 px plus 8 px of padding make 72.8.
    expect(rect.w).toBeCloseTo([...text.text].length * 9 * 0.6 + 8, 9);
    expect(text).toMatchObject({ x: R + 6, y: 12, size: 9, bold: true });
  });

  it('one visible candle: no lines and no time axis, but the tags at its values', () => {
    const canvas = paint({ candles: candles(1) });
    // A line needs a second candle to run to and the time axis a span to label, but a tag needs
    // just one value.
    expect(canvas.of('strokePath')).toEqual([]);
    expect(canvas.of('line').filter((l) => l.width === 2)).toEqual([]);
    expect(timeLabels(canvas)).toEqual([]);
    expect(tags(canvas).map((t) => t.text)).toEqual([
      '🟡潮线  2000.50',
      '🌊浪线  2000.60',
      '🚢流线  2000.40',
    ]);
  });
});

describe('current price, time axis and crosshair', () => {
  it('draws the current price dotted in green with its tag', () => {
    const series = candles(10);
    const canvas = paint({ candles: series, price: 2004.5 });
    const lo = 1999;
    const hi = 2010;
    const top = hi + (hi - lo) * 0.05;
    // The padded scale runs from 2010.55 down over 12.1, so 2004.5 lies exactly halfway, at y 141,
    // and its tag starts at 133.
    const y = 10 + ((top - 2004.5) / ((hi - lo) * 1.1)) * H;
    // Rising candles have green wicks too; asking for equal y keeps the dots alone.
    const dots = canvas.of('line').filter((l) => l.color === GREEN && l.y1 === l.y2);
    expect(dots[0]).toMatchObject({ x1: 10, x2: 12.5, width: 1 });
    expect(dots[0].y1).toBeCloseTo(y, 9);
    expect(dots[1].x1).toBe(16);
    expect(dots.at(-1)!.x2).toBeLessThanOrEqual(R);
    // A dot starts every 6 px over 275 px, which makes 46. The last starts at 280 and ends at
    // 282.5, inside the plot.
    expect(dots).toHaveLength(Math.ceil((R - 10) / 6));
    const tag = canvas.of('fillRoundRect').find((r) => r.radius === 4)!;
    expect(tag).toMatchObject({ x: R + 2, h: 16, color: GREEN });
    expect(tag.y).toBeCloseTo(y - 8, 9);
    expect(canvas.of('text').find((t) => t.text === '2004.50')).toMatchObject({
      x: R + 7,
      bold: true,
      size: 10,
    });
  });

  it.each([
    [79, ['10:00', '10:26', '10:52', '11:18']],
    [80, ['10:00', '10:20', '10:40', '10:59', '11:19']],
  ])('%i visible candles get their labels at the rounded indices', (n, labels) => {
    // The candles are a minute apart, so a label shows its index directly. With 79 candles four
    // labels fall on 0, 26, 52 and 78; with 80, five fall on 79 × k / 4, where 19.75 rounds to 20
    // and 59.25 to 59.
    expect(timeLabels(paint({ candles: candles(n, 1) }))).toEqual(labels);
  });

  it.each([
    [47 * 60 + 59, ['10:00', '10:00', '09:59', '09:59']],
    [48 * 60, ['05-02', '05-02', '05-04', '05-04']],
  ])('a window of %i minutes uses %j', (minutes, labels) => {
    // The switch from clock times to dates comes at exactly 48 hours. Two candles still get four
    // labels, whose indices round to 0, 0, 1 and 1, which is why each text appears twice.
    expect(timeLabels(paint({ candles: candles(2, minutes) }))).toEqual(labels);
  });

  it('keeps time labels inside the plot', () => {
    const found = texts(paint({ candles: candles(40) }), 9, false).filter((t) => t.y === BOTTOM + 2);
    // Centred on the first candle, the 27 px label would start at about -0.06, so it is moved to
    // the plot's left edge.
    expect(found[0].x).toBe(10);
    const last = found.at(-1)!;
    expect(last.x + last.text.length * 9 * 0.6).toBeLessThanOrEqual(R + 1e-9);
  });

  it.each([
    ['above', 3, 10, 10],
    ['below', 1000, BOTTOM, BOTTOM - 18],
  ])('a crosshair %s the plot sits on its edge and shows the edge price', (_where, cy, y, tagTop) => {
    const canvas = paint({ candles: candles(10), crosshair: cy });
    const line = canvas.of('line').filter((l) => l.color === 0x99ffffff);
    expect(line.length).toBeGreaterThan(10);
    // Without a finger x there is no vertical crosshair line, so every dot of this colour belongs
    // to the horizontal at the corrected height.
    expect(line.every((l) => l.y1 === y)).toBe(true);
    // The scale's edge: its top or bottom axis label's price (which may give way to the tag).
    const scaleOf = paint({ candles: candles(10), mode: 'none' });
    const edgePrice = cy < 10 ? priceAxis(scaleOf)[0] : priceAxis(scaleOf)[5];
    const ops = canvas.ops;
    // The crosshair tag records its fill, its border and then its text, so the box is two places
    // before the text found here.
    const i = ops.findIndex((o) => o.op === 'text' && o.bold && o.size === 10 && o.text === edgePrice);
    expect(ops[i - 2]).toMatchObject({
      op: 'fillRoundRect',
      x: R + 6,
      y: tagTop,
      h: 18,
      radius: 6,
      color: 0xe6111827,
    });
    expect(ops[i - 1]).toMatchObject({ op: 'strokeRoundRect', color: 0x1fffffff, width: 1 });
    expect(ops[i]).toMatchObject({ x: R + 11, y: tagTop + 3 });
    // The price the painter reports must agree with the one it draws, also for a finger outside
    // the plot.
    expect(
      painter({ candles: candles(10), crosshair: cy })
        .crosshairPrice(SIZE)!
        .toFixed(2),
    ).toBe(edgePrice);
  });
});

/** n currency-pair candles around 1.1794, five decimals apart. */
function fxCandles(n: number): PainterCandle[] {
  return candles(n).map((c) => {
    // One unit of the plain series becomes 0.00013. All 40 candles then lie between about 1.1793
    // and 1.1846, so two decimals would write 1.18 for each of them.
    const scale = (v: number) => 1.1794 + (v - 2000) * 0.00013;
    return candle(c.time, scale(c.open), scale(c.high), scale(c.low), scale(c.close));
  });
}

describe('price precision', () => {
  // One text may hold several prices, as the open-high-low-close line does, so every match counts.
  // Time labels have no decimal point and add nothing.
  const decimals = (text: string): number[] => [...text.matchAll(/-?\d+\.(\d+)/g)].map((m) => m[1].length);

  it.each([
    ['gold as before', 2],
    ['yen pairs', 3],
    ['other currency pairs', 5],
  ])('%s: every price on the chart carries %i decimals', (_what, digits) => {
    for (const mode of ['trend', 'oscillation', 'fast']) {
      const canvas = paint({ candles: fxCandles(40), mode, price: 1.17939, crosshair: 120, digits });
      const numbers = canvas.of('text').flatMap((t) => decimals(t.text));
      // The axis labels no tag covers, the current-price tag, the crosshair tag and the mode's
      // value tags.
      expect(numbers.length).toBeGreaterThanOrEqual(6);
      // Comparing sets shows that one number of decimals is used throughout, however many prices
      // there are.
      expect(new Set(numbers)).toEqual(new Set([digits]));
    }
  });

  it('tells 1.17939 from 1.17901 on the current-price tag, which two decimals could not', () => {
    const tagText = (price: number) =>
      paint({ candles: fxCandles(40), price, digits: 5 })
        .of('text')
        .find((t) => t.size === 10 && t.bold)?.text;
    expect([tagText(1.17939), tagText(1.17901)]).toEqual(['1.17939', '1.17901']);
  });

  it('draws exactly what it drew before when no precision is given', () => {
    for (const mode of ['trend', 'oscillation', 'fast']) {
      const inputs = { candles: candles(60), mode, price: 2030.5, crosshair: 80 };
      expect(paint({ ...inputs, digits: 2 }).ops).toEqual(paint(inputs).ops);
    }
  });
});

describe('crosshair candle', () => {
  // 40 candles over W = 275: slots of 6.875 px from x = 10.
  const SLOT = W / 40;

  // The slot is found by rounding down: 0.9 of a slot is still candle 0, and a border belongs to
  // the candle on its right. Beyond the plot the nearest end candle is read.
  it.each([
    ['left of the plot', -50, 0],
    ['in the first slot', 10 + SLOT * 0.9, 0],
    ['in slot 17', 10 + SLOT * 17.5, 17],
    ['on the border of slot 20', 10 + SLOT * 20, 20],
    ['right of the plot', R + 40, 39],
  ])('a finger %s (x %d) reads candle %i', (_where, x, index) => {
    const cs = fxCandles(40);
    const canvas = paint({ candles: cs, crosshair: 100, crosshairX: x, digits: 5 });
    const texts = canvas.of('text').map((t) => t.text);
    expect(texts).toContain(ohlcText(cs[index], 5));
    const time = cs[index].time;
    const pad = (v: number) => String(v).padStart(2, '0');
    // Built from local time, like the candles; months count from 0, hence the added 1.
    const timeText = `${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(time.getHours())}:${pad(time.getMinutes())}`;
    const timeTag = canvas.of('text').find((t) => t.text === timeText);
    // On the time axis, under the plot.
    expect(timeTag?.y).toBeGreaterThan(BOTTOM);
    // `toBe` asks for the very candle object of the series, not an equal copy.
    expect(painter({ candles: cs, crosshair: 100, crosshairX: x }).crosshairCandle(SIZE)).toBe(cs[index]);
  });

  it("only adds to the drawing: without the finger's x the operations are those of before", () => {
    for (const mode of ['trend', 'oscillation', 'fast']) {
      const inputs = { candles: candles(50), mode, price: 2030, crosshair: 90 };
      const before = paint(inputs).ops;
      const withX = paint({ ...inputs, crosshairX: 150 }).ops;
      expect(paint({ ...inputs, crosshairX: null }).ops).toEqual(before);
      // Besides the axis time label that gives way to the crosshair's own.
      const isAxisTime = (o: RecordedOp) => o.op === 'text' && o.y === BOTTOM + 2 && !o.bold;
      const kept = withX.filter((o) => !isAxisTime(o));
      const beforeKept = before.filter((o) => !isAxisTime(o));
      // The earlier operations must form an unchanged prefix, which proves that the candle's
      // details are drawn last, over everything else.
      expect(kept.slice(0, beforeKept.length)).toEqual(beforeKept);
      expect(kept.length).toBeGreaterThan(beforeKept.length);
    }
  });

  it('shows nothing of a candle without a crosshair, even with an x', () => {
    const inputs = { candles: candles(30), price: 2010 };
    expect(paint({ ...inputs, crosshairX: 100 }).ops).toEqual(paint(inputs).ops);
    expect(painter({ ...inputs, crosshairX: 100 }).crosshairCandle(SIZE)).toBeNull();
  });
});

describe('right margin', () => {
  /** Every box in the right margin: tag backgrounds and axis labels. */
  function marginBoxes(canvas: RecordingChartCanvas): { what: string; box: MarginBox }[] {
    const out: { what: string; box: MarginBox }[] = [];
    // Tag texts are bold and lie inside their own boxes, so counting them would report false
    // overlaps. The 11 px for an axis label must match the height the axis renderer reserves.
    for (const op of canvas.ops) {
      if (op.op === 'fillRoundRect' && op.x > R)
        out.push({ what: `tag r${op.radius}`, box: { left: op.x, width: op.w, top: op.y, height: op.h } });
      if (op.op === 'text' && !op.bold && op.x > R) {
        const width = [...op.text].length * op.size * 0.6;
        out.push({ what: `axis ${op.text}`, box: { left: op.x, width, top: op.y, height: 11 } });
      }
    }
    return out;
  }

  it.each(['trend', 'oscillation', 'fast'])(
    '%s: on a crowded chart no two tags or labels of the margin overlap',
    (mode) => {
      const series = candles(40);
      const last = series.at(-1)!.close;
      // Every line and the current price at one price (y ≈ 28), the crosshair on it too.
      const lines = Object.fromEntries(LINE_NAMES.map((name) => [name, series.map(() => last)]));
      const canvas = paint({ candles: series, mode, lines, price: last, crosshair: 28, crosshairX: 200 });
      const boxes = marginBoxes(canvas);
      // The fast mode has the fewest tags: two values, the current price and the crosshair make
      // four. The check keeps the pair loop from passing on a nearly empty margin.
      expect(boxes.filter((b) => b.what.startsWith('tag')).length).toBeGreaterThanOrEqual(4);
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++)
          expect(boxesOverlap(boxes[i].box, boxes[j].box), `${boxes[i].what} / ${boxes[j].what}`).toBe(false);
      // The current price keeps its place: centred on its price.
      const priceTag = canvas.of('fillRoundRect').find((r) => r.radius === 4 && r.x === R + 2)!;
      // In trend mode the slow line can draw level green dashes as well. The price line is
      // recorded before the candles and lines, so the first match is one of its dots.
      const priceY = canvas.of('line').find((l) => l.color === GREEN && l.y1 === l.y2)!.y1;
      expect(priceTag.y).toBeCloseTo(priceY - 8, 9);
    },
  );

  it('an axis label shows again once no tag covers it', () => {
    const series = candles(40);
    const crowded = priceAxis(paint({ candles: series }));
    const bare = priceAxis(paint({ candles: series, mode: 'none' }));
    expect(bare).toHaveLength(6);
    expect(crowded.length).toBeLessThan(6);
    // The labels that remain must read as they did before: a tag may hide a label, not change the
    // scale.
    expect(bare).toEqual(expect.arrayContaining(crowded));
  });

  it("hides the axis time label under the crosshair's time label, and only that one", () => {
    const series = candles(40);
    const axisTimes = (c: RecordingChartCanvas) => c.of('text').filter((t) => t.y === BOTTOM + 2 && !t.bold);
    const without = axisTimes(paint({ candles: series, crosshair: 100 }));
    // The finger on the first candle: its label sits where the first axis label is.
    const canvas = paint({ candles: series, crosshair: 100, crosshairX: 12 });
    const label = canvas.of('fillRoundRect').find((r) => r.y === BOTTOM + 1)!;
    const shown = axisTimes(canvas);
    // The crosshair's label is 69.4 px wide and covers x 10 to 79.4. The first axis label starts
    // at 10 and gives way, while the second, centred on candle 13, starts at about 89 and stays.
    expect(shown.map((t) => t.text)).toEqual(without.slice(1).map((t) => t.text));
    for (const t of shown)
      expect(t.x >= label.x + label.w || t.x + t.text.length * 5.4 <= label.x).toBe(true);
  });
});
