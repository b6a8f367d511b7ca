// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDialogs } from '../../app_screens';
import { LanguageManager } from '../../l10n/app_localizations';
import { jsonResponse } from '../../platform/fake';
import { CacheSettings } from '../../services/cache_settings';
import { CalendarService } from '../../services/calendar_service';
import { startPhone } from '../../test_support/phone';
import { overlayContent } from '../../ui/overlay_host';
import { dialogs } from '../../ui/overlays';
import { CalendarPage } from './calendar_page';
import { calendarViewMemory } from './calendar_page_state';

/**
 * A Monday in local time, on the same date as the five events below, so they count as today's.
 */
const MONDAY = new Date(2024, 4, 6, 10, 30);

function events(): Record<string, unknown>[] {
  // The times are deliberately out of order, so the sorted list expected later cannot come from
  // the input order. Index 0, the 10:00 event, is the one with an empty previous value.
  const today = ['10:00', '09:00', '11:00', '08:00', '12:00'].map((time, i) => ({
    id: `t${i}`,
    date: '2024-05-06',
    time,
    country: 'US',
    title: `Event ${time}`,
    importance: 2,
    previous: i === 0 ? '' : '1.0',
    forecast: '1.2',
    // The first two have been released: one above its forecast, one without a comparable figure.
    actual: ['1.5', '公布', '', '', ''][i],
  }));
  // The Wednesday event has no figures, country or importance number, which shows how the page
  // copes with absent fields.
  return [
    ...today,
    { id: 'w', date: '2024-05-08', time: '09:00', title: 'Wednesday', is_high_importance: true },
  ];
}

beforeEach(() => {
  // Only Date is faked. Timers stay real because findByText waits with them for the events to
  // load.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(MONDAY);
  startPhone({ http: () => jsonResponse({ success: true, events: events() }) });
  // Service, view memory, cache settings and language outlive a single test, so each is put back
  // before the page is rendered.
  CalendarService.resetForTests();
  calendarViewMemory.reset();
  CacheSettings.reset();
  LanguageManager.reset();
});

afterEach(() => {
  cleanup();
  // Open dialogs are kept outside the React tree, so cleanup alone would leave a sheet open for
  // the next test.
  dialogs.closeAll();
  vi.useRealTimers();
});

async function renderPage() {
  render(<CalendarPage />);
  // The count appears once the events have loaded and today is selected; the tests query
  // synchronously after this and depend on that wait.
  await screen.findByText('5个事件');
}

describe('CalendarPage', () => {
  it('marks a day with five events with three dots and lists all five cards, sorted', async () => {
    await renderPage();
    const today = screen.getByRole('button', { name: '2024年5月6日' });
    // Markers stop at three even though the day has five events; the card list is not cut.
    expect(within(today).getAllByTestId('event-marker')).toHaveLength(3);
    const wednesday = screen.getByRole('button', { name: '2024年5月8日' });
    expect(within(wednesday).getAllByTestId('event-marker')).toHaveLength(1);

    expect(screen.getByText('今天 5月6日 周一')).toBeTruthy();
    // The pattern matches the titles of today's events; "Wednesday" would not match it.
    const titles = screen.getAllByText(/^Event /).map((node) => node.textContent);
    expect(titles).toEqual(['Event 08:00', 'Event 09:00', 'Event 10:00', 'Event 11:00', 'Event 12:00']);
    // The card of 10:00 has no previous value, so only the forecast shows.
    const noPrevious = screen.getByText('Event 10:00').closest('button')!;
    expect(within(noPrevious).queryByText(/前值/)).toBeNull();
    expect(within(noPrevious).getByText('预期: 1.2')).toBeTruthy();
    expect(within(screen.getByText('Event 08:00').closest('button')!).getByText('前值: 1.0')).toBeTruthy();
  });

  it('shows the actual of a released event on its card, marked against the forecast', async () => {
    await renderPage();
    const card = (title: string) => screen.getByText(title).closest('button')!;
    expect(within(card('Event 10:00')).getByText('实际: 1.5')).toBeTruthy();
    // The actual 1.5 is above the forecast 1.2.
    expect(within(card('Event 10:00')).getByText('▲ 好于预期')).toBeTruthy();
    // Released but no figure to compare: the actual alone.
    expect(within(card('Event 09:00')).getByText('实际: 公布')).toBeTruthy();
    // The pattern asks for text ending in 预期, which fits the verdict but not the forecast line,
    // where a figure follows the word.
    expect(within(card('Event 09:00')).queryByText(/预期$/)).toBeNull();
    // Not released yet: no actual line at all.
    expect(within(card('Event 08:00')).queryByText(/实际/)).toBeNull();
  });

  it('month format shows no days of the neighbouring months; the format button names the current format', async () => {
    await renderPage();
    expect(screen.queryByRole('button', { name: '2024-04-30' })).toBeNull();
    const formatButton = screen.getByRole('button', { name: 'Month' });
    // Each press moves to the next format, Month to 2 weeks to Week, and the button is found by
    // its new name each time.
    fireEvent.click(formatButton);
    expect(screen.getByRole('button', { name: '2 weeks' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '2 weeks' }));
    // Week of 6 May: 6..12 May, nothing of April.
    expect(screen.getByRole('button', { name: 'Week' })).toBeTruthy();
    // May has 31 days, so exactly seven matches show that the week format is in force.
    expect(screen.getAllByRole('button', { name: /^2024年5月/ })).toHaveLength(7);
  });

  it('selecting another day shows its events and a card opens the detail sheet', async () => {
    await renderPage();
    fireEvent.click(screen.getByRole('button', { name: '2024年5月8日' }));
    expect(screen.getByText('1个事件')).toBeTruthy();
    expect(screen.getByText('重要')).toBeTruthy();
    // The card is a button around the title, so the click goes to the nearest enclosing button.
    fireEvent.click(screen.getByText('Wednesday').closest('button')!);
    expect(dialogs.top?.kind).toBe('sheet');
    // The open sheet is drawn here in a container of its own, and the queries are limited to it so
    // that the same words on the page cannot match.
    const sheet = within(
      render(<div>{dialogs.top && overlayContent(dialogs.top, appDialogs)}</div>).container,
    );
    expect(sheet.getByText('5月8日 周三')).toBeTruthy();
    expect(sheet.getByText('★☆☆')).toBeTruthy();
    // The event has no previous value, so its row is left out, not shown blank.
    expect(sheet.queryByText('📊 前值')).toBeNull();
  });

  it('an empty day shows the empty note instead of a list', async () => {
    await renderPage();
    // The async act lets pending promises and state updates settle before the empty note is looked
    // for.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '2024年5月7日' }));
    });
    expect(screen.getByText('当日暂无重要事件')).toBeTruthy();
  });
});
