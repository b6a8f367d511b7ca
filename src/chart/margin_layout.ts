// Where the texts of the chart's right margin go. The tags want to sit at their prices, but
// several prices close together would stack their tags on one another and on the axis labels.
// Each tag is placed in order of importance (the current price, the crosshair, then the lines
// in their drawing order) at the free height nearest to its own; an axis label that a placed
// tag covers is left out, since the tag's figure is the one the trader came to read.

/** A text's box: left edge, width, top edge and height, in area coordinates. */
export interface MarginBox {
  readonly left: number;
  readonly width: number;
  readonly top: number;
  readonly height: number;
}

export interface MarginRequest {
  /** The highest top and the lowest bottom a tag may take (the plot's top and bottom). */
  readonly top: number;
  readonly bottom: number;
  /** Each tag at the top it wants; null where that tag is not drawn. */
  readonly price: MarginBox | null;
  readonly crosshair: MarginBox | null;
  readonly tags: readonly (MarginBox | null)[];
  /** The price axis' labels where they are drawn; they never move. */
  readonly axisLabels: readonly MarginBox[];
}

export interface MarginPlan {
  /** The top each tag is drawn at; null where it is not drawn. */
  readonly price: number | null;
  readonly crosshair: number | null;
  readonly tags: readonly (number | null)[];
  /** Per axis label: false when a tag covers it. */
  readonly axisShown: readonly boolean[];
}

/** Whether two ranges share more than an edge. */
export function rangesOverlap(a0: number, a1: number, b0: number, b1: number): boolean {
  return a0 < b1 && b0 < a1;
}

export function boxesOverlap(a: MarginBox, b: MarginBox): boolean {
  return (
    rangesOverlap(a.left, a.left + a.width, b.left, b.left + b.width) &&
    rangesOverlap(a.top, a.top + a.height, b.top, b.top + b.height)
  );
}

function clampTop(top: number, lo: number, hi: number): number {
  // A tag taller than the room left sits at the top, as a lone tag always has.
  return Math.max(lo, Math.min(top, hi));
}

/**
 * The top nearest to the box's own at which it meets none of the placed boxes, within the
 * room. The nearest free top is the wanted one, a bound of the room, or flush against a placed
 * box; without any, the wanted top (the overlap cannot be helped).
 */
function nearestFreeTop(box: MarginBox, placed: readonly MarginBox[], lo: number, hi: number): number {
  const wanted = clampTop(box.top, lo, hi);
  const candidates = [wanted, lo, hi];
  for (const p of placed) candidates.push(p.top - box.height, p.top + p.height);
  let best: number | null = null;
  for (const c of candidates) {
    if (c < lo || c > hi) continue;
    const at = { ...box, top: c };
    if (placed.some((p) => boxesOverlap(at, p))) continue;
    const distance = Math.abs(c - box.top);
    if (
      best === null ||
      distance < Math.abs(best - box.top) ||
      (distance === Math.abs(best - box.top) && c < best)
    )
      best = c;
  }
  return best ?? wanted;
}

export function layoutMargin(request: MarginRequest): MarginPlan {
  const placed: MarginBox[] = [];
  const place = (box: MarginBox | null): number | null => {
    if (box === null) return null;
    const top = nearestFreeTop(box, placed, request.top, request.bottom - box.height);
    placed.push({ ...box, top });
    return top;
  };
  const price = place(request.price);
  const crosshair = place(request.crosshair);
  const tags = request.tags.map(place);
  const axisShown = request.axisLabels.map((label) => !placed.some((p) => boxesOverlap(label, p)));
  return { price, crosshair, tags, axisShown };
}
