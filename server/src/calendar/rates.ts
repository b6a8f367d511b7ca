import { mixSeed, Random } from '../market/random';
import { releasesIn, type Template } from './schedule_rules';

/** Policy paths start from the base rates of January 2025; meetings before it stand there. */
const RATE_ANCHOR_PERIOD = 2025 * 12;
/** Quarter points from the base level at which a move back becomes most likely. */
const RATE_SPAN_STEPS = 6;

/** The policy rate decided at the meeting of period k. */
export function policyRate(seed: number, t: Template, step: number, period: number): number {
  // Each meeting holds or moves a quarter point. A rate far above its usual level is more
  // likely cut and one far below more likely raised, so the path stays within a few points of
  // where central banks really stand instead of drifting off as a free walk would.
  let level = t.base;
  for (let k = RATE_ANCHOR_PERIOD + 1; k <= period; k++) {
    if (!releasesIn(t, k)) continue;
    const r = new Random(mixSeed(seed, t.key, k, 'rate')).next();
    const stretch = Math.max(-1, Math.min(1, (level - t.base) / (RATE_SPAN_STEPS * step)));
    const cut = 0.12 + 0.2 * Math.max(0, stretch);
    const hike = 0.08 + 0.2 * Math.max(0, -stretch);
    if (r < cut) level -= step;
    else if (r > 1 - hike) level += step;
  }
  return Math.max(0, Math.round(level * 100) / 100);
}
