// Applies remembered scroll positions to a tab panel whose content may still be arriving: a
// position the content is not yet tall enough for is applied again as the content grows,
// until it holds or the user scrolls by hand.
import type { ScrollPositions } from './scroll_memory';

export const KEEP_SCROLL_ATTR = 'data-keep-scroll';

/** The panel's own position under "" and every named scroll area inside it. */
export function readScrollPositions(panel: HTMLElement): Record<string, number> {
  const positions: Record<string, number> = { '': panel.scrollTop };
  for (const el of panel.querySelectorAll<HTMLElement>(`[${KEEP_SCROLL_ATTR}]`)) {
    const key = el.getAttribute(KEEP_SCROLL_ATTR);
    if (key) positions[key] = el.scrollTop;
  }
  return positions;
}

function areaOf(panel: HTMLElement, key: string): HTMLElement | null {
  return key === '' ? panel : panel.querySelector<HTMLElement>(`[${KEEP_SCROLL_ATTR}="${CSS.escape(key)}"]`);
}

/** Returns a function that stops restoring (on the next tab switch or unmount). */
export function restoreScrollPositions(panel: HTMLElement, positions: ScrollPositions): () => void {
  panel.scrollTop = positions[''] ?? 0;
  const pending = new Map(Object.entries(positions).filter(([, top]) => top > 0));
  const apply = (): void => {
    for (const [key, top] of pending) {
      const area = areaOf(panel, key);
      if (area === null) continue;
      area.scrollTop = top;
      if (Math.abs(area.scrollTop - top) < 1) pending.delete(key);
    }
    if (pending.size === 0) stop();
  };
  const mutations = new MutationObserver(apply);
  const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(apply) : null;
  // A hand on the screen means the user scrolls from here: stop moving things under it.
  const userEvents = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const;
  let stopped = false;
  function stop(): void {
    if (stopped) return;
    stopped = true;
    mutations.disconnect();
    resizes?.disconnect();
    for (const type of userEvents) panel.removeEventListener(type, stop, true);
  }
  for (const type of userEvents) panel.addEventListener(type, stop, { capture: true, passive: true });
  mutations.observe(panel, { childList: true, subtree: true });
  if (resizes) {
    resizes.observe(panel);
    if (panel.firstElementChild) resizes.observe(panel.firstElementChild);
  }
  apply();
  return stop;
}
