/*
 * Pins the rounding, colour, clamping and label helpers to worked values, mostly at the edges:
 * halves, negative numbers, an empty range, a two-candle window.
 */
import { describe, expect, it } from 'vitest';
import { clamp, colorAt, fmt, roundHalfAwayFromZero, timeLabelIndices } from './chart_geometry';

describe('chart geometry', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [0.49, 0],
    [-0.49, 0],
    [1.5, 2],
  ])('rounds %d half away from zero to %d', (value, rounded) => {
    // Rounding -0.49 yields -0, which toBe tells apart from 0; adding 0 turns it into plain 0.
    expect(roundHalfAwayFromZero(value) + 0).toBe(rounded);
  });

  it.each([
    [90, 0xe6],
    [95, 0xf2],
    [10, 0x1a],
    [6, 0x0f],
    [60, 0x99],
    [12, 0x1f],
    [20, 0x33],
  ])('a colour at %i %% gets alpha %i', (percent, alpha) => {
    expect(colorAt(0xffa78bfa, percent)).toBe(alpha * 0x1000000 + 0xa78bfa);
  });

  it('clamps into an empty range at its lower end instead of failing', () => {
    expect(clamp(50, 10, 4)).toBe(10);
    expect(clamp(-3, 10, 20)).toBe(10);
  });

  it('spreads the time labels over the window', () => {
    expect(timeLabelIndices(2)).toEqual([0, 0, 1, 1]);
    // Five labels step by 999 / 4 = 249.75, so 499.5 rounds up to 500 and 749.25 down to 749.
    expect(timeLabelIndices(1000)).toEqual([0, 250, 500, 749, 999]);
  });

  it('writes labels with two-digit parts in local time', () => {
    const t = new Date(2024, 0, 5, 7, 3);
    expect(fmt(t, true)).toBe('01-05');
    expect(fmt(t, false)).toBe('07:03');
  });
});
