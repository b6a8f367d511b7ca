/*
 * Checks how the developer switches move between the preferences store and the static fields of
 * `CacheSettings`. Each test fills a fake store, calls load() or the setter, then reads the
 * fields. The fields outlive a test, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakePreferences, FakePrefValue } from '../platform/fake';
import { startPhone } from '../test_support/phone';
import { CacheSettings } from './cache_settings';

function withPrefs(initial: Record<string, FakePrefValue> = {}): FakePreferences {
  return startPhone({ prefs: initial }).prefs;
}

/**
 * A function, so the fields are read after load() and not when the tests are defined. The order
 * matches the expected arrays in the table.
 */
const switches = () => [
  CacheSettings.disableCacheTest,
  CacheSettings.useBackupServer,
  CacheSettings.enableDiagnostics,
];

afterEach(() => CacheSettings.reset());

describe('CacheSettings.load', () => {
  it.each([
    ['an empty store', {}, [false, false, false]],
    [
      'all three stored true',
      { disable_cache_test: true, use_backup_server: true, enable_diagnostics: true },
      [true, true, true],
    ],
    ['one stored true', { use_backup_server: true }, [false, true, false]],
    [
      'values of another kind count as absent',
      { disable_cache_test: 'true', use_backup_server: 1, enable_diagnostics: ['true'] },
      [false, false, false],
    ],
  ])('%s', async (_case, stored, expected) => {
    withPrefs(stored);
    await CacheSettings.load();
    expect(switches()).toEqual(expected);
  });

  it('sets a switch back to false when its key is gone at the next load', async () => {
    const prefs = withPrefs({ enable_diagnostics: true });
    await CacheSettings.load();
    // load() assigns every field and falls back to false, so the true from the first load cannot
    // linger.
    await prefs.store.remove('enable_diagnostics');
    await CacheSettings.load();
    expect(CacheSettings.enableDiagnostics).toBe(false);
  });
});

describe('CacheSettings.setUseBackupServer', () => {
  it('changes the switch before the write lands and is read back at the next start', async () => {
    const prefs = withPrefs();
    // Not awaited: the setter changes the field before its first await, so the next line already
    // sees true.
    const pending = CacheSettings.setUseBackupServer(true);
    expect(CacheSettings.useBackupServer).toBe(true);
    await pending;
    // Clears the field, so the true read below can only come from the store.
    CacheSettings.reset();
    await CacheSettings.load();
    expect(CacheSettings.useBackupServer).toBe(true);
    expect(prefs.writes).toEqual([['use_backup_server', '{"t":"b","v":true}']]);
  });

  it('keeps the new value for this run when the store refuses the write', async () => {
    const prefs = withPrefs({ use_backup_server: true });
    prefs.failWrites = true;
    await CacheSettings.setUseBackupServer(false);
    expect(CacheSettings.useBackupServer).toBe(false);
    // The refused write left the stored true in place, so loading again undoes the change.
    await CacheSettings.load();
    expect(CacheSettings.useBackupServer).toBe(true);
  });
});
