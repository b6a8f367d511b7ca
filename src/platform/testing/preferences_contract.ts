// The behaviour every preferences backend must show, run against each implementation.
import { describe, expect, it } from 'vitest';
import type { PreferencesProvider } from '../types';

/**
 * What a backend supplies to be tested. Both providers must share one backing storage, and
 * refuseWrites must also affect a store that is already open, since the last test calls it after
 * opening and writing.
 */
export interface PreferencesHarness {
  /** A provider over fresh, empty backing storage. */
  provider: PreferencesProvider;
  /** A new provider over the same backing storage, as after a restart. */
  reopen(): PreferencesProvider;
  /** From now on the backing storage refuses every write and remove. */
  refuseWrites(): void;
}

/**
 * Registers the suite for one backend. Each test calls makeHarness anew and counts on empty
 * storage, so keys such as k can be used again.
 */
export function describePreferencesContract(name: string, makeHarness: () => PreferencesHarness): void {
  describe(`preferences contract: ${name}`, () => {
    it('keeps each kind, reads absent for another kind, and survives a reopen', async () => {
      const harness = makeHarness();
      const prefs = await harness.provider.open();
      expect(await prefs.setString('s', 'héllo ✓')).toBe(true);
      // False, the empty string and the empty list item are stored on purpose: a backend that
      // tests for truthiness would report them as absent.
      expect(await prefs.setBool('b', false)).toBe(true);
      expect(await prefs.setInt('i', -42)).toBe(true);
      expect(await prefs.setStringList('l', ['a', '', 'c'])).toBe(true);
      expect(await prefs.setString('empty', '')).toBe(true);

      // The same checks run on the live store and on a reopened one, so a value held only in
      // memory fails in the second round.
      for (const store of [prefs, await harness.reopen().open()]) {
        expect([
          store.getString('s'),
          store.getBool('b'),
          store.getInt('i'),
          store.getStringList('l'),
        ]).toEqual(['héllo ✓', false, -42, ['a', '', 'c']]);
        expect(store.getString('empty')).toBe('');
        // Wrong kind reads as absent, never as a converted value.
        expect([store.getBool('s'), store.getString('b'), store.getString('i'), store.getInt('l')]).toEqual([
          null,
          null,
          null,
          null,
        ]);
        expect(store.getString('missing')).toBeNull();
        expect(store.containsKey('b')).toBe(true);
        // Sorted because the contract sets no key order.
        expect(store.getKeys().sort()).toEqual(['b', 'empty', 'i', 'l', 's']);
      }
    });

    it('overwrites with another kind and removes for good', async () => {
      const harness = makeHarness();
      const prefs = await harness.provider.open();
      await prefs.setString('k', 'text');
      // A key holds one kind at a time: writing the integer must make the earlier string
      // unreadable.
      await prefs.setInt('k', 7);
      expect([prefs.getString('k'), prefs.getInt('k')]).toEqual([null, 7]);
      expect(await prefs.remove('k')).toBe(true);
      // Removing a key that does not exist counts as success.
      expect(await prefs.remove('never-written')).toBe(true);
      const reopened = await harness.reopen().open();
      expect(reopened.containsKey('k')).toBe(false);
      expect(reopened.getInt('k')).toBeNull();
    });

    it('a list read is a copy the caller may change', async () => {
      const prefs = await makeHarness().provider.open();
      await prefs.setStringList('l', ['x']);
      prefs.getStringList('l')?.push('y');
      expect(prefs.getStringList('l')).toEqual(['x']);
    });

    it('rejects integers it cannot keep exactly', async () => {
      const prefs = await makeHarness().provider.open();
      // 1.5 has a fraction, NaN is no number, and 2 ** 60 lies beyond 2 ** 53 - 1, the largest
      // integer up to which doubles keep neighbours apart.
      for (const bad of [1.5, Number.NaN, 2 ** 60]) expect(await prefs.setInt('n', bad)).toBe(false);
      expect(prefs.containsKey('n')).toBe(false);
    });

    it('a refused write or remove reports false and keeps the earlier value', async () => {
      const harness = makeHarness();
      const prefs = await harness.provider.open();
      await prefs.setString('k', 'old');
      harness.refuseWrites();
      expect(await prefs.setString('k', 'new')).toBe(false);
      expect(await prefs.setBool('other', true)).toBe(false);
      expect(await prefs.remove('k')).toBe(false);
      // The open store must not run ahead of its storage: after the refused write it still reads
      // old, just as a reopened one does.
      expect(prefs.getString('k')).toBe('old');
      expect(prefs.containsKey('other')).toBe(false);
      expect((await harness.reopen().open()).getString('k')).toBe('old');
    });
  });
}
