import { describe, expect, it } from 'vitest';
import { boxesOverlap, layoutMargin, type MarginBox, type MarginRequest } from './margin_layout';

/** A 16 px tag at the right edge wanting `top`. */
const tag = (top: number, height = 16): MarginBox => ({ left: 287, width: 80, top, height });
const label = (top: number): MarginBox => ({ left: 340, width: 40, top, height: 11 });

function request(parts: Partial<MarginRequest>): MarginRequest {
  return { top: 10, bottom: 272, price: null, crosshair: null, tags: [], axisLabels: [], ...parts };
}

describe('right-margin layout', () => {
  it.each([
    // what the tags want, where they go: the first keeps its place, each next one moves the least
    ['apart tags stay', [50, 100, 150], [50, 100, 150]],
    ['a tag on another moves below, the nearer side', [100, 104], [100, 116]],
    ['a tag on another moves above, the nearer side', [100, 96], [100, 84]],
    ['a gap that fits it exactly takes it', [100, 132, 115], [100, 132, 116]],
    ['a gap 1 px too small is passed over; a tie goes upwards', [100, 131, 115], [100, 131, 84]],
    ['stacked at one price they form a column', [100, 100, 100], [100, 84, 116]],
    ['at the plot top the column grows downwards', [10, 10, 10], [10, 26, 42]],
    ['at the plot bottom it grows upwards', [256, 256, 256], [256, 240, 224]],
    ['a wish past the edge is clamped first', [-40, 400], [10, 256]],
  ])('%s', (_case, wanted, placed) => {
    expect(layoutMargin(request({ tags: wanted.map((t) => tag(t)) })).tags).toEqual(placed);
  });

  it('places the current price first, then the crosshair, then the lines in their order', () => {
    const plan = layoutMargin(
      request({ price: tag(100), crosshair: tag(99, 18), tags: [tag(101), null, tag(100)] }),
    );
    expect(plan.price).toBe(100);
    // Moved up: 1 px above the price tag's top is nearer than its bottom.
    expect(plan.crosshair).toBe(100 - 18);
    expect(plan.tags).toEqual([116, null, 132]);
  });

  it('never lets two tags overlap while there is room, however crowded', () => {
    const wanted = [120, 121, 119, 122, 118, 120, 123];
    const plan = layoutMargin(
      request({ price: tag(120), crosshair: tag(119, 18), tags: wanted.map((t) => tag(t)) }),
    );
    const boxes = [tag(plan.price!), tag(plan.crosshair!, 18), ...plan.tags.map((t) => tag(t!))];
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) expect(boxesOverlap(boxes[i], boxes[j])).toBe(false);
    for (const b of boxes) {
      expect(b.top).toBeGreaterThanOrEqual(10);
      expect(b.top + b.height).toBeLessThanOrEqual(272);
    }
  });

  it('keeps a tag where it wants to be when no free height is left', () => {
    const plan = layoutMargin(request({ bottom: 42, tags: [tag(10), tag(26), tag(20)] }));
    expect(plan.tags).toEqual([10, 26, 20]);
  });

  it('leaves out the axis labels a placed tag covers, and only those', () => {
    const plan = layoutMargin(
      request({
        price: tag(100),
        tags: [tag(100)],
        axisLabels: [label(4), label(104), label(90), label(200), { ...label(104), left: 600 }],
      }),
    );
    // 104 lies under the price tag and 90 under the tag moved above it (a tie goes upwards); 4 and 200 are clear, and
    // the last one sits beside the tags, not under them.
    expect(plan.axisShown).toEqual([true, false, false, true, true]);
  });
});
