// Writes public/assets/data/klines_cache.json from the market simulator:
//   npx tsx scripts/make_kline_asset.ts [--candles N] [--seed N] [--at ISO-time]
// With no arguments the asset is drawn at a fixed moment with a fixed seed, so a rerun gives
// the same bytes unless the market's code has changed.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { klineAssetText } from '../server/src/market/kline_asset';

function value(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? undefined : process.argv[i + 1];
}

function positiveInteger(name: string): number | undefined {
  const text = value(name);
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`--${name} needs a positive integer`);
  return n;
}

function moment(name: string): number | undefined {
  const text = value(name);
  if (text === undefined) return undefined;
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw new Error(`--${name} needs a time such as 2026-12-16T06:00:00Z`);
  return ms;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'public', 'assets', 'data', 'klines_cache.json');
const text = klineAssetText({
  seed: positiveInteger('seed'),
  candles: positiveInteger('candles'),
  startMs: moment('at'),
});
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, text);
console.log(`Wrote ${target}: ${text.length} bytes`);
