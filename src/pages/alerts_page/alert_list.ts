// The full list of alerts behind the monitor's recent-alerts card: every alert the app holds,
// newest first, each with its whole message and its time. Sections let other kinds of alerts
// (the trader's own, say) join the same screen.
import { alertsTexts, textsIn } from '../../l10n/catalog';
import { isJsonObject } from '../../models/json';
import { parseIsoDateTime } from '../../models/vip_alert';
import { alertEntryText, alertSymbolName } from '../../services/alert_texts';
import { type AlertIcon, alertIcon } from '../monitor/monitor_display';

export interface AlertListEntry {
  /** The alert in the reader's language (the server's own words in Chinese). */
  message: string;
  /** When the alert was raised; null when the server gave no readable time (plain lines). */
  time: Date | null;
  symbol: string;
  timeframe: string;
  icon: AlertIcon;
}

export interface AlertListSection {
  /** Stable key: "server" for the backend's line-touch alerts. */
  key: string;
  title: string;
  entries: AlertListEntry[];
  emptyText: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The snapshot's alerts as list entries: the same ones the card counts (texts, and objects
 * with a non-empty message), newest first; alerts without a time keep their order at the end.
 */
export function alertListEntries(alerts: unknown): AlertListEntry[] {
  if (!Array.isArray(alerts)) return [];
  const entries: AlertListEntry[] = [];
  for (const item of alerts) {
    if (typeof item === 'string') {
      entries.push({ message: item, time: null, symbol: '', timeframe: '', icon: alertIcon(item) });
    } else if (isJsonObject(item) && typeof item.message === 'string' && item.message !== '') {
      const raw = item.timestamp;
      const parsed =
        typeof raw === 'string' || typeof raw === 'number' ? parseIsoDateTime(String(raw)) : null;
      const symbol = text(item.symbol);
      entries.push({
        message: alertEntryText(item) ?? item.message,
        time: parsed?.date ?? null,
        symbol: symbol === '' ? '' : alertSymbolName(symbol),
        timeframe: text(item.timeframe),
        icon: alertIcon(item.message),
      });
    }
  }
  // A stable sort: equal times and untimed entries keep the server's order.
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => {
      const ta = a.entry.time?.getTime() ?? Number.NEGATIVE_INFINITY;
      const tb = b.entry.time?.getTime() ?? Number.NEGATIVE_INFINITY;
      return tb === ta ? a.index - b.index : tb - ta;
    })
    .map(({ entry }) => entry);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-20 14:05:09" in local time, or words saying the time is unknown. */
export function alertTimeText(time: Date | null, english: boolean): string {
  if (time === null) return alertListTexts(english).timeUnknown;
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
}

export function alertListTexts(english: boolean) {
  return textsIn(alertsTexts, english ? 'en' : 'zh');
}

/** The sections of the screen: the backend's alerts for now, each kind in its own. */
export function alertListSections(alerts: unknown, english: boolean): AlertListSection[] {
  const texts = alertListTexts(english);
  return [{ key: 'server', title: texts.server, entries: alertListEntries(alerts), emptyText: texts.empty }];
}
