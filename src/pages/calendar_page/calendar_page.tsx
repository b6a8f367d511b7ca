// The economic-calendar screen: month grid, the chosen day's events and their detail sheet.
import { useIsEnglish, useTexts } from '../../l10n/app_localizations';
import { calendarTexts, type Translation } from '../../l10n/catalog';
import { now } from '../../platform/clock';
import { type CalendarEvent, CalendarService } from '../../services/calendar_service';
import { showBottomSheet } from '../../ui/bottom_sheet';
import { useStateObject } from '../../ui/use_state_object';
import { _CalendarPageState, dayKey, filledStars, starTone } from './calendar_page_state';
import { actualLine } from './event_outcome';
import { MonthView } from './month_view';
import { PullToRefresh } from './pull_to_refresh';
import './calendar_page.css';

export interface CalendarPageProps {
  /** Opened over another screen (from the monitor) rather than as a tab: shows a back arrow. */
  pushed?: boolean;
}

/**
 * Builds the screen's state object and hands it, with the texts, to CalendarBody; `pushed` changes
 * nothing but the back arrow. The app bar sits outside the body, so the refresh button stays on
 * screen while the body shows the spinner or an error.
 */
export function CalendarPage({ pushed = false }: CalendarPageProps) {
  // Passed as a factory, not as an instance: `new _CalendarPageState()` written directly as the
  // argument would run the constructor on every render.
  const state = useStateObject(() => new _CalendarPageState());
  const t = useTexts(calendarTexts);

  return (
    <div className="c-page cal-page">
      <header className="cal-appbar">
        {pushed && (
          <button
            type="button"
            className="cal-icon-button"
            aria-label={t.back}
            onClick={() => state._onBackPressed()}
          >
            ←
          </button>
        )}
        <h1 className="cal-appbar__title">{t.title}</h1>
        <button
          type="button"
          className="cal-icon-button"
          aria-label={t.refresh}
          onClick={() => state._onRefreshPressed()}
        >
          ⟳
        </button>
      </header>
      <CalendarBody state={state} t={t} />
    </div>
  );
}

type T = Translation<typeof calendarTexts.zh>;

/**
 * Picks one of three views in a fixed order: loading, then error, then content. _loadCalendar sets
 * _isLoading and clears _error in one step, so a retry goes from the error view to the spinner. A
 * refresh also replaces the month grid with the spinner; the grid is mounted anew afterwards and
 * is given _focusedDay, which _onPageChanged has kept up to date.
 */
function CalendarBody({ state, t }: { state: _CalendarPageState; t: T }) {
  if (state._isLoading) {
    return (
      <div className="cal-center" role="progressbar" aria-busy="true" aria-label={t.loading}>
        <span className="c-spinner c-spinner-large" />
        <p className="cal-muted">{t.loading}</p>
      </div>
    );
  }
  if (state._error !== null) {
    return (
      <div className="cal-center">
        <span className="cal-error-icon" aria-hidden="true">
          ⚠️
        </span>
        <p className="cal-error-text">{state._error}</p>
        <button type="button" className="c-button c-button-primary" onClick={() => state._onRetryPressed()}>
          {t.retry}
        </button>
      </div>
    );
  }
  // eventCount filters the whole event list for each day it is asked about, so its cost grows with
  // days times events.
  return (
    <div className="cal-content">
      <MonthView
        focusedDay={state._focusedDay}
        selectedDay={state._selectedDay}
        today={now()}
        format={state._calendarFormat}
        eventCount={(day) => state._getEventsForDay(day).length}
        onDaySelected={(selected, focused) => state._onDaySelected(selected, focused)}
        onFormatChanged={(format) => state._onFormatChanged(format)}
        onPageChanged={(focused) => state._onPageChanged(focused)}
      />
      <hr className="cal-divider" />
      <EventList state={state} t={t} />
    </div>
  );
}

