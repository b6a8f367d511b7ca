// Economic-calendar events from the backend, with the last good list kept for five minutes.

import { decodeJsonKeepingReals, isJsonObject, type JsonMap, JsonReal } from '../models/json';
import { errorText, httpTransport } from '../platform';
import { now } from '../platform/clock';

export { decodeJsonKeepingReals, JsonReal } from '../models/json';

function isMap(value: unknown): value is JsonMap {
  return isJsonObject(value) && !(value instanceof JsonReal);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Any JSON value as its text, the way the event shows a figure. */
function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) return value.toString();
  if (typeof value === 'object' && value !== null) {
    return JSON.stringify(value, (_key, v: unknown) => (v instanceof JsonReal ? v.value : v));
  }
  return String(value);
}

function textField(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${jsonText(value)}`);
  return value;
}

function anyAsText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  return value === undefined || value === null ? '' : jsonText(value);
}

export class CalendarEvent {
  constructor(
    readonly id: string,
    readonly date: string,
    readonly time: string,
    readonly country: string,
    readonly title: string,
    readonly importance: number,
    readonly previous: string,
    readonly forecast: string,
    readonly actual: string,
    readonly isHighImportance: boolean,
  ) {}

  /** Builds an event; a value of the wrong kind throws. */
  static fromJson(map: unknown): CalendarEvent {
    if (!isMap(map)) throw new TypeError(`an event must be an object, got ${jsonText(map)}`);
    const importance = map.importance;
    if (importance !== undefined && importance !== null && !isInteger(importance)) {
      throw new TypeError(`"importance" must be an integer, got ${jsonText(importance)}`);
    }
    const high = map.is_high_importance;
    if (high !== undefined && high !== null && typeof high !== 'boolean') {
      throw new TypeError(`"is_high_importance" must be a boolean, got ${jsonText(high)}`);
    }
    // Read only for its kind: an event with a "unit" of another kind is malformed.
    textField(map, 'unit');
    return new CalendarEvent(
      anyAsText(map, 'id'),
      textField(map, 'date'),
      textField(map, 'time'),
      textField(map, 'country'),
      textField(map, 'title'),
      importance ?? 1,
      anyAsText(map, 'previous'),
      anyAsText(map, 'forecast'),
      anyAsText(map, 'actual'),
      high ?? false,
    );
  }
}

const CACHE_MINUTES = 5;
const TIMEOUT_MS = 15_000;

export class CalendarService {
  /** Set by the callers before use (the monitor's start-up and the calendar screen). */
  static baseUrl = '';
  static _cachedEvents: CalendarEvent[] = [];
  static _lastFetchTime: Date | null = null;
  /** The zone the cached events' dates and times are written in ("UTC+08:00"), when told. */
  static _timeZone: string | null = null;

  static resetForTests(): void {
    CalendarService.baseUrl = '';
    CalendarService._cachedEvents = [];
    CalendarService._lastFetchTime = null;
    CalendarService._timeZone = null;
  }

  /** Never fails: on any failure the older list (or an empty one) comes back. */
  static async fetchCalendar(forceRefresh = false): Promise<CalendarEvent[]> {
    const last = CalendarService._lastFetchTime;
    if (!forceRefresh && CalendarService._cachedEvents.length > 0 && last !== null) {
      const wholeMinutes = Math.trunc((now().getTime() - last.getTime()) / 60_000);
      if (wholeMinutes < CACHE_MINUTES) return [...CalendarService._cachedEvents];
    }
    try {
      const url = `${CalendarService.baseUrl}/api/calendar${forceRefresh ? '?refresh=true' : ''}`;
      // A plain request on the platform's own certificate checks, not the shared market client.
      const response = await httpTransport().send({
        method: 'GET',
        url,
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: TIMEOUT_MS,
      });
      if (response.statusCode === 200) {
        const answer = decodeJsonKeepingReals(response.body);
        if (!isMap(answer)) throw new TypeError('the calendar answer is not an object');
        if (answer.success === true) {
          const raw = answer.events ?? [];
          if (!Array.isArray(raw)) throw new TypeError('"events" must be a list');
          const events = raw.map((entry) => CalendarEvent.fromJson(entry));
          CalendarService._cachedEvents = events;
          CalendarService._lastFetchTime = now();
          CalendarService._timeZone = typeof answer.time_zone === 'string' ? answer.time_zone : null;
          return [...events];
        }
      }
    } catch (error) {
      console.log(`[CalendarService] Error fetching calendar: ${errorText(error)}`);
    }
    return [...CalendarService._cachedEvents];
  }
}
