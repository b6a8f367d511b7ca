// Work that can wait until the first screen is up: code fetched and run before the first paint
// competes with it for the network and the main thread.

/**
 * A page started hidden paints nothing until it is shown, and a browser may not report paints
 * at all: the deferred work never waits longer than this.
 */
export const FIRST_PAINT_WAIT_MS = 1000;

const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint';

function painted(): boolean {
  return performance.getEntriesByType('paint').some((entry) => entry.name === FIRST_CONTENTFUL_PAINT);
}

/** Resolves once the page has shown its first content (or after the longest wait). */
export function afterFirstPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    const reported =
      typeof PerformanceObserver !== 'undefined' &&
      (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
    if (!reported || painted()) {
      resolve();
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.name === FIRST_CONTENTFUL_PAINT)) done();
    });
    const timer = setTimeout(() => done(), FIRST_PAINT_WAIT_MS);
    function done() {
      clearTimeout(timer);
      observer.disconnect();
      resolve();
    }
    observer.observe({ type: 'paint', buffered: true });
  });
}