function EventList({ state, t }: { state: _CalendarPageState; t: T }) {
  // The getter filters and sorts anew on each read, so it is read once here; the count in the
  // header and the cards then come from the same array.
  const events = state._selectedDayEvents;
  // An empty day gets no PullToRefresh around it, which leaves the app bar button for reloading.
  if (events.length === 0) {
    return (
      <div className="cal-center cal-empty">
        <span className="cal-empty__icon" aria-hidden="true">
          📅
        </span>
        <p className="cal-muted">{t.noEvents}</p>
      </div>
    );
  }
  // The header date makes a round trip through text because _formatDate takes a string: 6 May 2024
  // becomes "2024-05-06", then "今天 5月6日 周一" if that is today.
  return (
    <PullToRefresh onRefresh={() => state._onRefreshPressed()}>
      <div className="cal-list-header">
        <span aria-hidden="true">🗓️</span>
        <span className="cal-list-header__date">{state._formatDate(dayKey(state._selectedDay))}</span>
        <span className="cal-list-header__count">{t.eventCount(events.length)}</span>
      </div>
      {CalendarService._timeZone !== null && (
        <div className="cal-list-zone">{t.timeZone(CalendarService._timeZone)}</div>
      )}
      {events.map((event, i) => (
        <EventCard
          // biome-ignore lint/suspicious/noArrayIndexKey: server ids may repeat or be empty
          key={`${event.id}#${i}`}
          event={event}
          t={t}
          onTap={() => openEventDetails(state, event)}
        />
      ))}
    </PullToRefresh>
  );
}

function EventCard({ event, t, onTap }: { event: CalendarEvent; t: T; onTap: () => void }) {
  // Tone and star count are separate: an event with isHighImportance and importance 1 shows one
  // filled star in the high tone, while importance 2 without the flag shows two in the medium
  // tone.
  const tone = starTone(event);
  const high = event.isHighImportance;
  // useIsEnglish is a hook, so it must run on every render and not behind a condition. A null
  // result means no released figure and hides the line; a figure that cannot be compared still
  // gives a label, with a null markText and the verdict 'none'.
  const actual = actualLine(event, useIsEnglish());
  return (
    <button type="button" className={`cal-card${high ? ' cal-card--high' : ''}`} onClick={onTap}>
      <span className="cal-card__time">{event.time}</span>
      <span className="cal-card__body">
        <span className="cal-card__row">
          <span className="cal-card__country">{event.country}</span>
          <span className="cal-stars" role="img" aria-label={t.importance(event.importance)}>
            {filledStars(event.importance).map((filled, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: three fixed star slots
                key={i}
                className={`cal-star${filled ? ` cal-star--${tone}` : ''}`}
                data-filled={filled}
              >
                ★
              </span>
            ))}
          </span>
          {high && <span className="cal-badge">{t.important}</span>}
        </span>
        <span className={`cal-card__title${high ? ' cal-card__title--high' : ''}`}>{event.title}</span>
        {(event.previous !== '' || event.forecast !== '') && (
          <span className="cal-card__figures">
            {event.previous !== '' && <span>{t.previous(event.previous)}</span>}
            {event.forecast !== '' && <span>{t.forecast(event.forecast)}</span>}
          </span>
        )}
        {actual !== null && (
          <span className="cal-card__actual" data-verdict={actual.outcome?.verdict ?? 'none'}>
            <span className="cal-card__actual-figure">{actual.label}</span>
            {actual.markText !== null && <span className="cal-card__actual-mark">{actual.markText}</span>}
          </span>
        )}
      </span>
      <span className="cal-card__chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/**
 * Rows are built inside the callback, so they are computed when it is called and not at the tap
 * itself.
 */
function openEventDetails(state: _CalendarPageState, event: CalendarEvent): void {
  void showBottomSheet(() => <EventDetailSheet rows={state._detailRows(event)} title={event.title} />, {
    name: 'calendar_event',
    label: event.title,
  });
}

/**
 * Draws the rows in the order given. The label doubles as the React key, so labels must differ
 * within one sheet; _detailRows uses each label at most once.
 */
function EventDetailSheet({
  title,
  rows,
}: {
  title: string;
  rows: ReturnType<_CalendarPageState['_detailRows']>;
}) {
  return (
    <div className="cal-sheet">
      <h2 className="cal-sheet__title">
        <span aria-hidden="true">📌</span>
        <span>{title}</span>
      </h2>
      <dl className="cal-sheet__rows">
        {rows.map((row) => (
          <div key={row.label} className="cal-sheet__row">
            <dt>{row.label}</dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
