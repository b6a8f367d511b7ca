// The value tags of one paint, worked out before anything is drawn: the margin layout needs
// every tag's box to place them and to decide which axis labels give way.
import type { Frame } from './body_state';
import type { Argb } from './canvas_contract';
import { priceText } from './chart_geometry';
import type { Values } from './line_renderers';
import { modeTags, type TagItem } from './mode_lines';
import type { TagNames } from './painter_inputs';

/** A value tag of this paint: what it says, its colours and the height of its value. */
export interface PaintedTag {
  readonly name: string;
  /** The name, two spaces and the value: the tag's whole text. */
  readonly text: string;
  readonly value: number;
  readonly background: Argb;
  readonly textColor: Argb;
  readonly y: number;
}

/** What the tags read of the painter. */
export interface TagSource {
  readonly candles: readonly { readonly close: number }[];
  readonly mode: string;
  readonly accelText: string;
  readonly pricePrecision: number;
  readonly tagNames: TagNames;
}

/** The mode's tags as this paint draws them; null for a line left out or without a last value. */
export function paintedTags(source: TagSource, f: Frame): (PaintedTag | null)[] {
  const last = f.s + f.n - 1;
  return modeTags(source.mode, source.accelText).map((tag) => {
    const values = f.lines[tag.line];
    if (values.length === 0) return null;
    const value = values[last];
    if (!Number.isFinite(value)) return null;
    const name = source.tagNames[tag.line] ?? tag.line;
    return {
      name,
      text: `${name}  ${priceText(value, source.pricePrecision)}`,
      value,
      background: tagBackground(source.candles, tag, values, f),
      textColor: tag.text,
      y: f.toY(value),
    };
  });
}

/**
 * A segmented line's tag in the colour of the line's last dash: the one from the last but
 * one candle (the only candle's own side when the window holds one).
 */
function tagBackground(candles: TagSource['candles'], tag: TagItem, values: Values, f: Frame): Argb {
  const segment = tag.segment;
  if (!segment) return tag.background;
  const i = f.s + Math.max(0, f.n - 2);
  const close = candles[i].close;
  const value = values[i];
  if (!Number.isFinite(close) || !Number.isFinite(value)) return tag.background;
  return close >= value ? segment.atOrAbove : segment.below;
}
