/*
 * Checks how findChromium reports a failed lookup, which depends on CI; the environment is stubbed
 * for the test and restored after it, so other tests see the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findChromium } from './system_chromium';

describe('finding the system Chromium', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('is an error in CI when there is none, and null elsewhere', () => {
    // Nothing on an empty PATH, and no configured path.
    vi.stubEnv('PATH', '');
    vi.stubEnv('CHROMIUM_PATH', '');
    vi.stubEnv('CI', 'true');
    expect(() => findChromium()).toThrow(/Chromium not found in CI/);
    vi.stubEnv('CI', '');
    expect(findChromium()).toBeNull();
  });
});
