/*
 * Checks the "my alerts" state against the real alert service, with only its wording, fresh bids
 * and sheet opener replaced. setUp stores one gold and one euro alert, and the tests then drive
 * them by feeding bids to the service or calling the row actions. Results are read from the rows,
 * the service's alerts and the message bar. The service and the message bar are shared singletons,
 * so both are reset between tests. The language flag and the bids record can be changed in
 * mid-test, because the state asks for them again at each use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationService } from '../../services/notification_service';
import { PriceAlertService, type PriceAlertWording } from '../../services/price_alert_service';
import { startPhone } from '../../test_support/phone';
import { messageBars } from '../../ui/overlays';
import { _MyPriceAlertsState, type MyPriceAlertsDeps } from './my_price_alerts_state';

let english = false;
/**
 * A function, not a fixed object: each call captures the current `english`, so flipping the flag
 * changes the next rows read.
 */
const wording = (): PriceAlertWording => ({
  english,
  symbolName: (symbol) => (symbol === 'XAUUSDm' ? (english ? 'Gold' : '黄金') : english ? 'EUR/USD' : '欧美'),
  digits: (symbol) => (symbol === 'XAUUSDm' ? 2 : 5),
});

/**
 * Both services are reset before the instance is taken, and the symbols are configured before
 * anything is added. Alerts are added one after the other, which fixes the order the list test
 * expects.
 */
async function setUp(bids: Record<string, number> = {}) {
  startPhone();
  NotificationService.resetForTests();
  PriceAlertService.resetForTests();
  const service = PriceAlertService.instance;
  service.configure(['XAUUSDm', 'EURUSDm']);
  const deps: MyPriceAlertsDeps = {
    wording,
    // Looks into the caller's own record at call time, so a test can add a bid after setUp. A
    // symbol without an entry yields null.
    bidOf: (symbol) => bids[symbol] ?? null,
    openSheet: vi.fn(),
  };
  const state = new _MyPriceAlertsState(deps, service);
  state.initState();
  await service.load();
  // The last argument is the bid the alert is measured from: 2700 lies over 2690, so gold waits to
  // cross above; 1.08 lies under 1.085, so euro waits to cross below.
  const gold = await service.add({ symbol: 'XAUUSDm', level: 2700, strong: true, note: 'breakout' }, 2690);
  const euro = await service.add({ symbol: 'EURUSDm', level: 1.08, strong: false, note: '' }, 1.085);
  // Also narrows both results, so that `alert` can be read below.
  if (!gold.ok || !euro.ok) throw new Error('not added');
  return { service, state, deps, gold: gold.alert, euro: euro.alert };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 11 is December. The date is built in local time and shortTime reads
  // local time, so 12-20 10:05 holds in any time zone.
  vi.setSystemTime(new Date(2026, 11, 20, 10, 5, 0));
  english = false;
  messageBars.reset();
});
afterEach(() => {
  messageBars.reset();
  vi.useRealTimers();
});

describe('my alerts', () => {
  it('lists the alerts newest first, armed or when and where they fired, in both languages', async () => {
    const { service, state } = await setUp();
    await service.observeBids(new Map([['XAUUSDm', 2701.5]]), wording());
    expect(
      state._rows.map((row) => [row.symbolName, row.direction, row.level, row.status, row.note]),
    ).toEqual([
      ['欧美', '下穿', '1.08000', '监控中', ''],
      ['黄金', '上穿', '2700.00', '已触发 2701.50 · 12-20 10:05', 'breakout'],
    ]);
    english = true;
    expect(state._rows.map((row) => [row.symbolName, row.direction, row.status])).toEqual([
      ['EUR/USD', 'crosses below', 'Armed'],
      ['Gold', 'crosses above', 'Fired at 2701.50 · 12-20 10:05'],
    ]);
    expect(state._count).toBe(2);
  });

  it('rebuilds when the service changes and confirms a delete', async () => {
    const { state, euro } = await setUp();
    const listener = vi.fn();
    // Subscribed after setUp, so the calls made by adding the two alerts are not counted.
    state.subscribe(listener);
    await state._delete(euro.id);
    expect(listener).toHaveBeenCalled();
    expect(state._rows.map((row) => row.symbolName)).toEqual(['黄金']);
    expect(messageBars.current).toMatchObject({ text: '提醒已删除', kind: 'success' });
  });

  it('re-arms from the newest fresh bid of the symbol, else from the bid it fired at', async () => {
    const bids: Record<string, number> = {};
    const { service, state, gold } = await setUp(bids);
    await service.observeBids(new Map([['XAUUSDm', 2701.5]]), wording());
    // The bids record is still empty, so the reference falls back to the bid the alert fired at,
    // 2701.5.
    await state._rearm(gold.id);
    expect(service.alerts.find((a) => a.id === gold.id)).toMatchObject({ armed: true, referenceBid: 2701.5 });
    expect(messageBars.current?.text).toBe('提醒已重新启用');

    // Re-armed from 2701.5 it waits below the level, and fires there at 2699.
    await service.observeBids(new Map([['XAUUSDm', 2699]]), wording());
    expect(service.alerts.find((a) => a.id === gold.id)).toMatchObject({ armed: false, firedBid: 2699 });
    // A fresh bid now exists and wins over the last fired bid, 2699. As 2720 is over the level of
    // 2700, the alert waits for a cross below.
    bids.XAUUSDm = 2720;
    await state._rearm(gold.id);
    expect(service.alerts.find((a) => a.id === gold.id)).toMatchObject({
      armed: true,
      direction: 'below',
      referenceBid: 2720,
    });
  });

  it('re-arms nothing without any known bid for the symbol', async () => {
    const { service, state, euro } = await setUp();
    await service.update(euro.id, { ...euro, direction: undefined }, 1.085);
    // Armed, never fired, no fresh bid: there is nothing to measure a new arming from.
    const before = service.alerts.find((a) => a.id === euro.id);
    await state._rearm(euro.id);
    expect(messageBars.current).toMatchObject({ text: '暂无实时报价，请稍后再试', kind: 'error' });
    expect(service.alerts.find((a) => a.id === euro.id)).toEqual(before);
  });

  it('opens the sheet on the alert with its symbol wording and reference bid', async () => {
    const { state, gold, deps } = await setUp({ XAUUSDm: 2688 });
    english = true;
    // The fresh bid 2688 is handed over, not the 2690 the alert was added with.
    state._edit(gold.id);
    expect(deps.openSheet).toHaveBeenCalledWith({
      symbol: 'XAUUSDm',
      symbolName: 'Gold',
      digits: 2,
      bid: 2688,
      editing: gold,
      english: true,
    });
  });
});
