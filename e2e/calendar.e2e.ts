// A trader checks the economic calendar: the month with its event markers, one day's events,
// an event's details, and the two-week and week formats.
import { beforeAll, describe, expect, it } from 'vitest';
import { calendarTexts, mainTexts, textsIn } from '../src/l10n/catalog';
import type { Json } from './backend';
import { itKeepsSecretsOffTheDevice, journey, newAccount } from './journey';
import type { Phone } from './phone';
import { screens } from './screens';

const j = journey('05-calendar');
const trader = newAccount('cal');
/**
 * Expected labels come from the app's own catalog, so rewording an entry does not break these
 * tests. The format button is the exception: its labels are written out as literals below.
 */
const words = textsIn(calendarTexts, 'zh');

/**
 * The server's answer is cast to this shape without a check. The last three fields can be absent
 * or null and are read through `text`, while `time` has to sort correctly as plain text.
 */
interface Event {
  date: string;
  time: string;
  country: string;
  title: string;
  importance: number;
  previous: unknown;
  forecast: unknown;
  actual: unknown;
}

/**
 * Only undefined and null become empty; a figure of 0 turns into '0' and so still counts as
 * present.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A day button's name, 2024年5月6日, back to its day key 2024-05-06 (and the other way). */
function keyOfDayName(name: string): string {
  // A name that does not match is returned unchanged, so it finds no events in `byDay` instead of
  // throwing.
  const match = /^(\d+)年(\d+)月(\d+)日$/.exec(name);
  if (match === null) return name;
  return `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}`;
}
function dayNameOf(key: string): string {
  // `Number` drops the leading zeros: 2024-05-06 gives 2024, 5 and 6, the form in which the
  // button's name is written.
  const [y, m, d] = key.split('-').map(Number);
  return words.dayButton(y, m, d);
}

/** A day key (YYYY-MM-DD) in the phone's time zone. */
function phoneDayKey(ms: number): string {
  // The en-CA locale writes dates as YYYY-MM-DD. The zone is the one the phone's browser context
  // is given, so the machine's own zone does not matter: 16:30 UTC on 5 May is already 6 May here.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(ms));
}

