// A price alert's notification: its wording in the reader's language and its showing.
import { priceAlertTexts, textsIn } from '../l10n/catalog';
import { AlertSettings } from '../models/alert_settings';
import type { Crossing } from '../models/price_alert';
import { errorText } from '../platform';
import { NotificationService } from './notification_service';

/** What a notification needs to name a symbol and its price in the reader's language. */
export interface PriceAlertWording {
  /**
   * True picks the 'en' texts, false the 'zh' ones.
   */
  english: boolean;
  symbolName(symbol: string): string;
  /**
   * Decimal places for both the level and the bid, handed to toFixed.
   */
  digits(symbol: string): number;
}

/**
 * Only builds the text and shows nothing. With two digits, a level of 2700 and a bid of 2701.5
 * read 2700.00 and 2701.50.
 */
export function priceAlertNotification(
  crossing: Crossing,
  wording: PriceAlertWording,
): { title: string; body: string } {
  const { alert, bid } = crossing;
  const digits = wording.digits(alert.symbol);
  const t = textsIn(priceAlertTexts, wording.english ? 'en' : 'zh');
  // Taken from the alert's stored direction, not from comparing bid and level, which may be equal
  // when it fires.
  const verb = alert.direction === 'above' ? t.notifiedAbove : t.notifiedBelow;
  const level = alert.level.toFixed(digits);
  // An empty note adds no separator; 'breakout' ends the body with ' · breakout'.
  const note = alert.note === '' ? '' : ` · ${alert.note}`;
  return {
    title: t.notificationTitle(wording.symbolName(alert.symbol), verb, level),
    body: `${t.notificationBody(bid.toFixed(digits), verb, level)}${note}`,
  };
}

/** Shows a crossing's notification; a showing that fails is logged and goes no further. */
export async function raisePriceAlert(crossing: Crossing, wording: PriceAlertWording): Promise<void> {
  const { title, body } = priceAlertNotification(crossing, wording);
  const payload = `price_alert:${crossing.alert.id}`;
  // Logged before the attempt, so a firing leaves a trace even when its notification fails.
  console.log(
    `[PriceAlerts] Fired ${crossing.alert.symbol} ${crossing.alert.direction} ${crossing.alert.level} at ${crossing.bid}`,
  );
  // The caller raises crossings one after another, so an error let out here would skip the ones
  // still waiting, whose alerts are already disarmed.
  try {
    const service = NotificationService.instance;
    if (crossing.alert.strong) {
      // Needed for the strong kind only; if loading fails, the catch below ends this showing too.
      const settings = await AlertSettings.load();
      await service.showStrongAlert(title, body, {
        repeatCount: settings.repeatCount,
        soundEnabled: settings.soundEnabled,
        vibrationEnabled: settings.vibrationEnabled,
        repeatEnabled: settings.repeatEnabled,
        repeatIntervalSeconds: settings.repeatIntervalSeconds,
        payload,
      });
    } else {
      await service.showVipAlert(title, body, payload);
    }
  } catch (error) {
    console.log(`[PriceAlerts] Notification not shown: ${errorText(error)}`);
  }
}
