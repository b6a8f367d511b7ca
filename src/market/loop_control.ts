// What a holder of the fetch loop may ask of it, apart from the loop itself, so that background
// mode can drive it without pulling the fetch code in.

/**
 * How the fetch loop may run: "screen" as the screens that hold it ask, "background" the full
 * fetch alone on its cycle (backing off after failures), "rest" nothing at all.
 */
export type LoopMode = 'screen' | 'background' | 'rest';

export interface LoopControl {
  setMode(mode: LoopMode): void;
  /** The wait before the next off-screen fetch, which grows with failures in a row. */
  readonly offScreenDelayMs?: number;
}