/** The date as the list header and the sheet write it: 今天 5月6日 周一. */
function formatDay(key: string): string {
  // The weekday is both built and read in UTC, so the machine's zone cannot shift it. For Monday
  // 2024-05-06 `getUTCDay` gives 1 and (1 + 6) % 7 = 0; a Sunday gives 0 and ends up as 6.
  const [y, m, d] = key.split('-').map(Number);
  // Today is taken from the backend's clock, which the phone shares and which may run days behind
  // the real one.
  const now = j.backend.now();
  const prefix =
    key === phoneDayKey(now) ? 'today' : key === phoneDayKey(now + 86_400_000) ? 'tomorrow' : null;
  // The table counts weekdays from Monday, the calendar's week from Sunday.
  return words.day(prefix, m, d, (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7);
}

// The tests run in order on one phone: the second stores the day it picked in `chosenDay`, and the
// third expects that day to stay selected through the format changes.
describe('calendar', () => {
  let phone: Phone;
  let events: Event[];
  let byDay: Map<string, Event[]>;
  let chosenDay = '';

  beforeAll(async () => {
    await j.backend.createAccount(trader.username, trader.password, trader.email);
    phone = await j.openPhone();
    await phone.logInToMonitor(trader.username, trader.password);
    const answer = await j.backend.get('/api/calendar');
    events = (answer.events as Json[]).map((e) => e as unknown as Event);
    byDay = new Map();
    // A day gets an entry only when it has an event, so `byDay.has` means at least one; within a
    // day the server's order is kept.
    for (const e of events) byDay.set(e.date, [...(byDay.get(e.date) ?? []), e]);
  });

  it('shows the month with up to three markers on every day that has events', async () => {
    await phone.tab(textsIn(mainTexts, 'zh').calendar).click();
    const page = phone.page;
    await screens(page).calendar.monthView().waitFor({ timeout: 15_000 });
    expect(await screens(page).calendar.formatButton().textContent()).toBe('Month');
    const cells = screens(page).calendar.dayButtons();
    // Names and marker counts are read in a single call inside the page, so they come from the
    // same drawing of the month.
    const shown = await cells.evaluateAll((nodes) =>
      nodes.map(
        (n) =>
          [n.getAttribute('aria-label') ?? '', n.querySelectorAll('[data-testid="event-marker"]').length] as [
            string,
            number,
          ],
      ),
    );
    // The conversion happens out here because a function of this module does not exist inside the
    // page.
    for (const entry of shown) entry[0] = keyOfDayName(entry[0]);
    expect(shown.length).toBeGreaterThanOrEqual(28);
    const withEvents = shown.filter(([key]) => byDay.has(key));
    // Without this check, a month in which no name matched a day with events would pass the loop
    // below with zero markers everywhere.
    expect(withEvents.length).toBeGreaterThan(0);
    for (const [key, markers] of shown) {
      // The key sits on both sides so that a failure names the day. Five events give three
      // markers, two give two, and a day without events gives none.
      expect([key, markers]).toEqual([key, Math.min(3, byDay.get(key)?.length ?? 0)]);
    }
    // Today is selected at the start, and its list is the one shown.
    const today = phoneDayKey(j.backend.now());
    expect(await screens(page).calendar.chosenDay().getAttribute('aria-label')).toBe(dayNameOf(today));
    // Whether today has events depends on the server's data, so both outcomes are covered.
    if (byDay.has(today)) {
      expect(await screens(page).calendar.listDate().textContent()).toBe(formatDay(today));
    } else {
      expect(await page.getByText(words.noEvents).isVisible()).toBe(true);
    }
    await phone.shot('month');
  });

  it("lists a day's events by time and opens an event's details", async () => {
    const page = phone.page;
    // The busiest day of the month on screen.
    const keys = await screens(page)
      .calendar.dayButtons()
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
    // Filtering first guarantees that both lookups in the sort find a list. The sort is stable, so
    // between equally busy days the one shown first wins.
    const day = keys
      .map(keyOfDayName)
      .filter((k) => byDay.has(k))
      .sort((a, b) => byDay.get(b)!.length - byDay.get(a)!.length)[0];
    chosenDay = day;
    // The list is copied because sorting works in place and would reorder `byDay`. Events at the
    // same time keep the server's order.
    const dayEvents = [...byDay.get(day)!].sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));

    await screens(page).calendar.dayButton(day).click();
    expect(await screens(page).calendar.dayButton(day).getAttribute('aria-pressed')).toBe('true');
    expect(await screens(page).calendar.listDate().textContent()).toBe(formatDay(day));
    expect(await screens(page).calendar.listCount().textContent()).toBe(words.eventCount(dayEvents.length));
    expect(await screens(page).calendar.eventTimes().allTextContents()).toEqual(dayEvents.map((e) => e.time));
    expect(await screens(page).calendar.eventTitles().allTextContents()).toEqual(
      dayEvents.map((e) => e.title),
    );
    await phone.shot('day-list');

    // The first card belongs to this event because the titles were just found to be in the same
    // order.
    const event = dayEvents[0];
    await screens(page).calendar.eventCards().first().click();
    const sheet = phone.dialog(event.title);
    await sheet.waitFor();
    const rows = await screens(page)
      .calendar.detailRows()
      .evaluateAll((nodes) =>
        nodes.map((n) => [n.querySelector('dt')?.textContent, n.querySelector('dd')?.textContent]),
      );
    // An importance of 2 gives ★★☆. `repeat` throws on a negative count, so both are held at zero
    // or more: an importance of 4 gives four full stars and no empty one.
    const stars = '★'.repeat(Math.max(event.importance, 0)) + '☆'.repeat(Math.max(3 - event.importance, 0));
    const expected: Array<[string, string]> = [
      [words.dateLabel, formatDay(event.date)],
      [words.timeLabel, event.time],
      [words.regionLabel, event.country],
      [words.importanceLabel, stars],
    ];
    // Each of the three figures has a row only when it has a value, and the rows are compared in
    // order, so these pushes must follow the order on the sheet.
    if (text(event.previous) !== '') expected.push([words.previousLabel, text(event.previous)]);
    if (text(event.forecast) !== '') expected.push([words.forecastLabel, text(event.forecast)]);
    if (text(event.actual) !== '') expected.push([words.actualLabel, text(event.actual)]);
    expect(rows).toEqual(expected);
    await phone.shot('event-sheet');

    // The click lands near the top left corner because the middle of the scrim could be covered by
    // the sheet.
    await page.getByTestId('overlay-scrim').click({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'detached' });
  });

  it('switches between month, two-week and week formats', async () => {
    const page = phone.page;
    const format = screens(page).calendar.formatButton();
    const cells = screens(page).calendar.cells();
    // The button shows the current format and each click moves to the next: Month, 2 weeks, Week.
    // The click after this loop closes the circle back to Month.
    for (const [label, count] of [
      ['2 weeks', 14],
      ['Week', 7],
    ] as const) {
      await format.click();
      await expect.poll(() => format.textContent()).toBe(label);
      expect(await cells.count()).toBe(count);
      // The narrower page is the one around the selected day.
      expect(await screens(page).calendar.chosenDay().getAttribute('aria-label')).toBe(dayNameOf(chosenDay));
      await phone.shot(`format-${count}-days`);
    }
    await format.click();
    await expect.poll(() => format.textContent()).toBe('Month');
    expect(await screens(page).calendar.dayButtons().count()).toBeGreaterThanOrEqual(28);
  });

  itKeepsSecretsOffTheDevice(j);
});
