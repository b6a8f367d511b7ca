/*
 * Checks when afterFirstPaint resolves, against a stubbed PerformanceObserver and stubbed paint
 * entries. The fake page counts disconnects and lets a test deliver entries by hand, while fake
 * timers control the longest wait. A small probe tells whether the promise has resolved without
 * moving the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, FIRST_PAINT_WAIT_MS } from './first_paint';

/** A page whose paint entries the test reports, one observer at a time. */
function fakePage({ types = ['paint', 'resource'], recorded = [] as string[] } = {}) {
  const page = { observers: [] as FakeObserver[], disconnected: 0 };
  class FakeObserver {
    /**
     * Leaving paint out of this list makes afterFirstPaint resolve at once, without creating an
     * observer.
     */
    static supportedEntryTypes = types;
    constructor(readonly callback: (list: { getEntries(): { name: string }[] }) => void) {
      page.observers.push(this);
    }
    /**
     * Delivers nothing by itself, not even buffered entries; a test reports each paint through the
     * paint helper.
     */
    observe() {}
    disconnect() {
      page.disconnected += 1;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  // Stands for paints recorded before the call, which afterFirstPaint looks up first.
  vi.spyOn(performance, 'getEntriesByType').mockImplementation(
    (type) => (type === 'paint' ? recorded.map((name) => ({ name })) : []) as PerformanceEntryList,
  );
  const paint = (name: string) => {
    for (const o of page.observers) o.callback({ getEntries: () => [{ name }] });
  };
  return { page, paint };
}

/**
 * Reads a promise's state without blocking on it: a flag is set on resolution, and advancing by 0
 * ms lets pending callbacks run before the flag is read.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('afterFirstPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['a browser that reports no paints', { types: ['resource'] }],
    ['a page that has painted already', { recorded: ['first-paint', 'first-contentful-paint'] }],
  ])('does not wait in %s', async (_, page) => {
    vi.useFakeTimers();
    fakePage(page);
    expect(await settled(afterFirstPaint())).toBe(true);
  });

  it('waits for the first content, not the first paint of the background, and stops listening', async () => {
    vi.useFakeTimers();
    const { page, paint } = fakePage();
    const waiting = afterFirstPaint();
    // The observer callback runs but ignores this name, so the promise stays pending.
    paint('first-paint');
    expect(await settled(waiting)).toBe(false);
    paint('first-contentful-paint');
    expect(await settled(waiting)).toBe(true);
    expect(page.disconnected).toBe(1);
    // The longest wait was called off: it does not disconnect a second time.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS);
    expect(page.disconnected).toBe(1);
  });

  it('gives up waiting on a page that never paints (started hidden)', async () => {
    vi.useFakeTimers();
    const { page } = fakePage();
    const waiting = afterFirstPaint();
    // Stops at 999 ms of the 1000; the probe adds 0 ms, so the single millisecond below is what
    // fires the timer.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS - 1);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
    expect(page.disconnected).toBe(1);
  });
});
