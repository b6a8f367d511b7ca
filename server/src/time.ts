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

  /** Epoch milliseconds of local midnight starting the given local date. */
  midnight(year: number, month: number, day: number): number {
    if (this.offsetMinutes === undefined) return new Date(year, month - 1, day).getTime();
    return Date.UTC(year, month - 1, day) - this.offsetMinutes * 60_000;
  }
}

export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
