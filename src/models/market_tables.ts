// The symbols the app trades and the timeframes the backend computes, written down once.

export interface SymbolEntry {
  /** The backend's code ("XAUUSDm"). */
  readonly value: string;
  /** The code as traders write it ("XAUUSD"). */
  readonly label: string;
  readonly zh: string;
  readonly en: string;
}

export const SYMBOLS: readonly SymbolEntry[] = [
  { value: 'XAUUSDm', label: 'XAUUSD', zh: '黄金', en: 'Gold' },
  { value: 'XAGUSDm', label: 'XAGUSD', zh: '白银', en: 'Silver' },
  { value: 'XPTUSDm', label: 'XPTUSD', zh: '铂金', en: 'Platinum' },
  { value: 'USDJPYm', label: 'USDJPY', zh: '美日', en: 'USD/JPY' },
  { value: 'GBPUSDm', label: 'GBPUSD', zh: '镑美', en: 'GBP/USD' },
  { value: 'EURUSDm', label: 'EURUSD', zh: '欧美', en: 'EUR/USD' },
  { value: 'AUDUSDm', label: 'AUDUSD', zh: '澳美', en: 'AUD/USD' },
  { value: 'USDCADm', label: 'USDCAD', zh: '美加', en: 'USD/CAD' },
  { value: 'USDCHFm', label: 'USDCHF', zh: '美瑞', en: 'USD/CHF' },
  { value: 'GBPJPYm', label: 'GBPJPY', zh: '镑日', en: 'GBP/JPY' },
  { value: 'US500m', label: 'US500', zh: '美指', en: 'S&P 500' },
  { value: 'USOILm', label: 'USOIL', zh: '原油', en: 'US Oil' },
];

/** Decimals of a symbol's prices: 3 for yen pairs, 2 for gold and silver, 5 otherwise. */
export function pricePrecision(symbol: string): number {
  if (symbol.includes('JPY')) return 3;
  if (symbol.includes('XAU') || symbol.includes('XAG')) return 2;
  return 5;
}

/** A symbol's name in the reader's language ("黄金", "Gold"); an unknown code as it is. */
export function symbolName(value: string, english: boolean): string {
  const entry = SYMBOLS.find((s) => s.value === value);
  if (entry === undefined) return value;
  return english ? entry.en : entry.zh;
}

/** The symbols whose alerts can become notifications. */
export const ALERT_SYMBOLS = ['XAUUSDm', 'XAGUSDm'] as const;

/** Every timeframe the backend computes, shortest first. */
export const TIMEFRAMES = ['M5', 'M15', 'M30', 'H1', 'H4', 'D1'] as const;

export type Timeframe = (typeof TIMEFRAMES)[number];

/** Timeframes offered for each alert type; D1 alerts are not offered. */
export const ALERT_TIMEFRAMES = TIMEFRAMES.filter((t) => t !== 'D1') as readonly Exclude<Timeframe, 'D1'>[];

/** "黄金 (XAUUSD)": a symbol's chip in the alert settings. */
export function symbolChipLabel(value: string): string {
  const entry = SYMBOLS.find((s) => s.value === value);
  return entry === undefined ? value : `${entry.zh} (${entry.label})`;
}
