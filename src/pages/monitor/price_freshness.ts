// Whether the price in the monitor's header is live, and the words the header uses when it is
// not: a price that stopped updating must never look like a live one.
import { errorMessageFor, type FailureKind, failureKind } from './market_data_fetcher';

/**
 * A price older than one full refresh cycle is stale: by then the light refresh (every 5 s)
 * and a full fetch (every 30 s) should both have delivered.
 */
export const STALE_AFTER_MS = 30_000;

/** What the monitor remembers of its refreshes, full and light alike. */
export interface RefreshRecord {
  /** When the last accepted answer arrived (ms since the epoch); null before the first. */
  readonly lastLiveAt: number | null;
  /** The error text of the most recent refresh when it failed; null when it succeeded. */
  readonly lastError: string | null;
}

export type Freshness =
  | { readonly stale: false }
  | {
      readonly stale: true;
      /** Age of the price on screen; null when no live answer has arrived yet. */
      readonly ageMs: number | null;
      readonly failed: boolean;
    };

const LIVE: Freshness = { stale: false };

export function priceFreshness(record: RefreshRecord, now: number, staleAfterMs = STALE_AFTER_MS): Freshness {
  const failed = record.lastError !== null;
  const ageMs = record.lastLiveAt === null ? null : Math.max(0, now - record.lastLiveAt);
  // Before the first answer and without a failure the start-up is still under way; the
  // skeleton's cached line speaks for it.
  if (!failed && (ageMs === null || ageMs <= staleAfterMs)) return LIVE;
  return { stale: true, ageMs, failed };
}

/** "35秒", "2分5秒", "1小时3分" / "35 s", "2 min 5 s", "1 h 3 min". */
export function ageText(ms: number, english: boolean): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (hours > 0) return english ? `${hours} h ${minutes} min` : `${hours}小时${minutes}分`;
  if (minutes > 0) return english ? `${minutes} min ${seconds} s` : `${minutes}分${seconds}秒`;
  return english ? `${seconds} s` : `${seconds}秒`;
}

/** The header's warning line for a stale price; null for a live one. */
export function staleLine(freshness: Freshness, english: boolean): string | null {
  if (!freshness.stale) return null;
  const { ageMs, failed } = freshness;
  if (ageMs === null) return english ? '⚠️ Refresh failed · no live price yet' : '⚠️ 刷新失败 · 暂无实时价格';
  const age = ageText(ageMs, english);
  if (failed) return english ? `⚠️ Refresh failed · price ${age} old` : `⚠️ 刷新失败 · 价格已${age}未更新`;
  return english ? `⚠️ Price not updated for ${age}` : `⚠️ 价格已${age}未更新`;
}

const ENGLISH_CAUSES: Record<Exclude<FailureKind, 'other'>, string> = {
  network: 'cannot reach the server',
  timeout: 'the connection timed out',
  certificate: 'certificate refused, please update the app',
};

/** The red message bar after a refresh tap that failed, with the cause in plain words. */
export function refreshFailedText(error: string, english: boolean): string {
  if (!english) return `刷新失败: ${errorMessageFor(error)}`;
  const kind = failureKind(error);
  return `Refresh failed: ${kind === 'other' ? error : ENGLISH_CAUSES[kind]}`;
}
