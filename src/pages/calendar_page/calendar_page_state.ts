// The calendar screen's behaviour: the month on show, the chosen day, loading and refreshing events.
import { isEnglish, texts } from '../../l10n/app_localizations';
import { calendarTexts, type DayPrefix, type Translation } from '../../l10n/catalog';
import { now } from '../../platform/clock';
import { type CalendarEvent, CalendarService } from '../../services/calendar_service';
import { UserManager } from '../../services/user_manager';
import { appNavigator } from '../../ui/navigator';
import { State } from '../../ui/state';
import type { CalendarFormat } from './month_grid';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The text an event's `date` must equal for the event to belong to `day`. */
export function dayKey(day: Date): string {
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

/** Local midnight of year/month/day; out-of-range parts roll over (month 13 is next January). */
function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years 0-99 literal, which the Date constructor would move to 19xx.
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function parseIntPart(part: string): number | null {
  return /^[+-]?\d+$/.test(part) ? Number.parseInt(part, 10) : null;
}

/** "今天 5月6日 周一"; a text that is not three integers joined by "-" comes back unchanged. */
export function formatEventDate(
  dateText: string,
  today: Date = now(),
  t: Translation<typeof calendarTexts.zh> = texts(calendarTexts),
): string {
  const parts = dateText.split('-');
  if (parts.length !== 3) return dateText;
  const [year, month, day] = parts.map(parseIntPart);
  if (year === null || month === null || day === null) return dateText;
  const date = localDate(year, month, day);
  const todayDate = localDate(today.getFullYear(), today.getMonth() + 1, today.getDate());
  // The next calendar day, not 24 hours on: across a clock change those differ.
  const tomorrow = localDate(today.getFullYear(), today.getMonth() + 1, today.getDate() + 1);
  let prefix: DayPrefix = null;
  if (sameDay(date, todayDate)) prefix = 'today';
  else if (sameDay(date, tomorrow)) prefix = 'tomorrow';
  // The numbers are those of the text; the weekday is that of the date they roll over to.
  return t.day(prefix, month, day, (date.getDay() + 6) % 7);
}

export interface EventDetailRow {
  label: string;
  value: string;
}

export type StarTone = 'high' | 'low' | 'medium';

/** The colour family of an event's filled stars on its card. */
export function starTone(event: CalendarEvent): StarTone {
  if (event.isHighImportance) return 'high';
  return event.importance < 2 ? 'low' : 'medium';
}

/** Which of the card's three stars are coloured. */
export function filledStars(importance: number): boolean[] {
  return [0, 1, 2].map((i) => i < importance);
}

export function importanceStars(importance: number): string {
  return '★'.repeat(Math.max(0, importance)) + '☆'.repeat(Math.max(0, 3 - importance));
}

/**
 * The day and format the trader chose, kept for as long as the app runs: leaving the tab
 * discards the screen, not the choice.
 */
export const calendarViewMemory: {
  selectedDay: Date | null;
  focusedDay: Date | null;
  format: CalendarFormat;
  reset(): void;
} = {
  selectedDay: null,
  focusedDay: null,
  format: 'month',
  reset() {
    this.selectedDay = null;
    this.focusedDay = null;
    this.format = 'month';
  },
};

export class _CalendarPageState extends State {
  /** The app bar's back arrow. */
  _onBackPressed(): void {
    appNavigator.pop();
  }

  _events: CalendarEvent[] = [];
  _isLoading = true;
  _error: string | null = null;
  _focusedDay: Date = calendarViewMemory.focusedDay ?? now();
  _selectedDay: Date = calendarViewMemory.selectedDay ?? this._focusedDay;
  _calendarFormat: CalendarFormat = calendarViewMemory.format;

  get _isEnglish(): boolean {
    return isEnglish();
  }

  override initState(): void {
    super.initState();
    if (calendarViewMemory.selectedDay === null) this._selectedDay = this._focusedDay;
    void this._loadCalendar();
  }

  async _loadCalendar({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._error = null;
    });
    try {
      CalendarService.baseUrl = await UserManager.getAuthUrl();
      const events = await CalendarService.fetchCalendar(forceRefresh);
      if (!this.mounted) return;
      this.setState(() => {
        this._events = events;
        this._isLoading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = texts(calendarTexts).loadFailed(String(error));
        this._isLoading = false;
      });
    }
  }

  _getEventsForDay(day: Date): CalendarEvent[] {
    const key = dayKey(day);
    return this._events.filter((event) => event.date === key);
  }

  get _selectedDayEvents(): CalendarEvent[] {
    return this._getEventsForDay(this._selectedDay).sort((a, b) =>
      a.time < b.time ? -1 : a.time > b.time ? 1 : 0,
    );
  }

  _formatDate(dateText: string): string {
    return formatEventDate(dateText);
  }

  /** Rows of the detail sheet, in order, leaving out the empty optional ones. */
  _detailRows(event: CalendarEvent): EventDetailRow[] {
    const t = texts(calendarTexts);
    const rows: EventDetailRow[] = [
      { label: t.dateLabel, value: this._formatDate(event.date) },
      { label: t.timeLabel, value: event.time },
      { label: t.regionLabel, value: event.country },
      { label: t.importanceLabel, value: importanceStars(event.importance) },
    ];
    if (event.previous !== '') rows.push({ label: t.previousLabel, value: event.previous });
    if (event.forecast !== '') rows.push({ label: t.forecastLabel, value: event.forecast });
    if (event.actual !== '') rows.push({ label: t.actualLabel, value: event.actual });
    return rows;
  }

  _onDaySelected(selectedDay: Date, focusedDay: Date): void {
    this.setState(() => {
      this._selectedDay = selectedDay;
      this._focusedDay = focusedDay;
    });
    calendarViewMemory.selectedDay = selectedDay;
    calendarViewMemory.focusedDay = focusedDay;
  }

  _onFormatChanged(format: CalendarFormat): void {
    this.setState(() => {
      this._calendarFormat = format;
    });
    calendarViewMemory.format = format;
  }

  /** The month view keeps its own page; only remember where it is, without a redraw. */
  _onPageChanged(focusedDay: Date): void {
    this._focusedDay = focusedDay;
    calendarViewMemory.focusedDay = focusedDay;
  }

  _onRefreshPressed(): void {
    void this._loadCalendar({ forceRefresh: true });
  }

  _onRetryPressed(): void {
    void this._loadCalendar();
  }
}
