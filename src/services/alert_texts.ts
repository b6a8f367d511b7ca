// How a line-touch alert reads in the app's language. The server writes its messages in
// Chinese; an alert also carries its symbol, timeframe, kind, line and price, so other
// languages tell it from those fields, and fall back to the server's text when one is missing.
import { texts } from '../l10n/app_localizations';
import { glossary, notificationTexts, symbolName } from '../l10n/catalog';
import { isJsonObject } from '../models/json';
import { SYMBOLS } from '../models/market_tables';
import { VipAlert } from '../models/vip_alert';

type GlossaryKey = keyof typeof glossary.zh;

/** Each line's name inside running text, by the server's line key. */
const LINE_NAMES: Readonly<Record<string, GlossaryKey>> = {
  fast_ema: 'waveLineName',
  slow_ema: 'flowLineName',
  vol_mid: 'benchmarkName',
  vol_u15: 'alertLevel',
  vol_l15: 'diveZone',
  vol_u25: 'floodLine',
  vol_l25: 'drainZone',
  acc_upper: 'rapidsUpperName',
  acc_lower: 'rapidsLowerName',
};

const KNOWN_SYMBOLS: ReadonlySet<string> = new Set(SYMBOLS.map((entry) => entry.value));
const KNOWN_TYPES: ReadonlySet<string> = new Set(['oscillation', 'trend', 'fast']);

const pad = (n: number) => String(n).padStart(2, '0');

/** The price as the server sent it, with at least two decimals (3947.2 reads 3947.20). */
function priceText(price: number): string {
  const decimals = (String(price).split('.')[1] ?? '').length;
  return price.toFixed(Math.min(8, Math.max(2, decimals)));
}

/** The symbol's name in the current language; an unknown symbol by its code. */
export function alertSymbolName(code: string): string {
  return symbolName(texts(glossary), code);
}

/** "🔔 Platinum M15 Tide Zone" / "🔔 铂金 M15 ⚓潮汐位". */
export function alertTitle(alert: VipAlert): string {
  const names = texts(glossary);
  const type = KNOWN_TYPES.has(alert.type) ? names[alert.type as GlossaryKey] : names.unknownType;
  return texts(notificationTexts).alertTitle(alertSymbolName(alert.symbol), alert.timeframe, String(type));
}

/** The alert told from its fields, or null when one of them is missing or unknown. */
function composedBody(alert: VipAlert): string | null {
  const lineKey = LINE_NAMES[alert.line];
  const complete =
    KNOWN_SYMBOLS.has(alert.symbol) &&
    alert.timeframe !== '' &&
    KNOWN_TYPES.has(alert.type) &&
    lineKey !== undefined &&
    Number.isFinite(alert.price) &&
    alert.price > 0;
  if (!complete) return null;
  const names = texts(glossary);
  const t = alert.timestamp;
  return texts(notificationTexts).alertBody(
    alertSymbolName(alert.symbol),
    alert.timeframe,
    String(names[alert.type as GlossaryKey]),
    String(names[lineKey]),
    priceText(alert.price),
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`,
  );
}

/**
 * The alert's text in the current language. Chinese shows the server's message as it is;
 * any other language tells the alert from its fields, or shows the message when it cannot.
 */
export function alertBody(alert: VipAlert): string {
  if (texts(notificationTexts) === notificationTexts.zh) {
    return alert.message !== '' ? alert.message : (composedBody(alert) ?? '');
  }
  return composedBody(alert) ?? alert.message;
}

/** One entry of a snapshot's alert list (a plain line or an alert object) as a reader sees it. */
export function alertEntryText(entry: unknown): string | null {
  if (typeof entry === 'string') return entry;
  if (!isJsonObject(entry) || typeof entry.message !== 'string' || entry.message === '') return null;
  try {
    return alertBody(VipAlert.fromJson(entry));
  } catch {
    // A field of the wrong kind: the server's own words are still readable.
    return entry.message;
  }
}
