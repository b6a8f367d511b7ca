/*
 * Checks how a mixed list of raw alerts becomes ordered display entries, and how an entry's time
 * is put into words. Plain texts, objects and unusable items go through alertListEntries together,
 * first in the default language and then in English. The locale is shared state, so it is reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LanguageManager } from '../../l10n/app_localizations';
import { alertListEntries, alertTimeText } from './alert_list';

afterEach(() => LanguageManager.reset());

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
    // The number 42 and the objects with an empty or absent message are dropped. The two alerts of
    // 08:00 keep their incoming order, and "yesterday" counts as no time, so it sorts with the
    // plain lines.
    expect(entries.map((e) => e.message)).toEqual([
      '欧美 H1 激流讯 1.17939',
      '同一时刻 B',
      '黄金 M15 触及潮汐位 2650.10',
      '白银 H4 趋势 触及 30.125',
      'plain line two',
      'unreadable time',
    ]);
    expect(entries.map((e) => e.icon)).toEqual(['speed', 'speed', 'tide', 'trend', 'speed', 'speed']);
    expect(entries[0]).toMatchObject({ symbol: '欧美', timeframe: 'H1' });
    expect(entries[0].time?.toISOString()).toBe('2026-12-20T08:00:00.000Z');
    expect(entries[3].time).toBeNull();
  });

  it('in English tells each alert from its fields, and keeps the text it cannot tell', () => {
    LanguageManager._currentLocale = { languageCode: 'en' };
    // Made from local fields, so the 18:22:30 expected below does not depend on the machine's
    // zone.
    const time = new Date(2026, 11, 20, 18, 22, 30);
    const entries = alertListEntries([
      {
        symbol: 'USOILm',
        timeframe: 'M15',
        type: 'fast',
        line: 'acc_lower',
        price: 78.1,
        message: '原油(USOIL) M15 ⚡激流讯 触及激流下轨 78.10 (18:22:30)',
        timestamp: time.toISOString(),
      },
      {
        symbol: 'USOILm',
        timeframe: 'M15',
        type: 'fast',
        message: '原油 无线名',
        timestamp: time.toISOString(),
      },
      { symbol: 'USOILm', price: 'bad', message: '原油 坏价格' },
    ]);
    // The first alert has all it needs to be reworded. The second lacks a line and the third has
    // no numeric price, so both keep their Chinese message, though the symbol name is still
    // translated.
    expect(entries.map((e) => [e.message, e.symbol])).toEqual([
      ['US Oil M15 · Rapids · touched the Rapids Lower at 78.10 (18:22:30)', 'US Oil'],
      ['原油 无线名', 'US Oil'],
      ['原油 坏价格', 'US Oil'],
    ]);
  });

  // Anything but an array gives an empty list, even a single well-formed alert object.
  it.each([undefined, null, 'x', { message: 'a' }])('gives nothing for %o', (value) => {
    expect(alertListEntries(value)).toEqual([]);
  });
});

describe('alertTimeText', () => {
  it('writes local date and time to the second, or says the time is unknown', () => {
    // Month index 11 is written as 12, and 5 and 9 are padded to two digits.
    expect(alertTimeText(new Date(2026, 11, 20, 14, 5, 9), false)).toBe('2026-12-20 14:05:09');
    expect([alertTimeText(null, false), alertTimeText(null, true)]).toEqual(['时间未知', 'time unknown']);
  });
});
