// A deterministic 1000-candle M15 series with the nine indicator lines, like a backend answer.

export interface BenchCandle {
  time: Date;
  open: number;
  high: number;
  low: number;
  close: number;
}

/**
 * Every line array holds one value per candle, so index i in each belongs to candles[i].
 */
export interface BenchSeries {
  candles: BenchCandle[];
  fastEma: number[];
  slowEma: number[];
  volMid: number[];
  volU15: number[];
  volL15: number[];
  volU25: number[];
  volL25: number[];
  accUpper: number[];
  accLower: number[];
}

/** Small seeded generator so every run draws the same chart. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 keep results at 0 or above and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function ema(values: number[], period: number): number[] {
  const k = 2 / (period + 1);
  const out: number[] = [];
  // Starting from the first value makes out[0] equal it, up to rounding, so the output is as long
  // as the input; empty input gives an empty array.
  let prev = values[0];
  for (const v of values) {
    prev = v * k + prev * (1 - k);
    out.push(prev);
  }
  return out;
}

export function makeSeries(count = 1000, seed = 7): BenchSeries {
  const random = mulberry32(seed);
  // Local midnight: the timestamps depend on the machine's time zone, the prices only on the seed.
  const start = new Date(2024, 4, 1, 0, 0).getTime();
  const candles: BenchCandle[] = [];
  let price = 2650;
  for (let i = 0; i < count; i++) {
    const open = price;
    // Three draws per candle, in the order close, high, low; reordering them changes the whole
    // series for a given seed.
    const close = open + (random() - 0.5) * 6;
    const high = Math.max(open, close) + random() * 3;
    const low = Math.min(open, close) - random() * 3;
    candles.push({ time: new Date(start + i * 15 * 60_000), open, high, low, close });
    price = close;
  }
  const closes = candles.map((c) => c.close);
  const fastEma = ema(closes, 12);
  const slowEma = ema(closes, 26);
  const volMid = ema(closes, 20);
  const width = candles.map((c) => c.high - c.low);
  const band = ema(width, 20);
  // A negative k puts the line below volMid: where band is 4, at(-1.5) lies 6 under it.
  const at = (k: number) => volMid.map((m, i) => m + k * band[i]);
  return {
    candles,
    fastEma,
    slowEma,
    volMid,
    volU15: at(1.5),
    volL15: at(-1.5),
    volU25: at(2.5),
    volL25: at(-2.5),
    accUpper: fastEma.map((v, i) => v + 1.2 * band[i]),
    accLower: fastEma.map((v, i) => v - 1.2 * band[i]),
  };
}
