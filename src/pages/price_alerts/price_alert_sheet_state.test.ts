/*
 * Checks how the alert sheet's state reads a typed level, picks a direction, names what prevents
 * saving and stores the alert. Most tests build a state through `sheet`, change it with the same
 * setters the form uses, and read back its getters. Saving goes through the real alert service, so
 * stored alerts are compared there and the confirmation in the message bar. The default bid of
 * 2650.25 decides most of the expected directions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PriceAlertService } from '../../services/price_alert_service';
import { startPhone } from '../../test_support/phone';
import { messageBars } from '../../ui/overlays';
import { _PriceAlertSheetState, type PriceAlertSheetArgs, parseLevel } from './price_alert_sheet_state';

/**
 * Gives an empty service with both symbols configured. The instance must be taken after the reset.
 * The local `it` hides the test function of that name inside this helper only.
 */
function service(): PriceAlertService {
  startPhone();
  PriceAlertService.resetForTests();
  const it = PriceAlertService.instance;
  it.configure(['XAUUSDm', 'EURUSDm']);
  return it;
}

/**
 * The default for `alerts` is evaluated on each call that omits it, and that resets the shared
 * service. A test that looks at stored alerts therefore creates the service first and passes it
 * in.
 */
function sheet(over: Partial<PriceAlertSheetArgs> = {}, alerts = service()): _PriceAlertSheetState {
  const state = new _PriceAlertSheetState(
    { symbol: 'XAUUSDm', symbolName: '黄金', digits: 2, bid: 2650.25, english: false, ...over },
    alerts,
  );
  state.initState();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  messageBars.reset();
});
afterEach(() => {
  messageBars.reset();
  vi.useRealTimers();
});

describe('parseLevel', () => {
  // A single comma counts as the decimal separator, so "2700,5" is 2700.5, but a comma together
  // with a point is refused instead of being read as a thousands mark. Zero, signs, exponents and
  // very large numbers give null too.
  it.each([
    ['2700', 2700],
    [' 2700.5 ', 2700.5],
    ['2700,5', 2700.5],
    ['1.08450', 1.0845],
    ['.5', 0.5],
    ['', null],
    ['0', null],
    ['-5', null],
    ['2,700.5', null],
    ['1e3', null],
    ['abc', null],
    ['2000000', null],
  ])('%j -> %s', (text, expected) => {
    expect(parseLevel(text)).toBe(expected);
  });
});

describe('price alert sheet', () => {
  it('prefills the crosshair price, else the bid, in the symbol precision', () => {
    // The prefill is rounded to the symbol's digits: 2702.3456 with 2 digits becomes 2702.35.
    expect(sheet({ prefill: 2702.3456 })._levelText).toBe('2702.35');
    expect(sheet({ prefill: null })._levelText).toBe('2650.25');
    expect(sheet({ symbol: 'EURUSDm', digits: 5, bid: 1.0845 })._levelText).toBe('1.08450');
    expect(sheet({ bid: null })._levelText).toBe('');
  });

  it('takes the direction from the level against the bid until the trader picks one', () => {
    // 2700 is over the bid of 2650.25, so the direction starts as above; 2600 below turns it
    // round.
    const state = sheet({ prefill: 2700 });
    expect(state._direction).toBe('above');
    state._setLevelText('2600');
    expect(state._direction).toBe('below');
    // On the bid: waiting from below, like a level over it.
    state._setLevelText('2650.25');
    expect(state._direction).toBe('above');
    // An explicit pick ends the automatic choice: 2700 would give above again, yet below stays.
    // The hint appears because the bid is already under that level.
    state._chooseDirection('below');
    state._setLevelText('2700');
    expect(state._direction).toBe('below');
    expect(state._hint).toBe('waitsBelow');
  });

  it.each([
    [{ bid: null }, 'noPrice'],
    [{ bid: 0 }, 'noPrice'],
    [{ prefill: null, bid: Number.NaN }, 'noPrice'],
  ] as const)('cannot save with %j (%s)', (over, problem) => {
    // A bid of zero or NaN counts as no price, just like null, since a direction cannot be
    // measured from it.
    const state = sheet(over);
    expect(state._problem).toBe(problem);
    expect(state._canSave).toBe(false);
  });

  it('says what is wrong with a typed level and saves nothing', async () => {
    const alerts = service();
    const state = sheet({}, alerts);
    // The last two characters are capital letters, not zeros.
    state._setLevelText('27OO');
    expect(state._problem).toBe('badLevel');
    expect(await state._save()).toBe(false);
    expect(alerts.alerts).toEqual([]);
  });

  it('stores the alert with the chosen direction, kind and note, confirms and closes', async () => {
    const alerts = service();
    const onDone = vi.fn();
    const state = sheet({ prefill: 2700, onDone }, alerts);
    state._setStrong(true);
    state._setNote('  breakout  ');
    expect(await state._save()).toBe(true);
    expect(alerts.alerts).toEqual([
      expect.objectContaining({
        symbol: 'XAUUSDm',
        level: 2700,
        direction: 'above',
        strong: true,
        note: 'breakout',
        armed: true,
        referenceBid: 2650.25,
      }),
    ]);
    expect(onDone).toHaveBeenCalledOnce();
    expect(messageBars.current).toMatchObject({ text: '已设置提醒：黄金 上穿 2700.00', kind: 'success' });
  });

  it('cuts a note at the stored limit', () => {
    const state = sheet();
    state._setNote('x'.repeat(100));
    expect(state._note).toHaveLength(60);
  });

  it('shows the limit message at 50 alerts, but still lets one of them be edited', async () => {
    const alerts = service();
    // Fills the list to its limit with levels from 2700 to 2749, all waiting above the bid of
    // 2650.
    for (let i = 0; i < 50; i++)
      await alerts.add({ symbol: 'XAUUSDm', level: 2700 + i, strong: false, note: '' }, 2650);
    const adding = sheet({}, alerts);
    expect(adding._problem).toBe('limit');
    expect(adding.text('limit')).toBe('价格提醒已达上限 50 条，请先在“我的提醒”中删除一条。');
    expect(await adding._save()).toBe(false);
    expect(alerts.alerts).toHaveLength(50);

    const target = alerts.alerts[3];
    // An edit replaces an alert and does not add one, so the full list is no obstacle.
    const editing = sheet({ editing: target, english: true, symbolName: 'Gold' }, alerts);
    expect(editing._problem).toBeNull();
    expect(editing._levelText).toBe(target.level.toFixed(2));
    editing._setLevelText('2600');
    expect(await editing._save()).toBe(true);
    // The alert keeps its id and its place in the list. Its direction is worked out anew, as 2600
    // lies under the bid of 2650.25.
    expect(alerts.alerts[3]).toMatchObject({ id: target.id, level: 2600, direction: 'below', armed: true });
    expect(messageBars.current?.text).toBe('Alert set: Gold crosses below 2600.00');
  });

  it('keeps an edited alert on the direction it was set to against the bid', () => {
    const alerts = service();
    // The stored direction counts as the trader's pick. A new alert at 2710 against the default
    // bid of 2650.25 would wait above, but this one stays on below.
    const state = sheet(
      {
        editing: {
          id: 'a',
          symbol: 'XAUUSDm',
          level: 2700,
          direction: 'below',
          strong: false,
          note: '',
          armed: false,
          createdAtMs: 1,
          armedAtMs: 1,
          referenceBid: 2710,
          firedAtMs: 2,
          firedBid: 2699,
        },
      },
      alerts,
    );
    state._setLevelText('2710');
    expect(state._direction).toBe('below');
  });
});
