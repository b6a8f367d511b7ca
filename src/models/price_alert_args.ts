// What the price-alert sheet is opened with; plain values and one callback back into the opener.
import type { PriceAlert } from './price_alert';

export interface PriceAlertSheetArgs {
  symbol: string;
  /** The symbol as the trader reads it ("Gold", "黄金"). */
  symbolName: string;
  /** Decimals of the symbol's prices. */
  digits: number;
  /** The symbol's latest bid; null while none has arrived. */
  bid: number | null;
  /** The crosshair's price when the sheet was opened from the chart. */
  prefill?: number | null;
  /** The alert to change; a new one is made without it. */
  editing?: PriceAlert | null;
  english: boolean;
  /** Called once the alert is stored; the sheet closes. */
  onDone?: () => void;
}
