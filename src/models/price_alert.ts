// A price level of the trader's own ("tell me when gold crosses 2700") and the crossing rule.
import { isJsonObject } from './json';

export type PriceAlertDirection = 'above' | 'below';

export interface PriceAlert {
  id: string;
  symbol: string;
  level: number;
  direction: PriceAlertDirection;
  /** Shown on the strong channel (sound, repeats as the alert settings say) instead of the normal one. */
  strong: boolean;
  note: string;
  armed: boolean;
  createdAtMs: number;
  /** When it was last set or re-armed. */
  armedAtMs: number;
  /**
   * The bid the alert was set or re-armed against. A crossing is measured from it until a fresh
   * bid has been seen, so a move past the level while the app was closed still counts.
   */
  referenceBid: number;
  firedAtMs: number | null;
  firedBid: number | null;
}

export const MAX_PRICE_ALERTS = 50;
export const MAX_NOTE_LENGTH = 60;
// Any traded price of the twelve symbols lies far inside this; a level outside it is a typo.
export const MAX_LEVEL = 1_000_000;

/** The direction a new level implies: a level over the bid is waited for from below. */
export function directionFor(level: number, bid: number): PriceAlertDirection {
  return level >= bid ? 'above' : 'below';
}

/**
 * True when the move from `previous` to `next` crosses `level` in `direction`: the previous bid
 * strictly on the waiting side, the new one on the level or past it.
 */
export function crosses(
  direction: PriceAlertDirection,
  level: number,
  previous: number,
  next: number,
): boolean {
  if (!Number.isFinite(previous) || !Number.isFinite(next)) return false;
  return direction === 'above' ? previous < level && next >= level : previous > level && next <= level;
}

export interface Crossing {
  alert: PriceAlert;
  previousBid: number;
  bid: number;
}

/**
 * Armed alerts that `fresh` bids (by symbol) carry across their level. `lastBids` holds, by alert
 * id, the last fresh bid judged for that alert; an alert not in it is judged from its reference
 * bid. Symbols absent from `fresh` (a failed or skipped refresh) are not judged at all, so a held
 * stale price can never fire anything.
 */
export function findCrossings(
  alerts: readonly PriceAlert[],
  lastBids: ReadonlyMap<string, number>,
  fresh: ReadonlyMap<string, number>,
): Crossing[] {
  const crossings: Crossing[] = [];
  for (const alert of alerts) {
    if (!alert.armed) continue;
    const bid = fresh.get(alert.symbol);
    if (bid === undefined || !Number.isFinite(bid)) continue;
    const previous = lastBids.get(alert.id) ?? alert.referenceBid;
    if (crosses(alert.direction, alert.level, previous, bid)) {
      crossings.push({ alert, previousBid: previous, bid });
    }
  }
  return crossings;
}

export type PriceAlertReading = { alert: PriceAlert } | { problem: string };

function finiteIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

/** Reads one stored alert, naming the first value outside the allowed ranges. */
export function readPriceAlert(raw: unknown, symbols: ReadonlySet<string>): PriceAlertReading {
  if (!isJsonObject(raw)) return { problem: 'not an object' };
  const { id, symbol, level, direction, strong, note, armed, createdAtMs, armedAtMs, referenceBid } = raw;
  if (typeof id !== 'string' || id.length === 0 || id.length > 64) return { problem: 'bad id' };
  if (typeof symbol !== 'string' || !symbols.has(symbol))
    return { problem: `unknown symbol ${String(symbol)}` };
  if (!finiteIn(level, Number.MIN_VALUE, MAX_LEVEL)) return { problem: 'level out of range' };
  if (direction !== 'above' && direction !== 'below') return { problem: 'bad direction' };
  if (typeof strong !== 'boolean' || typeof armed !== 'boolean') return { problem: 'bad flag' };
  if (typeof note !== 'string' || note.length > MAX_NOTE_LENGTH) return { problem: 'bad note' };
  if (!finiteIn(createdAtMs, 0, 8.64e15)) return { problem: 'bad creation time' };
  if (!finiteIn(armedAtMs, 0, 8.64e15)) return { problem: 'bad arming time' };
  if (!finiteIn(referenceBid, Number.MIN_VALUE, MAX_LEVEL)) return { problem: 'bad reference bid' };
  const firedAtMs = raw.firedAtMs ?? null;
  const firedBid = raw.firedBid ?? null;
  if (firedAtMs !== null && !finiteIn(firedAtMs, 0, 8.64e15)) return { problem: 'bad fired time' };
  if (firedBid !== null && !finiteIn(firedBid, 0, MAX_LEVEL)) return { problem: 'bad fired bid' };
  return {
    alert: {
      id,
      symbol,
      level,
      direction,
      strong,
      note,
      armed,
      createdAtMs,
      armedAtMs,
      referenceBid,
      firedAtMs,
      firedBid,
    },
  };
}
