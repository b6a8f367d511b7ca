import { addDays, type Template, THU, weekdayOf } from './schedule_rules';

/**
 * Days without releases, as month-day, per releasing country; US Thanksgiving (fourth Thursday
 * of November) is added by rule.
 */
const HOLIDAYS: Record<string, readonly string[]> = {
  美国: ['01-01', '07-04', '12-25'],
  中国: ['01-01', '10-01', '10-02', '10-03'],
  欧元区: ['01-01', '05-01', '12-25', '12-26'],
  德国: ['01-01', '05-01', '12-25', '12-26'],
  英国: ['01-01', '12-25', '12-26'],
  日本: ['01-01', '01-02', '01-03', '12-25', '12-31'],
  澳大利亚: ['01-01', '01-26', '12-25', '12-26'],
  加拿大: ['01-01', '07-01', '12-25', '12-26'],
  瑞士: ['01-01', '12-25', '12-26'],
};

function isHoliday(country: string, year: number, month: number, day: number): boolean {
  const md = `${month < 10 ? '0' : ''}${month}-${day < 10 ? '0' : ''}${day}`;
  if (HOLIDAYS[country]?.includes(md)) return true;
  if (country === '美国' && month === 11 && weekdayOf(year, 11, day) === THU) return day >= 22 && day <= 28;
  return false;
}

function isBusinessDay(country: string, year: number, month: number, day: number): boolean {
  const wd = weekdayOf(year, month, day);
  return wd !== 0 && wd !== 6 && !isHoliday(country, year, month, day);
}

/**
 * The release date of a rule's date that falls on a holiday: a weekday rule keeps its weekday
 * and takes the rule's next candidate, a week later (payrolls due on New Year's Day come a week
 * on), or a week earlier for a rule counted from the month's end (its next-to-last weekday), so
 * a meeting stays in its month; a date rule moves to the next business day.
 */
export function avoidHolidays(t: Template, date: [number, number, number]): [number, number, number] {
  let d = date;
  const rule = t.rule;
  const week = rule.kind === 'nthWeekday' ? (rule.n < 0 ? -7 : 7) : 0;
  for (let guard = 0; guard < 30 && isHoliday(t.country, ...d); guard++) {
    if (week !== 0) {
      d = addDays(d, week);
      continue;
    }
    d = addDays(d, 1);
    while (!isBusinessDay(t.country, ...d)) d = addDays(d, 1);
  }
  return d;
}
