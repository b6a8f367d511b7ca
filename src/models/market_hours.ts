// When each symbol's market trades, as brokers keep the week: on New York's clock, from Sunday
// 17:00 to Friday 17:00, the trading day ending at 17:00. Metals, the US index and US oil stop
// for an hour after each day's end and so open the week at 18:00. Summer time follows New
// York's own rules from the runtime's zone database, so the UTC hours move an hour in summer.

export type MarketHoursClass = 'currency' | 'daily_break';

const NEW_YORK = 'America/New_York';
const HOUR_MS = 3_600_000;
/** The longest closed stretch, Friday 17:00 to Sunday 18:00, and some room. */
const LONGEST_CLOSE_HOURS = 60;

/** Symbols that pause daily; every other symbol is a currency pair trading round the clock. */
const DAILY_BREAK_SYMBOLS: ReadonlySet<string> = new Set([
  'XAUUSDm',
  'XAGUSDm',
  'XPTUSDm',
  'US500m',
  'USOILm',
]);

export function marketHoursClass(symbol: string): MarketHoursClass {
  return DAILY_BREAK_SYMBOLS.has(symbol) ? 'daily_break' : 'currency';
}

let newYorkFormat: Intl.DateTimeFormat | undefined;

/** Weekday (0 = Sunday) and hour of New York's wall clock at `ms`. */
function newYorkClock(ms: number): { weekday: number; hour: number } {
  newYorkFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: NEW_YORK,
    weekday: 'short',
    hour: 'numeric',
    hourCycle: 'h23',
  });
  let weekday = 0;
  let hour = 0;
  for (const part of newYorkFormat.formatToParts(ms)) {
    if (part.type === 'weekday')
      weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(part.value);
    if (part.type === 'hour') hour = Number(part.value);
  }
  return { weekday, hour };
}

export function isMarketOpen(symbol: string, ms: number): boolean {
  const { weekday, hour } = newYorkClock(ms);
  const pauses = marketHoursClass(symbol) === 'daily_break';
  if (weekday === 6) return false;
  if (weekday === 5) return hour < 17;
  if (weekday === 0) return hour >= (pauses ? 18 : 17);
  return !(pauses && hour === 17);
}

/**
 * When a closed market opens next (epoch ms); `ms` itself while it is open. Markets open on
 * the hour, and New York is a whole number of hours off UTC, so whole UTC hours are tried.
 */
export function nextMarketOpen(symbol: string, ms: number): number {
  if (isMarketOpen(symbol, ms)) return ms;
  let at = Math.floor(ms / HOUR_MS) * HOUR_MS;
  for (let i = 0; i < LONGEST_CLOSE_HOURS; i++) {
    at += HOUR_MS;
    if (isMarketOpen(symbol, at)) return at;
  }
  return at;
}
