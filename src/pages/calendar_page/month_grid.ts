// Day arithmetic of the month calendar: which days a page shows and where paging leads.
import {
  addDays,
  addMonths,
  eachDayOfInterval,
  endOfMonth,
  endOfWeek,
  isSameDay,
  isSameMonth,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from 'date-fns';

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

export const CALENDAR_FORMATS: readonly CalendarFormat[] = ['month', 'twoWeeks', 'week'];

/** The view's own labels, the same in every language. */
export const FORMAT_LABELS: Record<CalendarFormat, string> = {
  month: 'Month',
  twoWeeks: '2 weeks',
  week: 'Week',
};

export const FIRST_DAY = new Date(2024, 0, 1);
export const LAST_DAY = new Date(2030, 11, 31);

export const MAX_MARKERS = 3;

const WEEK = { weekStartsOn: 1 } as const;

export interface GridDay {
  date: Date;
  /** Outside the focused month in month format: drawn as an empty cell. */
  outside: boolean;
  /** Outside 2024-01-01 .. 2030-12-31: shown dim and not selectable. */
  disabled: boolean;
  weekend: boolean;
}

export function nextFormat(format: CalendarFormat): CalendarFormat {
  return CALENDAR_FORMATS[(CALENDAR_FORMATS.indexOf(format) + 1) % CALENDAR_FORMATS.length];
}

export function clampToRange(day: Date): Date {
  if (day < FIRST_DAY) return FIRST_DAY;
  if (day > LAST_DAY) return startOfDay(LAST_DAY);
  return day;
}

export function inRange(day: Date): boolean {
  const d = startOfDay(day);
  return d >= FIRST_DAY && d <= LAST_DAY;
}

/** The days of the page around `focused`, Monday first, in rows of seven. */
export function pageDays(focused: Date, format: CalendarFormat): GridDay[] {
  let start: Date;
  let end: Date;
  if (format === 'month') {
    start = startOfWeek(startOfMonth(focused), WEEK);
    end = endOfWeek(endOfMonth(focused), WEEK);
  } else {
    start = startOfWeek(focused, WEEK);
    end = addDays(start, format === 'week' ? 6 : 13);
  }
  return eachDayOfInterval({ start, end }).map((date) => {
    const weekday = date.getDay();
    return {
      date,
      outside: format === 'month' && !isSameMonth(date, focused),
      disabled: !inRange(date),
      weekend: weekday === 0 || weekday === 6,
    };
  });
}

/** Where one page forward (+1) or back (-1) leads, or null past the ends of the range. */
export function stepPage(focused: Date, format: CalendarFormat, direction: 1 | -1): Date | null {
  const next =
    format === 'month'
      ? startOfMonth(addMonths(focused, direction))
      : addDays(startOfDay(focused), direction * (format === 'week' ? 7 : 14));
  const shown = pageDays(next, format).filter((d) => !d.outside);
  if (!shown.some((d) => !d.disabled)) return null;
  return clampToRange(next);
}

/** How many amber dots a day with `count` events gets. */
export function markerCount(count: number): number {
  return Math.min(Math.max(count, 0), MAX_MARKERS);
}

export function isSelected(day: Date, selected: Date): boolean {
  return isSameDay(day, selected);
}
