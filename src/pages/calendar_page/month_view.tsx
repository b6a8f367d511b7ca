// A month calendar with event markers and month / two-week / week formats. It keeps its own
// page (like a platform calendar widget) and reports taps, format changes and page moves.
import { useDrag } from '@use-gesture/react';
import { format as formatDate, isSameDay } from 'date-fns';
import { useState } from 'react';
import { useTexts } from '../../l10n/app_localizations';
import { calendarTexts } from '../../l10n/catalog';
import {
  type CalendarFormat,
  clampToRange,
  FORMAT_LABELS,
  type GridDay,
  markerCount,
  nextFormat,
  pageDays,
  stepPage,
} from './month_grid';
import './month_view.css';

/**
 * The order must match the Monday start used by pageDays, because the labels are tied to the grid
 * columns only by position; indexes 5 and 6 get the weekend style.
 */
const WEEKDAY_LABELS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

export interface MonthViewProps {
  focusedDay: Date;
  selectedDay: Date;
  today: Date;
  format: CalendarFormat;
  /** Number of events on a day; the view draws at most three markers. */
  eventCount: (day: Date) => number;
  /**
   * The view passes the tapped day as both arguments, so a tap also refocuses the calendar when
   * the parent stores the second one.
   */
  onDaySelected: (selectedDay: Date, focusedDay: Date) => void;
  onFormatChanged: (format: CalendarFormat) => void;
  onPageChanged: (focusedDay: Date) => void;
}

/**
 * The parent owns the focus, selection and format, while the visible page is local state. Arrows
 * and swipes change that page through move, and a changed focusedDay overrides it during render.
 */
export function MonthView(props: MonthViewProps) {
  const { focusedDay, selectedDay, today, format } = props;
  const [page, setPage] = useState(() => clampToRange(focusedDay));
  // Focus is compared by timestamp, so a new Date object with an equal time does not throw away
  // the page the user has moved to.
  const [seenFocus, setSeenFocus] = useState(focusedDay.getTime());
  // A new focused day from outside (a tap) moves the page there.
  if (seenFocus !== focusedDay.getTime()) {
    // Setting state during render makes React render again at once. Recording the new time here
    // makes the condition false on that second pass; without it the render would loop.
    setSeenFocus(focusedDay.getTime());
    setPage(clampToRange(focusedDay));
  }

  const move = (direction: 1 | -1) => {
    // Swipes are not blocked by the disabled arrows, so the null check here is what stops them at
    // the ends of the range.
    const next = stepPage(page, format, direction);
    if (next === null) return;
    setPage(next);
    props.onPageChanged(next);
  };

  // A swipe to the left gives a negative swipeX and goes forward. filterTaps keeps a plain tap on
  // a day from counting as a drag, and the grid's pan-y touch action leaves vertical scrolling to
  // the browser.
  const bind = useDrag(
    ({ swipe: [swipeX] }) => {
      if (swipeX !== 0) move(swipeX < 0 ? 1 : -1);
    },
    { axis: 'x', filterTaps: true },
  );

  const days = pageDays(page, format);
  // Asks the same function that move uses, so an arrow is enabled exactly when pressing it would
  // change the page.
  const canBack = stepPage(page, format, -1) !== null;
  const canForward = stepPage(page, format, 1) !== null;

  return (
    <div className="month-view">
      <div className="month-view__header">
        <button
          type="button"
          className="month-view__arrow"
          aria-label="Previous"
          disabled={!canBack}
          onClick={() => move(-1)}
        >
          ‹
        </button>
        <div className="month-view__title">{formatDate(page, 'MMMM yyyy')}</div>
        <button
          type="button"
          className="month-view__format c-touch-area"
          onClick={() => props.onFormatChanged(nextFormat(format))}
        >
          {FORMAT_LABELS[format]}
        </button>
        <button
          type="button"
          className="month-view__arrow"
          aria-label="Next"
          disabled={!canForward}
          onClick={() => move(1)}
        >
          ›
        </button>
      </div>
      <div className="month-view__weekdays">
        {WEEKDAY_LABELS.map((label, i) => (
          <div key={label} className={`month-view__weekday${i >= 5 ? ' month-view__weekday--weekend' : ''}`}>
            {label}
          </div>
        ))}
      </div>
      <div className="month-view__grid" {...bind()} style={{ touchAction: 'pan-y' }}>
        {days.map((day) => (
          <DayCell
            key={day.date.getTime()}
            day={day}
            today={isSameDay(day.date, today)}
            selected={isSameDay(day.date, selectedDay)}
            markers={markerCount(props.eventCount(day.date))}
            onTap={() => props.onDaySelected(day.date, day.date)}
          />
        ))}
      </div>
    </div>
  );
}

interface DayCellProps {
  day: GridDay;
  today: boolean;
  selected: boolean;
  markers: number;
  onTap: () => void;
}

function DayCell({ day, today, selected, markers, onTap }: DayCellProps) {
  const t = useTexts(calendarTexts);
  // The hook above must stay before this early return, since React needs the same hooks on each
  // render of a cell. The empty cell still takes up its grid column, which keeps the weekdays
  // aligned.
  if (day.outside) return <div className="month-view__cell" aria-hidden="true" />;
  const classes = ['month-view__day'];
  if (day.weekend) classes.push('month-view__day--weekend');
  if (day.disabled) classes.push('month-view__day--disabled');
  // Selection wins over today: a day that is both gets only the selected style.
  if (selected) classes.push('month-view__day--selected');
  else if (today) classes.push('month-view__day--today');
  return (
    <button
      type="button"
      className="month-view__cell"
      disabled={day.disabled}
      aria-pressed={selected}
      aria-label={t.dayButton(day.date.getFullYear(), day.date.getMonth() + 1, day.date.getDate())}
      onClick={onTap}
    >
      <span className={classes.join(' ')}>{day.date.getDate()}</span>
      <span className="month-view__markers">
        {Array.from({ length: markers }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: markers are identical dots
          <span key={i} className="month-view__marker" data-testid="event-marker" />
        ))}
      </span>
    </button>
  );
}
