/*
 * Checks the calendar's day arithmetic against fixed local dates: which days a page holds, which
 * are disabled or outside, where paging lands, and how counts and formats map to what is drawn.
 * The functions under test are pure, so each case builds its own dates and needs no rendering,
 * fake clock or shared setup. Results are compared as dayKey strings, which keeps the expectations
 * about calendar days rather than times of day.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from './calendar_page_state';
import { FORMAT_LABELS, markerCount, nextFormat, pageDays, stepPage } from './month_grid';

const keys = (days: { date: Date }[]) => days.map((d) => dayKey(d.date));

describe('pages', () => {
  it('a month page runs Monday to Sunday and hides the neighbouring months', () => {
    const days = pageDays(new Date(2024, 4, 15), 'month');
    // May 2024 starts on a Wednesday and ends on a Friday, so two days before and two after fill
    // 31 up to 35, five full rows.
    expect(days).toHaveLength(35);
    expect(dayKey(days[0].date)).toBe('2024-04-29');
    expect(dayKey(days.at(-1)!.date)).toBe('2024-06-02');
    expect(keys(days.filter((d) => !d.outside))).toHaveLength(31);
    expect(days.filter((d) => d.outside).every((d) => d.date.getMonth() !== 4)).toBe(true);
    // Saturdays and Sundays sit in the last two columns.
    expect(days.map((d) => d.weekend)).toEqual(days.map((_, i) => i % 7 >= 5));
  });

  it.each([
    ['week', 7, '2024-05-13', '2024-05-19'],
    ['twoWeeks', 14, '2024-05-13', '2024-05-26'],
  ] as const)('a %s page starts on the Monday of the focused week', (format, length, first, last) => {
    const days = pageDays(new Date(2024, 4, 15), format);
    expect(days).toHaveLength(length);
    expect(dayKey(days[0].date)).toBe(first);
    expect(dayKey(days.at(-1)!.date)).toBe(last);
    // Weeks crossing a month show both months' days.
    expect(days.some((d) => d.outside)).toBe(false);
  });

  it('days outside 2024-01-01 .. 2030-12-31 are disabled', () => {
    const first = pageDays(new Date(2024, 0, 10), 'month');
    expect(first.filter((d) => d.disabled && !d.outside)).toHaveLength(0);
    const weekOfNewYear = pageDays(new Date(2024, 0, 3), 'week');
    expect(weekOfNewYear.every((d) => !d.disabled)).toBe(true);
    const lastWeek = pageDays(new Date(2030, 11, 31), 'week');
    // 31 December 2030 is a Tuesday, so its week runs from 30 December to 5 January and only the
    // last five days are past the range.
    expect(keys(lastWeek.filter((d) => d.disabled))).toEqual([
      '2031-01-01',
      '2031-01-02',
      '2031-01-03',
      '2031-01-04',
      '2031-01-05',
    ]);
  });
});

describe('paging', () => {
  // A null target means the new page would hold no selectable day. From 25 December 2030 one week
  // on is 1 January 2031, but that week still shows 30 and 31 December, so the step is allowed and
  // clamped to the 31st.
  it.each([
    ['month', new Date(2024, 4, 15), 1, '2024-06-01'],
    ['month', new Date(2024, 4, 31), -1, '2024-04-01'],
    ['week', new Date(2024, 4, 15), 1, '2024-05-22'],
    ['twoWeeks', new Date(2024, 4, 15), -1, '2024-05-01'],
    ['month', new Date(2024, 0, 20), -1, null],
    ['month', new Date(2030, 11, 1), 1, null],
    ['week', new Date(2024, 0, 3), -1, null],
    ['week', new Date(2030, 11, 25), 1, '2030-12-31'],
  ] as const)('%s from %s by %i leads to %s', (format, from, direction, to) => {
    const next = stepPage(from, format, direction);
    expect(next === null ? null : dayKey(next)).toBe(to);
  });
});

describe('markers and formats', () => {
  it.each([
    [0, 0],
    [2, 2],
    [3, 3],
    [5, 3],
  ])('%i events give %i markers', (events, markers) => {
    expect(markerCount(events)).toBe(markers);
  });

  it('the format button cycles month, 2 weeks, week and labels the current one', () => {
    expect(nextFormat('month')).toBe('twoWeeks');
    expect(nextFormat('twoWeeks')).toBe('week');
    expect(nextFormat('week')).toBe('month');
    expect(FORMAT_LABELS.twoWeeks).toBe('2 weeks');
  });
});
