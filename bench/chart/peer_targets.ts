// The targets the side-by-side run reports on: the full redraw as a ratio of the peer's time
// in the same run, the gesture updates in milliseconds at full speed.
import { atMost, below, type Verdict } from '../lib/budgets';

export const PEER_TARGETS = {
  ratio: { limit: 0.5, text: 'full redraw ours / peer <= 0.5', check: atMost },
  pan: { limit: 4, text: 'pan update < 4 ms at 1x', check: below },
  pinch: { limit: 8.3, text: 'pinch update < 8.3 ms at 1x (one 120 Hz frame)', check: below },
} as const;

export type PeerTarget = keyof typeof PEER_TARGETS;

export function verdict(target: PeerTarget, value: number): string {
  const t = PEER_TARGETS[target];
  const v: Verdict = t.check(value, t.limit);
  return `${v} (${t.text})`;
}
