// The symbols the app trades and the timeframes the backend computes, written down once.

export interface SymbolEntry {
  /** The backend's code ("XAUUSDm"). */
  readonly value: string;
  /** The code as traders write it ("XAUUSD"); the names are the glossary's (l10n/catalog). */
  readonly label: string;
}

export const SYMBOLS: readonly SymbolEntry[] = [
  { value: 'XAUUSDm', label: 'XAUUSD' },
  { value: 'XAGUSDm', label: 'XAGUSD' },
  { value: 'XPTUSDm', label: 'XPTUSD' },
  { value: 'USDJPYm', label: 'USDJPY' },
  { value: 'GBPUSDm', label: 'GBPUSD' },
  { value: 'EURUSDm', label: 'EURUSD' },
  { value: 'AUDUSDm', label: 'AUDUSD' },
  { value: 'USDCADm', label: 'USDCAD' },
  { value: 'USDCHFm', label: 'USDCHF' },
  { value: 'GBPJPYm', label: 'GBPJPY' },
  { value: 'US500m', label: 'US500' },
  { value: 'USOILm', label: 'USOIL' },
];

/** Decimals of a symbol's prices: 3 for yen pairs, 2 for gold and silver, 5 otherwise. */
export function pricePrecision(symbol: string): number {
  if (symbol.includes('JPY')) return 3;
  if (symbol.includes('XAU') || symbol.includes('XAG')) return 2;
  return 5;
}

/** The symbols whose alerts can become notifications. */
export const ALERT_SYMBOLS = ['XAUUSDm', 'XAGUSDm'] as const;

/** Every timeframe the backend computes, shortest first. */
export const TIMEFRAMES = ['M5', 'M15', 'M30', 'H1', 'H4', 'D1'] as const;

export type Timeframe = (typeof TIMEFRAMES)[number];

/** Timeframes offered for each alert type; D1 alerts are not offered. */
export const ALERT_TIMEFRAMES = TIMEFRAMES.filter((t) => t !== 'D1') as readonly Exclude<Timeframe, 'D1'>[];

/** The chart's three line sets, in the order of its toolbar. */
export const CHART_MODES = ['trend', 'oscillation', 'fast'] as const;

export type ChartMode = (typeof CHART_MODES)[number];
