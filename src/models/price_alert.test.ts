/*
 * Exercises price alerts from the bare crossing rule up to the reading of stored ones. The rule is
 * tried on single moves, then findCrossings applies it to lists of alerts with maps of earlier and
 * fresh bids, and readPriceAlert must return a good record whole or name its problem. The cases
 * share one sample alert and patch only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { crosses, directionFor, findCrossings, type PriceAlert, readPriceAlert } from './price_alert';

/**
 * An armed alert waiting at 2700 from below, with a reference bid of 2690; `over` is spread last,
 * so it replaces any default. Its id 'a' is the key under which the `seen` maps hold its last
 * judged bid.
 */
function alert(over: Partial<PriceAlert> = {}): PriceAlert {
  return {
    id: 'a',
    symbol: 'XAUUSDm',
    level: 2700,
    direction: 'above',
    strong: false,
    note: '',
    armed: true,
    createdAtMs: 1000,
    armedAtMs: 1000,
    referenceBid: 2690,
    firedAtMs: null,
    firedBid: null,
    ...over,
  };
}

describe('crossing rule', () => {
  it.each([
    ['above', 2699.99, 2700, true, 'reaching the level counts'],
    ['above', 2690, 2710, true, 'a jump past it counts'],
    ['above', 2700, 2710, false, 'starting on the level is not a crossing'],
    ['above', 2710, 2720, false, 'already above'],
    ['above', 2690, 2699.99, false, 'short of the level'],
    ['below', 2710, 2700, true, 'reaching the level from above'],
    ['below', 2710, 2690, true, 'falling through'],
    ['below', 2690, 2680, false, 'already below'],
    ['below', 2700, 2690, false, 'starting on the level'],
    ['above', Number.NaN, 2710, false, 'no previous price'],
    ['above', 2690, Number.POSITIVE_INFINITY, false, 'a broken new price'],
  ] as const)('%s from %d to %d -> %s (%s)', (direction, previous, next, expected, _why) => {
    // The infinite case depends on the finiteness guard: 2690 < 2700 and Infinity >= 2700 would
    // otherwise count as a crossing. NaN fails the comparison by itself.
    expect(crosses(direction, 2700, previous, next)).toBe(expected);
  });

  it('picks the direction from where the level lies against the bid', () => {
    expect(directionFor(2700, 2690)).toBe('above');
    expect(directionFor(2680, 2690)).toBe('below');
    // A level equal to the bid counts as 'above'. With that bid as the starting point it can't
    // fire at once, because a crossing needs a previous bid strictly below the level.
    expect(directionFor(2690, 2690)).toBe('above');
  });
});

describe('findCrossings', () => {
  // The two maps are built alike but keyed differently: `seen` by alert id, `fresh` by symbol.
  const seen = (entries: Record<string, number>) => new Map(Object.entries(entries));
  const fresh = (entries: Record<string, number>) => new Map(Object.entries(entries));

  it('judges from the reference bid until a bid has been judged for the alert', () => {
    const a = alert();
    expect(findCrossings([a], seen({}), fresh({ XAUUSDm: 2701 }))).toHaveLength(1);
    // Last judged above the level: the move 2705 -> 2701 does not cross from below.
    expect(findCrossings([a], seen({ a: 2705 }), fresh({ XAUUSDm: 2701 }))).toEqual([]);
  });

  it('fires several alerts on one symbol, each by its own level and direction', () => {
    const alerts = [
      alert({ id: 'up1', level: 2700 }),
      alert({ id: 'up2', level: 2720 }),
      alert({ id: 'down', level: 2680, direction: 'below', referenceBid: 2690 }),
      alert({ id: 'off', level: 2695, armed: false }),
    ];
    const found = findCrossings(
      alerts,
      seen({ up1: 2690, up2: 2690, down: 2690, gold: 2690, a: 2690 }),
      fresh({ XAUUSDm: 2710 }),
    );
    // At 2710 only up1 is crossed: up2 still lies above at 2720, down needs a fall to 2680, and
    // off would have crossed 2695 but is disarmed. Ids in `seen` that match no alert have no
    // effect.
    expect(found.map((c) => c.alert.id)).toEqual(['up1']);
    expect(found[0]).toMatchObject({ previousBid: 2690, bid: 2710 });
  });

  it('watches symbols that are not on screen, and never judges a symbol without a fresh bid', () => {
    const alerts = [
      alert({ id: 'gold', level: 2700 }),
      alert({ id: 'eur', symbol: 'EURUSDm', level: 1.18, referenceBid: 1.179 }),
    ];
    // A failed refresh of gold leaves it out of the fresh bids: its held price is not news.
    const found = findCrossings(
      alerts,
      seen({ up1: 2690, up2: 2690, down: 2690, gold: 2690, a: 2690 }),
      fresh({ EURUSDm: 1.1801 }),
    );
    // The eur alert has no entry in `seen`, so it is judged from its reference bid: 1.179 is below
    // 1.18 and 1.1801 is past it.
    expect(found.map((c) => c.alert.id)).toEqual(['eur']);
  });

  it('after a gap judges the last fresh bid against the next one', () => {
    const a = alert();
    // 2690 seen, refreshes fail while the market passes 2700 and comes back: no fire on return.
    expect(
      findCrossings(
        [a],
        seen({ up1: 2690, up2: 2690, down: 2690, gold: 2690, a: 2690 }),
        fresh({ XAUUSDm: 2695 }),
      ),
    ).toEqual([]);
    // It passes the level during the gap and stays there: the next fresh bid fires.
    expect(
      findCrossings(
        [a],
        seen({ up1: 2690, up2: 2690, down: 2690, gold: 2690, a: 2690 }),
        fresh({ XAUUSDm: 2712 }),
      ),
    ).toHaveLength(1);
  });
});

describe('readPriceAlert', () => {
  const symbols = new Set(['XAUUSDm', 'EURUSDm']);
  const good = alert();

  it('reads a stored alert back unchanged', () => {
    // The trip through JSON text gives the reader a plain decoded object; the null fired fields
    // must come back as null.
    expect(readPriceAlert(JSON.parse(JSON.stringify(good)), symbols)).toEqual({ alert: good });
  });

  it.each([
    [{ level: -5 }, 'level out of range'],
    [{ level: 1e12 }, 'level out of range'],
    [{ level: '2700' }, 'level out of range'],
    [{ symbol: 'BTCUSD' }, 'unknown symbol BTCUSD'],
    [{ direction: 'sideways' }, 'bad direction'],
    [{ note: 'x'.repeat(500) }, 'bad note'],
    [{ armed: 'yes' }, 'bad flag'],
    [{ referenceBid: 0 }, 'bad reference bid'],
    [{ firedAtMs: -1 }, 'bad fired time'],
  ])('drops %j: %s', (patch, problem) => {
    // Each patch spoils one field of a good alert, because the reader stops at the first failed
    // check and a second bad field could hide the one meant. Zero is refused as a reference bid
    // since that range starts just above it.
    expect(readPriceAlert({ ...good, ...patch }, symbols)).toEqual({ problem });
  });
});
