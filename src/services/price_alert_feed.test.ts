/*
 * Exercises freshBidOf and the feed's two paths, observeAnswer for the shown symbol and
 * refreshOthers for the rest, against a real PriceAlertService on a fake phone. Each feed test
 * starts from setUp, arms alerts through add, and reads the outcome from the notifications the
 * fake recorded and from the service's own alerts. The wording is fixed to English with two
 * digits, so the expected titles can be written out as plain text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeNotifications } from '../platform/fake';
import { startPhone } from '../test_support/phone';
import { NotificationService } from './notification_service';
import { freshBidOf, PriceAlertFeed } from './price_alert_feed';
import { PriceAlertService, type PriceAlertWording } from './price_alert_service';

const wording = (): PriceAlertWording => ({
  english: true,
  // Six characters drop the trailing m: XAUUSDm is shown as XAUUSD.
  symbolName: (symbol) => symbol.slice(0, 6),
  digits: () => 2,
});

let notifications: FakeNotifications;

/**
 * The fake phone comes first, then the old singletons go, so the service created here holds no
 * alerts of an earlier test.
 */
function setUp(): { service: PriceAlertService; feed: PriceAlertFeed } {
  notifications = startPhone().notifications;
  NotificationService.resetForTests();
  PriceAlertService.resetForTests();
  const service = PriceAlertService.instance;
  service.configure(['XAUUSDm', 'XAGUSDm', 'EURUSDm']);
  return { service, feed: new PriceAlertFeed(wording, service) };
}

const answer = (bid: unknown, extra: Record<string, unknown> = {}) => ({
  success: true,
  price: { bid },
  ...extra,
});
/**
 * No direction is passed, so the service derives it from level and bid: 2700 with a bid of 2690
 * waits for a rise, 30 with a bid of 31 for a fall.
 */
const add = (service: PriceAlertService, symbol: string, level: number, bid: number) =>
  service.add({ symbol, level, strong: false, note: '' }, bid);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 0));
});

describe('freshBidOf', () => {
  // A bid sent as text is refused rather than converted, and a missing success flag counts the
  // same as false.
  it.each([
    [answer(2650.5), 2650.5],
    [answer(2650.5, { is_cached: false }), 2650.5],
    [{ success: false, price: { bid: 2650.5 } }, null],
    [{ price: { bid: 2650.5 } }, null],
    [answer('2650.5'), null],
    [answer(Number.NaN), null],
    [answer(0), null],
    [{ success: true }, null],
    [null, null],
  ])('%j -> %s', (value, expected) => {
    expect(freshBidOf(value)).toBe(expected);
  });
});

describe('PriceAlertFeed', () => {
  it('never fires on the stale side of a gap: a failed refresh is not a price', async () => {
    const { service, feed } = setUp();
    await add(service, 'XAUUSDm', 2700, 2690);
    await feed.observeAnswer('XAUUSDm', answer(2695));
    await feed.observeAnswer('XAUUSDm', { success: false, message: 'busy' });
    // As a number 2720 would already be past the level, so this answer would fire too early if
    // text were accepted.
    await feed.observeAnswer('XAUUSDm', { success: true, price: { bid: '2720' } });
    expect(notifications.shown).toEqual([]);
    await feed.observeAnswer('XAUUSDm', answer(2705));
    expect(notifications.shown.map((n) => n.title)).toEqual(['🎯 XAUUSD crossed above 2700.00']);
    expect(service.alerts[0]).toMatchObject({ armed: false, firedBid: 2705 });
  });

  it('asks for each other armed symbol once per tick, and only while it is armed', async () => {
    const { service, feed } = setUp();
    await add(service, 'XAUUSDm', 2700, 2690);
    await add(service, 'XAGUSDm', 30, 31);
    await add(service, 'EURUSDm', 1.2, 1.1);
    const asked: string[] = [];
    const bids: Record<string, number> = { XAGUSDm: 30.5, EURUSDm: 1.15 };
    const source = async (symbol: string) => {
      asked.push(symbol);
      // Read at call time, so changing bids between ticks changes the next answer.
      return answer(bids[symbol]);
    };
    await feed.refreshOthers('XAUUSDm', source);
    expect(asked.sort()).toEqual(['EURUSDm', 'XAGUSDm']);

    // Silver was last judged at 30.5, so 29.9 takes it down through 30; the euro stays at 1.15,
    // below its 1.2.
    bids.XAGUSDm = 29.9;
    asked.length = 0;
    await feed.refreshOthers('XAUUSDm', source);
    expect(notifications.shown.map((n) => n.title)).toEqual(['🎯 XAGUSD crossed below 30.00']);
    // Silver has fired: the next tick leaves it alone.
    asked.length = 0;
    await feed.refreshOthers('XAUUSDm', source);
    expect(asked).toEqual(['EURUSDm']);
  });

  it('does not ask again for a symbol whose request is still out; one failure spares the others', async () => {
    const { service, feed } = setUp();
    await add(service, 'XAGUSDm', 30, 29);
    await add(service, 'EURUSDm', 1.2, 1.1);
    let release: (value: unknown) => void = () => {};
    // The executor runs at once, so release is the real resolver well before it is called.
    const slow = new Promise((resolve) => {
      release = resolve;
    });
    const asked: string[] = [];
    const source = (symbol: string): Promise<unknown> => {
      asked.push(symbol);
      if (symbol === 'XAGUSDm') return slow;
      return Promise.reject(new Error('SocketException: connection refused'));
    };
    const first = feed.refreshOthers('XAUUSDm', source);
    // The first call has marked both symbols as in flight before it yields, so this one finds
    // nothing to ask for and returns without waiting on silver.
    const second = feed.refreshOthers('XAUUSDm', source);
    await second;
    expect(asked.filter((s) => s === 'XAGUSDm')).toHaveLength(1);
    release(answer(30.2));
    await first;
    expect(notifications.shown.map((n) => n.title)).toEqual(['🎯 XAGUSD crossed above 30.00']);
    // Both symbols have left the in-flight set; silver is missing because it fired, while the
    // euro, whose request failed, can be asked for again.
    expect(feed.otherArmedSymbols('XAUUSDm')).toEqual(['EURUSDm']);
  });
  it('keeps both disarmed when the shown symbol and another one cross at the same moment', async () => {
    const { service, feed } = setUp();
    await add(service, 'XAUUSDm', 2700, 2690);
    await add(service, 'XAGUSDm', 30, 29);
    // Both paths judge at nearly the same time. The service queues its changes; otherwise the
    // later write could put back the other alert as still armed.
    await Promise.all([
      feed.observeAnswer('XAUUSDm', answer(2701)),
      feed.refreshOthers('XAUUSDm', async () => answer(30.1)),
    ]);
    expect(service.alerts.map((a) => [a.symbol, a.armed])).toEqual([
      ['XAGUSDm', false],
      ['XAUUSDm', false],
    ]);
    expect(notifications.shown).toHaveLength(2);
  });
});
