// Which lines, bands and value tags each chart mode shows, as plain items: the painter hands
// them to the renderers, which draw only what they are given.
import type { SeriesName } from '../models/indicator_lines';
import type { Argb } from './canvas_contract';
import {
  AMBER,
  BLACK,
  BLUE,
  GOLD,
  GREEN,
  PINK_90,
  RED,
  RED_90,
  SKY_6,
  SKY_90,
  SKY_95,
  VIOLET_10,
  VIOLET_90,
  WHITE,
} from './chart_palette';

export type LineItem =
  /** A dash per candle, coloured by the side of the value the candle closed on. */
  | { readonly kind: 'segmented'; readonly line: SeriesName; readonly atOrAbove: Argb; readonly below: Argb }
  | { readonly kind: 'solid'; readonly line: SeriesName; readonly color: Argb; readonly width: number }
  /** Dashed over the whole height of the canvas. */
  | { readonly kind: 'dashed'; readonly line: SeriesName; readonly color: Argb }
  /** The filled area between an upper and a lower line. */
  | { readonly kind: 'band'; readonly upper: SeriesName; readonly lower: SeriesName; readonly color: Argb };

export interface TagItem {
  readonly line: SeriesName;
  readonly background: Argb;
  readonly text: Argb;
  /**
   * A line coloured candle by candle: its tag takes the colour of the stretch it labels, the
   * line's last one, so tag and line always match; `background` is left for a stretch that
   * cannot be coloured.
   */
  readonly segment?: { readonly atOrAbove: Argb; readonly below: Argb };
}

type SegmentedItem = Extract<LineItem, { kind: 'segmented' }>;

const solid = (line: SeriesName, color: Argb, width: number): LineItem => ({
  kind: 'solid',
  line,
  color,
  width,
});

const FAST_SEGMENTS: SegmentedItem = { kind: 'segmented', line: 'fastEma', atOrAbove: RED, below: BLUE };
const SLOW_SEGMENTS: SegmentedItem = { kind: 'segmented', line: 'slowEma', atOrAbove: AMBER, below: GREEN };

/** Drawn in this order, each mode's list bottom layer first. */
const MODE_LINES: Readonly<Record<string, readonly LineItem[]>> = {
  trend: [FAST_SEGMENTS, SLOW_SEGMENTS, solid('volMid', GOLD, 1.8)],
  oscillation: [
    { kind: 'band', upper: 'volU25', lower: 'volL25', color: VIOLET_10 },
    { kind: 'band', upper: 'volU15', lower: 'volL15', color: SKY_6 },
    { kind: 'dashed', line: 'volU25', color: VIOLET_90 },
    { kind: 'dashed', line: 'volL25', color: VIOLET_90 },
    solid('volU15', SKY_95, 1.6),
    solid('volL15', SKY_95, 1.6),
    solid('volMid', RED_90, 1.6),
  ],
  fast: [solid('accUpper', PINK_90, 1.8), solid('accLower', PINK_90, 1.8)],
};

export function modeLines(mode: string): readonly LineItem[] {
  return MODE_LINES[mode] ?? [];
}

const tag = (line: SeriesName, background: Argb, text: Argb = WHITE): TagItem => ({ line, background, text });

const segmentTag = (item: SegmentedItem, background: Argb): TagItem => ({
  line: item.line,
  background,
  text: WHITE,
  segment: { atOrAbove: item.atOrAbove, below: item.below },
});

/**
 * The mode's value tags in drawing order. The trend's two segmented lines colour theirs by
 * their last stretch; the acceleration text colours them only where that stretch has none.
 */
export function modeTags(mode: string, accelText: string): readonly TagItem[] {
  if (mode === 'trend') {
    const long = accelText === 'long';
    return [
      tag('volMid', GOLD, BLACK),
      segmentTag(FAST_SEGMENTS, long ? RED : BLUE),
      segmentTag(SLOW_SEGMENTS, long ? AMBER : GREEN),
    ];
  }
  if (mode === 'oscillation') {
    return [
      tag('volMid', RED_90),
      tag('volU15', SKY_90),
      tag('volL15', SKY_90),
      tag('volU25', VIOLET_90),
      tag('volL25', VIOLET_90),
    ];
  }
  if (mode === 'fast') return [tag('accUpper', PINK_90), tag('accLower', PINK_90)];
  return [];
}
