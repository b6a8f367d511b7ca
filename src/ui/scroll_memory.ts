// Scroll positions per tab: a tab comes back where the user left it, and one opened for the
// first time starts at the top. The positions are plain numbers keyed by the scroll area's
// name ("" for the tab panel itself), read and applied by the view.

export type ScrollPositions = Readonly<Record<string, number>>;

const TOP: ScrollPositions = {};

export class TabScrollMemory {
  private readonly saved = new Map<number, ScrollPositions>();

  /** Keeps where the tab being left was scrolled to. */
  leave(tab: number, positions: ScrollPositions): void {
    const kept: Record<string, number> = {};
    for (const [key, top] of Object.entries(positions)) {
      if (Number.isFinite(top) && top > 0) kept[key] = top;
    }
    this.saved.set(tab, kept);
  }

  /** Where the tab should open: its last positions, or the top for a tab not seen before. */
  positionsFor(tab: number): ScrollPositions {
    return this.saved.get(tab) ?? TOP;
  }
}
