import { describe, expect, it } from 'vitest';
import { alertListEntries, alertTimeText } from './alert_list';

describe('alertListEntries', () => {
  it('lists what the card counts, newest first, untimed lines last in their order', () => {
    const entries = alertListEntries([
      {
        message: '黄金 M15 触及潮汐位 2650.10',
        timestamp: '2026-12-20T06:00:00.000Z',
        symbol: 'XAUUSDm',
        timeframe: 'M15',
      },
      '白银 H4 趋势 触及 30.125',
      { message: '', timestamp: '2026-12-20T09:00:00.000Z' },
      {
        message: '欧美 H1 激流讯 1.17939',
        timestamp: '2026-12-20T08:00:00.000Z',
        symbol: 'EURUSDm',
        timeframe: 'H1',
      },
      { timestamp: '2026-12-20T10:00:00.000Z' },
      42,
      'plain line two',
      { message: 'unreadable time', timestamp: 'yesterday' },
      { message: '同一时刻 B', timestamp: '2026-12-20T08:00:00.000Z' },
    ]);
    expect(entries.map((e) => e.message)).toEqual([
      '欧美 H1 激流讯 1.17939',
      '同一时刻 B',
      '黄金 M15 触及潮汐位 2650.10',
      '白银 H4 趋势 触及 30.125',
      'plain line two',
      'unreadable time',
    ]);
    expect(entries.map((e) => e.icon)).toEqual(['speed', 'speed', 'tide', 'trend', 'speed', 'speed']);
    expect(entries[0]).toMatchObject({ symbol: 'EURUSDm', timeframe: 'H1' });
    expect(entries[0].time?.toISOString()).toBe('2026-12-20T08:00:00.000Z');
    expect(entries[3].time).toBeNull();
  });

  it.each([undefined, null, 'x', { message: 'a' }])('gives nothing for %o', (value) => {
    expect(alertListEntries(value)).toEqual([]);
  });
});

describe('alertTimeText', () => {
  it('writes local date and time to the second, or says the time is unknown', () => {
    expect(alertTimeText(new Date(2026, 11, 20, 14, 5, 9), false)).toBe('2026-12-20 14:05:09');
    expect([alertTimeText(null, false), alertTimeText(null, true)]).toEqual(['时间未知', 'time unknown']);
  });
});
