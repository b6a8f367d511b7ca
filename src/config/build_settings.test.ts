/*
 * Checks how raw variables become settings and how a port is cut from a host.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_DEFAULTS, hostNameOf, readBuildSettings } from './build_settings';

describe('readBuildSettings', () => {
  it('takes trimmed values and falls back to the local defaults for absent or blank ones', () => {
    expect(readBuildSettings({})).toEqual(BUILD_DEFAULTS);
    // The blank address trims to an empty string, which is falsy, so the default replaces it.
    expect(
      readBuildSettings({
        VITE_PRIMARY_HOST: ' corvane.example ',
        VITE_FALLBACK_ADDRESS: '   ',
        VITE_PINNED_FINGERPRINT: 'AB:CD',
      }),
    ).toMatchObject({
      primaryHost: 'corvane.example',
      fallbackAddress: '127.0.0.1:8080',
      pinnedFingerprint: 'AB:CD',
    });
  });
});

describe('hostNameOf', () => {
  // Only a colon followed by digits at the very end is cut; a name without a port comes back
  // unchanged.
  it.each([
    ['localhost:8080', 'localhost'],
    ['corvane.example', 'corvane.example'],
    ['203.0.113.7:80', '203.0.113.7'],
  ])('%s gives %s', (hostWithPort, name) => {
    expect(hostNameOf(hostWithPort)).toBe(name);
  });
});
