// The twelve instruments and six timeframes the market serves, with the figures the simulator
// draws their prices from.

import type { HoursKind } from './hours';

export interface SymbolSpec {
  code: string;
  label: string;
  nameZh: string;
  /** Typical recent mid price. */
  basePrice: number;
  /** Standard deviation of one day's log return. */
  dailyVol: number;
  /** Decimals of a quote. */
  digits: number;
  /** Ask minus bid, in price units. */
  spread: number;
  /** Price units per point of the H4 bias figure (dollars, cents, pips or index points). */
  biasUnit: number;
  isMetal: boolean;
  /** Trading hours: currency pairs trade round the clock on weekdays, the rest pause daily. */
  hours: HoursKind;
}

export const SYMBOLS: readonly SymbolSpec[] = [
  {
    code: 'XAUUSDm',
    label: 'XAUUSD',
    nameZh: '黄金',
    basePrice: 3985,
    dailyVol: 0.011,
    digits: 2,
    spread: 0.2,
    biasUnit: 1,
    hours: 'daily_break',
    isMetal: true,
  },
  {
    code: 'XAGUSDm',
    label: 'XAGUSD',
    nameZh: '白银',
    basePrice: 46.5,
    dailyVol: 0.019,
    digits: 3,
    spread: 0.025,
    biasUnit: 0.01,
    hours: 'daily_break',
    isMetal: true,
  },
  {
    code: 'XPTUSDm',
    label: 'XPTUSD',
    nameZh: '铂金',
    basePrice: 1480,
    dailyVol: 0.016,
    digits: 2,
    spread: 1,
    biasUnit: 1,
    hours: 'daily_break',
    isMetal: true,
  },
  {
    code: 'USDJPYm',
    label: 'USDJPY',
    nameZh: '美日',
    basePrice: 150.2,
    dailyVol: 0.006,
    digits: 3,
    spread: 0.012,
    biasUnit: 0.01,
    hours: 'fx',
    isMetal: false,
  },
  {
    code: 'GBPUSDm',
    label: 'GBPUSD',
    nameZh: '镑美',
    basePrice: 1.315,
    dailyVol: 0.005,
    digits: 5,
    spread: 0.00012,
    biasUnit: 0.0001,
    hours: 'fx',
    isMetal: false,
  },
  {
    code: 'EURUSDm',
    label: 'EURUSD',
    nameZh: '欧美',
    basePrice: 1.162,
    dailyVol: 0.0045,
    digits: 5,
    spread: 0.0001,
    biasUnit: 0.0001,
    hours: 'fx',
    isMetal: false,
  },
  {
    code: 'AUDUSDm',
    label: 'AUDUSD',
    nameZh: '澳美',
    basePrice: 0.654,
    dailyVol: 0.006,
    digits: 5,
    spread: 0.00012,
    biasUnit: 0.0001,
    hours: 'fx',
    isMetal: false,
  },
  {
    code: 'USDCADm',
    label: 'USDCAD',
    nameZh: '美加',
    basePrice: 1.398,
    dailyVol: 0.004,
    digits: 5,
    spread: 0.00015,
    biasUnit: 0.0001,
    hours: 'fx',
    isMetal: false,
  },
  {
    code: 'USDCHFm',
    label: 'USDCHF',
    nameZh: '美瑞',
    basePrice: 0.801,
    dailyVol: 0.005,
    digits: 5,
    spread: 0.00015,
    biasUnit: 0.0001,
    hours: 'fx',
    isMetal: false,
  },
  {
    code: 'GBPJPYm',
    label: 'GBPJPY',
    nameZh: '镑日',
    basePrice: 197.5,
    dailyVol: 0.007,
    digits: 3,
    spread: 0.025,
    biasUnit: 0.01,
    hours: 'fx',
    isMetal: false,
  },
  {
    code: 'US500m',
    label: 'US500',
    nameZh: '美指',
    basePrice: 6650,
    dailyVol: 0.009,
    digits: 2,
    spread: 0.5,
    biasUnit: 1,
    hours: 'daily_break',
    isMetal: false,
  },
  {
    code: 'USOILm',
    label: 'USOIL',
    nameZh: '原油',
    basePrice: 62.4,
    dailyVol: 0.02,
    digits: 3,
    spread: 0.03,
    biasUnit: 0.01,
    hours: 'daily_break',
    isMetal: false,
  },
];

export const SYMBOL_CODES: readonly string[] = SYMBOLS.map((s) => s.code);

export function symbolSpec(code: string): SymbolSpec | undefined {
  return SYMBOLS.find((s) => s.code === code);
}

/** How alerts and messages name an instrument: metals by their Chinese name, others with the code. */
export function symbolDisplayName(spec: SymbolSpec): string {
  return spec.isMetal ? spec.nameZh : `${spec.nameZh}(${spec.label})`;
}

export interface Timeframe {
  code: string;
  seconds: number;
}

export const TIMEFRAMES: readonly Timeframe[] = [
  { code: 'M5', seconds: 300 },
  { code: 'M15', seconds: 900 },
  { code: 'M30', seconds: 1800 },
  { code: 'H1', seconds: 3600 },
  { code: 'H4', seconds: 14_400 },
  { code: 'D1', seconds: 86_400 },
];

export const TIMEFRAME_CODES: readonly string[] = TIMEFRAMES.map((t) => t.code);

export function roundTo(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}
