// Which lines, bands and value tags each chart mode shows, as plain items: the painter hands
// them to the renderers, which draw only what they are given.
import { chartTag, type SeriesName } from '../models/indicator_lines';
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
  readonly name: string;
  readonly background: Argb;
  readonly text: Argb;
}

const solid = (line: SeriesName, color: Argb, width: number): LineItem => ({
  kind: 'solid',
  line,
  color,
  width,
});

/** Drawn in this order, each mode's list bottom layer first. */
const MODE_LINES: Readonly<Record<string, readonly LineItem[]>> = {
  trend: [
    { kind: 'segmented', line: 'fastEma', atOrAbove: RED, below: BLUE },
    { kind: 'segmented', line: 'slowEma', atOrAbove: AMBER, below: GREEN },
    solid('volMid', GOLD, 1.8),
  ],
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

const tag = (mode: string, line: SeriesName, background: Argb, text: Argb = WHITE): TagItem => ({
  line,
  name: chartTag(line, mode) ?? line,
  background,
  text,
});

/** The mode's value tags in drawing order; the trend's colours follow the acceleration text. */
export function modeTags(mode: string, accelText: string): readonly TagItem[] {
  if (mode === 'trend') {
    const long = accelText === 'long';
    return [
      tag(mode, 'volMid', GOLD, BLACK),
      tag(mode, 'fastEma', long ? RED : BLUE),
      tag(mode, 'slowEma', long ? AMBER : GREEN),
    ];
  }
  if (mode === 'oscillation') {
    return [
      tag(mode, 'volMid', RED_90),
      tag(mode, 'volU15', SKY_90),
      tag(mode, 'volL15', SKY_90),
      tag(mode, 'volU25', VIOLET_90),
      tag(mode, 'volL25', VIOLET_90),
    ];
  }
  if (mode === 'fast') return [tag(mode, 'accUpper', PINK_90), tag(mode, 'accLower', PINK_90)];
  return [];
}
