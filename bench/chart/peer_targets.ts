// The target the side-by-side run reports on: every frame kind as a ratio of the peer's time
// for the same change in the same run.
import { atMost, type Verdict } from '../lib/budgets';

export const PEER_TARGETS = {
  ratio: { limit: 0.5, text: 'ours / peer <= 0.5', check: atMost },
} as const;

export type PeerTarget = keyof typeof PEER_TARGETS;

export function verdict(target: PeerTarget, value: number): string {
  const t = PEER_TARGETS[target];
  const v: Verdict = t.check(value, t.limit);
  return `${v} (${t.text})`;
}
