// The price alerts' texts by language, from the catalogue's table.
import { priceAlertTexts, textsIn } from '../../l10n/catalog';
import type { PriceAlertDirection } from '../../models/price_alert';

type Table = typeof priceAlertTexts.zh;

/** The keys of the table's fixed texts. */
export type PriceAlertTextKey = { [K in keyof Table]: Table[K] extends string ? K : never }[keyof Table];

export function priceAlertTextsFor(english: boolean) {
  return textsIn(priceAlertTexts, english ? 'en' : 'zh');
}

export function priceAlertText(key: PriceAlertTextKey, english: boolean): string {
  return priceAlertTextsFor(english)[key];
}

/** "Crosses above": a direction on its own, as on the sheet's buttons. */
export function directionText(direction: PriceAlertDirection, english: boolean): string {
  return priceAlertText(direction, english);
}

/** The direction inside a sentence ("Gold crosses above 2700.00"). */
export function directionPhrase(direction: PriceAlertDirection, english: boolean): string {
  return priceAlertText(direction === 'above' ? 'abovePhrase' : 'belowPhrase', english);
}

/** "Alert set: Gold crosses above 2700.00" */
export function alertSetText(
  name: string,
  direction: PriceAlertDirection,
  level: string,
  english: boolean,
): string {
  return priceAlertTextsFor(english).alertSet(`${name} ${directionPhrase(direction, english)} ${level}`);
}

/** "Fired at 2701.50 · 12-20 10:05" */
export function firedText(bid: string, when: string, english: boolean): string {
  return priceAlertTextsFor(english).fired(bid, when);
}
