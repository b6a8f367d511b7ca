// Writes public/assets/data/klines_cache.json from the market simulator:
//   npx tsx scripts/make_kline_asset.ts [--candles N] [--seed N]

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildKlineAsset } from '../server/src/market/kline_asset';

/** The timeframes the app opens on and the one most asked for next. */
export const ASSET_TIMEFRAMES = ['M15', 'H1'] as const;
export const ASSET_CANDLES = 150;
const MAX_BYTES = 1_000_000;

function argument(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const value = Number(process.argv[i + 1]);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} needs a positive integer`);
  return value;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'public', 'assets', 'data', 'klines_cache.json');
const asset = buildKlineAsset({
  seed: argument('seed', 20_240_601),
  startMs: Date.now(),
  candles: argument('candles', ASSET_CANDLES),
  timeframes: ASSET_TIMEFRAMES,
});
const text = JSON.stringify(asset);
if (text.length > MAX_BYTES) {
  throw new Error(`the asset would be ${text.length} bytes, over ${MAX_BYTES}: ask for fewer candles`);
}
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, text);
console.log(`Wrote ${target}: ${Object.keys(asset).length} symbols, ${text.length} bytes`);
