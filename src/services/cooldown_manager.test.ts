/*
 * Checks when an alert kind may be notified again, by recording keys and then setting the fake
 * clock to chosen ages. The manager is a process-wide singleton, so it is dropped before each test
 * and fetched anew, which brings back the five-minute default and an empty record. Recording and
 * asking are separate steps: asking leaves the records as they are. Blocked alerts and cleared
 * records are also checked through the console spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VipAlert } from '../models/vip_alert';
import { CooldownManager } from './cooldown_manager';

const T0 = new Date(2024, 4, 6, 10, 0, 0);

function alert(type: string, message = `${type} touch`): VipAlert {
  return new VipAlert({ symbol: 'XAUUSDm', timeframe: 'M15', type, message, price: 1 });
}

let cooldown: CooldownManager;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // Must come before the instance is read; otherwise the test would hold the old object with its
  // earlier records and cooldown.
  CooldownManager.resetForTests();
  cooldown = CooldownManager.instance;
  log = vi.spyOn(console, 'log');
});
afterEach(() => vi.useRealTimers());

describe('CooldownManager', () => {
  it('is one instance for the process', () => {
    expect(CooldownManager.instance).toBe(cooldown);
  });

  it.each([
    [0, 1],
    [1, 1],
    [30, 30],
    [31, 30],
    [-5, 1],
  ])('clamps %i minutes to %i', (minutes, expected) => {
    cooldown.setCooldownMinutes(minutes);
    expect(cooldown.cooldownMinutes).toBe(expected);
  });

  // Ages are cut to whole minutes before the comparison. At 4 min 59.999 s the elapsed count is 4,
  // so a five-minute cooldown still blocks and reports 5 - 4 = 1 minute remaining. A null in the
  // last column means the alert passes and nothing is logged.
  it.each([
    [1, 59_000, false, 1],
    [1, 60_000, true, null],
    [5, 2 * 60_000, false, 3],
    [5, 4 * 60_000 + 59_999, false, 1],
    [5, 5 * 60_000, true, null],
  ])('with %i min, a record %i ms old passes: %s', (minutes, ageMs, passes, remaining) => {
    cooldown.setCooldownMinutes(minutes);
    cooldown.recordAlertByKey('XAUUSDm_M15_trend');
    vi.setSystemTime(T0.getTime() + ageMs);
    expect(cooldown.shouldSendAlertByKey('XAUUSDm_M15_trend')).toBe(passes);
    if (remaining === null) expect(log).not.toHaveBeenCalled();
    else
      expect(log).toHaveBeenCalledWith(
        `[CooldownManager] Alert blocked: XAUUSDm_M15_trend (cooldown: ${remaining}min remaining)`,
      );
  });

  it('filters by kind without recording, so a batch of one kind passes together', () => {
    cooldown.recordAlertByKey(alert('trend').cooldownKey);
    const batch = [alert('trend'), alert('fast', 'a'), alert('fast', 'b')];
    expect(cooldown.filterAlerts(batch)).toEqual([batch[1], batch[2]]);
    // The repeat would come back empty if filtering had recorded the "fast" alerts the first time.
    expect(cooldown.filterAlerts(batch)).toEqual([batch[1], batch[2]]);
  });

  it('a new record replaces the older time', () => {
    cooldown.recordAlertByKey('k');
    vi.setSystemTime(T0.getTime() + 4 * 60_000);
    cooldown.recordAlertByKey('k');
    vi.setSystemTime(T0.getTime() + 6 * 60_000);
    // The first record is six minutes old and would pass the default five; the second is two
    // minutes old and blocks.
    expect(cooldown.shouldSendAlertByKey('k')).toBe(false);
  });

  it('clears records of at least twice the cooldown and says how many', () => {
    cooldown.setCooldownMinutes(2);
    cooldown.recordAlertByKey('old1');
    cooldown.recordAlertByKey('old2');
    vi.setSystemTime(T0.getTime() + 60_000);
    cooldown.recordAlertByKey('young');
    // With a cooldown of 2 the limit is 4 whole minutes, and one millisecond short still counts as
    // 3, so nothing is removed.
    vi.setSystemTime(T0.getTime() + 4 * 60_000 - 1);
    cooldown.clearExpiredRecords();
    expect(cooldown.recordCount).toBe(3);
    expect(log).not.toHaveBeenCalled();
    vi.setSystemTime(T0.getTime() + 4 * 60_000);
    cooldown.clearExpiredRecords();
    // The two old records have reached 4 minutes, while the young one, made a minute later, stands
    // at 3 and stays.
    expect(cooldown.recordCount).toBe(1);
    expect(log).toHaveBeenCalledWith('[CooldownManager] Cleared 2 expired records');
    expect(cooldown.shouldSendAlertByKey('old1')).toBe(true);
  });
});
