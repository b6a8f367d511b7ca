/*
 * Checks the banner that AppConfig logs, line by line, and four constant values of the build.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from './app_config';

describe('AppConfig', () => {
  it('prints the six banner lines exactly', () => {
    // The spy keeps the banner out of the test output and records the arguments of each call for
    // the comparison below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    AppConfig.printVersionInfo();
    const separator = '==========================================';
    expect(separator).toHaveLength(42);
    expect(log.mock.calls).toEqual([
      [separator],
      ['Corvane - Version Info'],
      [separator],
      ['Build type: china'],
      ['Version name: China'],
      [separator],
    ]);
  });

  it('holds the constants of this build', () => {
    expect([
      AppConfig.versionTag,
      AppConfig.versionDisplayName,
      AppConfig.buildType,
      AppConfig.appVersion,
    ]).toEqual(['CN', 'China', 'china', 37]);
  });
});
