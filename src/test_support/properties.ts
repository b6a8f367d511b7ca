// Shared pieces of the decoder property tests: the run count, the fake clock around each test,
// and small readers of what a run threw or produced.
import { afterEach, beforeEach, vi } from 'vitest';
import { resetProcess, T0, useFakeClock } from './harness';

export const RUNS = { numRuns: 200 };

/** The candle time `step` quarter-hours after T0. */
export const T = (step: number): number => T0 + step * 900;

/** Each test on the fake clock with the console quiet; the process reset after it. */
export function onFakeClock(): void {
  beforeEach(() => {
    useFakeClock();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    resetProcess();
    vi.useRealTimers();
  });
}

/** What `run` threw, or null when it returned. */
export function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return null;
}

export const present = (value: unknown) => value !== undefined && value !== null;
