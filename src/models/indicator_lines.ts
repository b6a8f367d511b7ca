// The indicator lines the backend computes, one row each. The cache, the fetcher, the chart,
// the monitor's grid and the tests all iterate this table, so a new line is one row here (and
// the backend's field).

/** The chart modes, which are also the families the lines belong to. */
export type LineFamily = 'trend' | 'oscillation' | 'fast';

/** The glossary's line terms, as `l10n/catalog/glossary.ts` spells its keys. */
export type LineTerm =
  | 'waveLine'
  | 'flowLine'
  | 'benchmark'
  | 'alertLevel'
  | 'diveZone'
  | 'floodLine'
  | 'drainZone'
  | 'rapidsUpper'
  | 'rapidsLower';

/** The chart tags' short names, as `l10n/catalog/glossary.ts` keys its line names. */
export type ChartTagName =
  | 'tideTag'
  | 'waveTag'
  | 'flowTag'
  | 'benchmark'
  | 'alertLevel'
  | 'diveZone'
  | 'floodLine'
  | 'drainZone'
  | 'rapidsUpperTag'
  | 'rapidsLowerTag';

export interface IndicatorLine {
  /** The series' name in the app: candle series, chart, screen state. */
  readonly key: string;
  /** Its field on the wire: the snapshot's indicator entry, candle blocks and the asset. */
  readonly field: string;
  /** Its name for people, a key of the glossary. */
  readonly term: LineTerm;
  readonly family: LineFamily;
  /** The monitor grid's value card. */
  readonly icon: string;
  readonly color: number;
  /** The modes whose chart tags this line, with the tag's name as the catalogue's line names key it. */
  readonly tags: Readonly<Partial<Record<LineFamily, ChartTagName>>>;
}

export const INDICATOR_LINES = [
  {
    key: 'fastEma',
    field: 'fast_ema',
    term: 'waveLine',
    family: 'trend',
    icon: '🔵',
    color: 0xff00bcd4,
    tags: { trend: 'waveTag' },
  },
  {
    key: 'slowEma',
    field: 'slow_ema',
    term: 'flowLine',
    family: 'trend',
    icon: '🟠',
    color: 0xffff9800,
    tags: { trend: 'flowTag' },
  },
  {
    key: 'volMid',
    field: 'vol_mid',
    term: 'benchmark',
    family: 'oscillation',
    icon: '🔶',
    color: 0xffffc107,
    tags: { trend: 'tideTag', oscillation: 'benchmark' },
  },
  {
    key: 'volU15',
    field: 'vol_u15',
    term: 'alertLevel',
    family: 'oscillation',
    icon: '📈',
    color: 0xff4caf50,
    tags: { oscillation: 'alertLevel' },
  },
  {
    key: 'volL15',
    field: 'vol_l15',
    term: 'diveZone',
    family: 'oscillation',
    icon: '📉',
    color: 0xfff44336,
    tags: { oscillation: 'diveZone' },
  },
  {
    key: 'volU25',
    field: 'vol_u25',
    term: 'floodLine',
    family: 'oscillation',
    icon: '⬆️',
    color: 0xff388e3c,
    tags: { oscillation: 'floodLine' },
  },
  {
    key: 'volL25',
    field: 'vol_l25',
    term: 'drainZone',
    family: 'oscillation',
    icon: '⬇️',
    color: 0xffd32f2f,
    tags: { oscillation: 'drainZone' },
  },
  {
    key: 'accUpper',
    field: 'acc_upper',
    term: 'rapidsUpper',
    family: 'fast',
    icon: '🚀',
    color: 0xff4cc9f0,
    tags: { fast: 'rapidsUpperTag' },
  },
  {
    key: 'accLower',
    field: 'acc_lower',
    term: 'rapidsLower',
    family: 'fast',
    icon: '💨',
    color: 0xffe91e63,
    tags: { fast: 'rapidsLowerTag' },
  },
] as const satisfies readonly IndicatorLine[];

export type SeriesName = (typeof INDICATOR_LINES)[number]['key'];

/** The series names in the table's fixed order. */
export const SERIES_NAMES: readonly SeriesName[] = INDICATOR_LINES.map((line) => line.key);

/** The wire names of the same series, in the same order. */
export const WIRE_SERIES_NAMES: readonly string[] = INDICATOR_LINES.map((line) => line.field);

const byKey = new Map<string, IndicatorLine>(INDICATOR_LINES.map((line) => [line.key, line]));

export function indicatorLine(key: SeriesName): IndicatorLine {
  return byKey.get(key) as IndicatorLine;
}

/** The name key of a line's chart tag in a mode; undefined where that mode does not tag it. */
export function chartTag(key: SeriesName, mode: string): ChartTagName | undefined {
  return (indicatorLine(key).tags as Partial<Record<string, ChartTagName>>)[mode];
}
