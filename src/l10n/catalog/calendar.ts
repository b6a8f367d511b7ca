/*
 * Holds the Chinese and English texts of the economic calendar, from load states and event values
 * to day headers. Fixed texts are plain strings; texts with parts to fill in are functions, so
 * each language decides its own word order. The caller works out the prefix, weekday and counts
 * beforehand, as nothing here does date arithmetic.
 */
import { textTable } from './table';

/**
 * Both weekday lists start on Monday, unlike Date.getDay(), where 0 is Sunday. A getDay() value d
 * must be shifted with (d + 6) % 7 first: Sunday 0 becomes 6, which gives '日' or 'Sun'.
 */
const WEEKDAYS_ZH = ['一', '二', '三', '四', '五', '六', '日'];
const WEEKDAYS_EN = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH_NAMES_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A month outside 1..12 (a date text that overflows) is written as its number. */
function monthOf(names: readonly string[], month: number): string {
  // Months count from 1, so 3 reads names[2], 'Mar'. Month 13 reads past the end and 0 reads index
  // -1; both are undefined and come out as "13" and "0".
  return names[month - 1] ?? String(month);
}

/**
 * null stands for a day that is neither, and its header then starts without a prefix.
 */
export type DayPrefix = 'today' | 'tomorrow' | null;

export const calendarTexts = textTable(
  {
    title: '财经日历',
    back: '返回',
    refresh: '刷新',
    loading: '加载财经日历...',
    retry: '重试',
    loadFailed: (error: string) => `加载失败: ${error}`,
    noEvents: '当日暂无重要事件',
    eventCount: (count: number) => `${count}个事件`,
    timeZone: (zone: string) => `时间为 ${zone}`,
    important: '重要',
    previous: (value: string) => `前值: ${value}`,
    forecast: (value: string) => `预期: ${value}`,
    actual: (value: string) => `实际: ${value}`,
    betterThanForecast: '好于预期',
    worseThanForecast: '差于预期',
    asForecast: '符合预期',
    dateLabel: '📅 日期',
    timeLabel: '⏰ 时间',
    regionLabel: '🌍 地区',
    importanceLabel: '⭐ 重要性',
    previousLabel: '📊 前值',
    forecastLabel: '📈 预期',
    actualLabel: '✅ 实际',
    /** The day header: month and day as the date text wrote them, weekday 0 = Monday. */
    day: (prefix: DayPrefix, month: number, day: number, weekday: number) =>
      `${prefix === 'today' ? '今天 ' : prefix === 'tomorrow' ? '明天 ' : ''}${month}月${day}日 周${WEEKDAYS_ZH[weekday]}`,
    /** The accessible name of a day of the month view; it holds the day number shown. */
    dayButton: (year: number, month: number, day: number) => `${year}年${month}月${day}日`,
    importance: (stars: number) => `重要性 ${stars}`,
    eventDetails: '事件详情',
  },
  {
    en: {
      title: 'Economic Calendar',
      back: 'Back',
      refresh: 'Refresh',
      loading: 'Loading calendar...',
      retry: 'Retry',
      loadFailed: (error: string) => `Load failed: ${error}`,
      noEvents: 'No important events on this day',
      // Only 1 takes the singular, so an empty day reads "0 events"; the Chinese text needs no
      // such case.
      eventCount: (count: number) => (count === 1 ? '1 event' : `${count} events`),
      timeZone: (zone: string) => `Times in ${zone}`,
      important: 'Important',
      previous: (value: string) => `Previous: ${value}`,
      forecast: (value: string) => `Forecast: ${value}`,
      actual: (value: string) => `Actual: ${value}`,
      betterThanForecast: 'Better than forecast',
      worseThanForecast: 'Worse than forecast',
      asForecast: 'As forecast',
      dateLabel: '📅 Date',
      timeLabel: '⏰ Time',
      regionLabel: '🌍 Region',
      importanceLabel: '⭐ Importance',
      previousLabel: '📊 Previous',
      forecastLabel: '📈 Forecast',
      actualLabel: '✅ Actual',
      // day('tomorrow', 3, 5, 2) gives "Tomorrow, Wed Mar 5". The weekday indexes its list
      // directly, with no fallback as the month has, so it must be 0 to 6.
      day: (prefix: DayPrefix, month: number, day: number, weekday: number) =>
        `${prefix === 'today' ? 'Today, ' : prefix === 'tomorrow' ? 'Tomorrow, ' : ''}${WEEKDAYS_EN[weekday]} ${monthOf(MONTHS_EN, month)} ${day}`,
      // Uses the full month names, where the day header uses the short ones: month 3 and day 5
      // start the text with "March 5".
      dayButton: (year: number, month: number, day: number) =>
        `${monthOf(MONTH_NAMES_EN, month)} ${day}, ${year}`,
      importance: (stars: number) => `Importance ${stars}`,
      eventDetails: 'Event details',
    },
  },
);
