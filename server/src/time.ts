// Wall-clock helpers: one injectable "now" and the local calendar the server speaks in.

export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export interface LocalParts {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number; // 0 = Sunday
}

/**
 * The server's local calendar. With a fixed offset (minutes east of UTC) every text is
 * rendered in that zone; without one the host's own zone applies, daylight saving included.
 */
export class LocalZone {
  constructor(readonly offsetMinutes?: number) {}

  parts(ms: number): LocalParts {
    if (this.offsetMinutes === undefined) {
      const d = new Date(ms);
      return {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
        second: d.getSeconds(),
        weekday: d.getDay(),
      };
    }
    const d = new Date(ms + this.offsetMinutes * 60_000);
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      weekday: d.getUTCDay(),
    };
  }

  /** "YYYY-MM-DD" of the local day that contains `ms`. */
  dateText(ms: number): string {
    const p = this.parts(ms);
    return `${p.year}-${pad2(p.month)}-${pad2(p.day)}`;
  }

  /** "HH:MM" local. */
  clockText(ms: number): string {
    const p = this.parts(ms);
    return `${pad2(p.hour)}:${pad2(p.minute)}`;
  }

  /** "YYYY-MM-DD HH:MM:SS" local. */
  dateTimeText(ms: number): string {
    const p = this.parts(ms);
    return `${p.year}-${pad2(p.month)}-${pad2(p.day)} ${pad2(p.hour)}:${pad2(p.minute)}:${pad2(p.second)}`;
  }

  /** The zone as clients are told it, "UTC+08:00", at `ms` (a host zone may change with summer time). */
  offsetLabel(ms: number): string {
    const minutes = this.offsetMinutes ?? -new Date(ms).getTimezoneOffset();
    const abs = Math.abs(minutes);
    return `UTC${minutes < 0 ? '-' : '+'}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
  }

  /** Epoch milliseconds of local midnight starting the given local date. */
  midnight(year: number, month: number, day: number): number {
    if (this.offsetMinutes === undefined) return new Date(year, month - 1, day).getTime();
    return Date.UTC(year, month - 1, day) - this.offsetMinutes * 60_000;
  }
}

export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

const offsetFormats = new Map<string, Intl.DateTimeFormat>();
const offsetCache = new Map<string, number>();
const HOUR_MS = 3_600_000;

/**
 * Minutes east of UTC of an IANA zone at `ms`, from the runtime's time-zone database. Every
 * zone the market and the calendar use changes its offset on a whole UTC hour, so one answer
 * per hour is kept.
 */
export function zoneOffsetMinutes(timeZone: string, ms: number): number {
  const hour = Math.floor(ms / HOUR_MS);
  const key = `${timeZone} ${hour}`;
  const cached = offsetCache.get(key);
  if (cached !== undefined) return cached;
  let format = offsetFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    offsetFormats.set(timeZone, format);
  }
  const at = hour * HOUR_MS;
  const p: Record<string, number> = {};
  for (const part of format.formatToParts(at)) if (part.type !== 'literal') p[part.type] = Number(part.value);
  const local = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute);
  const offset = Math.round((local - at) / 60_000);
  // A long-running server walks through the hours; the cache need not follow it for ever.
  if (offsetCache.size > 200_000) offsetCache.clear();
  offsetCache.set(key, offset);
  return offset;
}

/**
 * Epoch milliseconds of a wall-clock time in an IANA zone. A time that a spring change skips
 * is read with the offset before the change; one that an autumn change repeats is the first.
 */
export function zonedTimeToMs(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const before = wall - zoneOffsetMinutes(timeZone, wall - 12 * HOUR_MS) * 60_000;
  const after = wall - zoneOffsetMinutes(timeZone, wall + 12 * HOUR_MS) * 60_000;
  // Try the offset of either side; the first that maps back onto the wall clock is the answer.
  for (const ms of [Math.min(before, after), Math.max(before, after)]) {
    if (ms + zoneOffsetMinutes(timeZone, ms) * 60_000 === wall) return ms;
  }
  return before;
}
