// The one set of names for the indicator families, alert kinds, lines, signals and symbols.
// Every screen, dialog and notification that names one of them takes the name from here, so a
// term reads the same on the chart, the monitor, the guide, the profile and the settings.
import { type Translation, textTable } from './table';

export const glossary = textTable(
  {
    // alert types and chart modes (the same codes)
    oscillation: '⚓潮汐位',
    trend: '🌊趋势水域',
    fast: '⚡激流讯',
    unknownType: '未知',
    // the same families without their emblem, inside running text
    oscillationName: '潮汐位',
    trendName: '趋势水域',
    fastName: '激流讯',
    // lines, as the monitor's grid names them
    waveLine: '🌊浪线',
    flowLine: '🚢流线',
    benchmark: '🟡潮线(定海针)',
    dailyAtr: '日波动率',
    alertLevel: '警戒水位',
    diveZone: '深潜区',
    floodLine: '满潮线',
    drainZone: '枯竭区',
    rapidsUpper: '⚡激流上轨',
    rapidsLower: '⚡激流下轨',
    // lines inside running text
    waveLineName: '浪线',
    flowLineName: '流线',
    benchmarkName: '基准航道',
    rapidsUpperName: '激流上轨',
    rapidsLowerName: '激流下轨',
    // signals
    golden: '金叉',
    death: '死叉',
    noCross: '无',
    bullish: '多头',
    bearish: '空头',
    wait: '观望',
    bullishTrend: '多头趋势',
    bearishTrend: '空头趋势',
    range: '震荡',
    rangeBullish: '震荡偏多',
    rangeBearish: '震荡偏空',
    trending: '单边趋势',
    trendRapids: '趋势-激流',
    rapidsUp: '激流突围',
    rapidsDown: '逆流而下',
    normal: '正常运行',
    // H4 deviation
    h4Bias: 'H4乖离指标',
    extremeBias: '⚠️ 极端乖离',
    largeBias: '⚡ 偏离较大',
    normalBias: '✅ 正常范围',
    biasValue: (value: string) => `乖离: ${value}`,
    biasThreshold: (value: string) => `阈值: ${value}`,
    // symbols
    XAUUSDm: '黄金',
    XAGUSDm: '白银',
    XPTUSDm: '铂金',
    USDJPYm: '美日',
    GBPUSDm: '镑美',
    EURUSDm: '欧美',
    AUDUSDm: '澳美',
    USDCADm: '美加',
    USDCHFm: '美瑞',
    GBPJPYm: '镑日',
    US500m: '美指',
    USOILm: '原油',
  },
  {
    en: {
      oscillation: 'Tide Zone',
      trend: 'Trend',
      fast: 'Rapids',
      unknownType: 'Unknown',
      oscillationName: 'Tide Zone',
      trendName: 'Trend',
      fastName: 'Rapids',
      waveLine: 'Wave Line',
      flowLine: 'Flow Line',
      benchmark: 'Benchmark',
      dailyAtr: 'Daily ATR',
      alertLevel: 'Alert Level',
      diveZone: 'Dive Zone',
      floodLine: 'Flood Line',
      drainZone: 'Drain Zone',
      rapidsUpper: 'Rapids Upper',
      rapidsLower: 'Rapids Lower',
      waveLineName: 'Wave Line',
      flowLineName: 'Flow Line',
      benchmarkName: 'Benchmark',
      rapidsUpperName: 'Rapids Upper',
      rapidsLowerName: 'Rapids Lower',
      golden: 'Golden',
      death: 'Death',
      noCross: 'None',
      bullish: 'Bullish',
      bearish: 'Bearish',
      wait: 'Wait',
      bullishTrend: 'Bullish',
      bearishTrend: 'Bearish',
      range: 'Range',
      rangeBullish: 'Range Bullish',
      rangeBearish: 'Range Bearish',
      trending: 'Trending',
      trendRapids: 'Trend-Rapids',
      rapidsUp: 'Rapids Up',
      rapidsDown: 'Rapids Down',
      normal: 'Normal',
      h4Bias: 'H4 Bias Indicator',
      extremeBias: '⚠️ Extreme bias',
      largeBias: '⚡ Large bias',
      normalBias: '✅ Normal range',
      biasValue: (value: string) => `Bias: ${value}`,
      biasThreshold: (value: string) => `Threshold: ${value}`,
      XAUUSDm: 'Gold',
      XAGUSDm: 'Silver',
      XPTUSDm: 'Platinum',
      USDJPYm: 'USD/JPY',
      GBPUSDm: 'GBP/USD',
      EURUSDm: 'EUR/USD',
      AUDUSDm: 'AUD/USD',
      USDCADm: 'USD/CAD',
      USDCHFm: 'USD/CHF',
      GBPJPYm: 'GBP/JPY',
      US500m: 'S&P 500',
      USOILm: 'US Oil',
    },
  },
);

type SymbolKey =
  | 'XAUUSDm'
  | 'XAGUSDm'
  | 'XPTUSDm'
  | 'USDJPYm'
  | 'GBPUSDm'
  | 'EURUSDm'
  | 'AUDUSDm'
  | 'USDCADm'
  | 'USDCHFm'
  | 'GBPJPYm'
  | 'US500m'
  | 'USOILm';
const SYMBOL_KEYS: readonly string[] = [
  'XAUUSDm',
  'XAGUSDm',
  'XPTUSDm',
  'USDJPYm',
  'GBPUSDm',
  'EURUSDm',
  'AUDUSDm',
  'USDCADm',
  'USDCHFm',
  'GBPJPYm',
  'US500m',
  'USOILm',
];

/** A symbol's name in the glossary's language; a symbol it does not know by its code. */
export function symbolName(names: Translation<typeof glossary.zh>, code: string): string {
  return SYMBOL_KEYS.includes(code) ? names[code as SymbolKey] : code;
}

/**
 * The short line names of the chart's value tags and the profile's legend. In Chinese they are
 * the lines' own short names; in English the glossary's names, so a tag reads as its card does.
 */
const en = glossary.en;
export const lineNames = textTable(
  {
    tideTag: '🟡潮线',
    waveTag: '🌊浪线',
    flowTag: '🚢流线',
    rapidsUpperTag: '⚡上轨',
    rapidsLowerTag: '⚡下轨',
    tide: '潮线',
    wave: '浪线',
    flow: '流线',
    benchmark: '基准航道',
    alertLevel: '警戒水位',
    diveZone: '深潜区',
    floodLine: '满潮线',
    drainZone: '枯竭区',
    rapidsUpper: '激流上轨',
    rapidsLower: '激流下轨',
  },
  {
    en: {
      tideTag: en.benchmark,
      waveTag: en.waveLine,
      flowTag: en.flowLine,
      rapidsUpperTag: en.rapidsUpper,
      rapidsLowerTag: en.rapidsLower,
      tide: en.benchmark,
      wave: en.waveLine,
      flow: en.flowLine,
      benchmark: en.benchmark,
      alertLevel: en.alertLevel,
      diveZone: en.diveZone,
      floodLine: en.floodLine,
      drainZone: en.drainZone,
      rapidsUpper: en.rapidsUpper,
      rapidsLower: en.rapidsLower,
    },
  },
);

export type LineName = keyof typeof lineNames.zh;
