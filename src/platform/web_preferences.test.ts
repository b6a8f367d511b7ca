/*
 * Runs the shared preferences contract against the localStorage store and the fake, then tests
 * what is particular to the web side. Those tests fill a MemoryStorage by hand, open
 * WebPreferences over it and look at which entries get through. A property test at the end feeds
 * decodeStored arbitrary texts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakePreferences } from './fake';
import { MemoryStorage } from './testing/memory_storage';
import { describePreferencesContract } from './testing/preferences_contract';
import { decodeStored, encodeStored } from './typed_preferences';
import { WebPreferences } from './web';

describePreferencesContract('web (localStorage)', () => {
  const storage = new MemoryStorage();
  return {
    provider: new WebPreferences(storage),
    // A provider keeps the store it opened, so only a new one reads the entries from storage
    // again.
    reopen: () => new WebPreferences(storage),
    refuseWrites: () => {
      storage.refuse = true;
    },
  };
});

describePreferencesContract('fake', () => {
  const fake = new FakePreferences();
  return {
    provider: fake,
    reopen: () => fake,
    refuseWrites: () => {
      fake.failWrites = true;
    },
  };
});

describe('WebPreferences over existing storage', () => {
  it('ignores malformed and foreign entries and keeps the good ones', async () => {
    const storage = new MemoryStorage();
    storage.setItem('corvane.pref.ok', encodeStored({ t: 'b', v: true }));
    storage.setItem('corvane.pref.not_json', '{oops');
    storage.setItem('corvane.pref.bad_kind', '{"t":"x","v":1}');
    storage.setItem('corvane.pref.kind_mismatch', '{"t":"i","v":"12"}');
    storage.setItem('corvane.pref.fraction', '{"t":"i","v":1.5}');
    storage.setItem('corvane.pref.mixed_list', '{"t":"l","v":["a",2]}');
    storage.setItem('corvane.pref.null', 'null');
    storage.setItem('someone_else', encodeStored({ t: 's', v: 'not ours' }));
    const prefs = await new WebPreferences(storage).open();
    // The foreign entry fails the prefix test; the other bad ones make decodeStored return null,
    // be it for broken JSON, an unknown tag or a v that does not fit its tag. The good key comes
    // back without its prefix.
    expect(prefs.getKeys()).toEqual(['ok']);
    expect(prefs.getBool('ok')).toBe(true);
    expect(prefs.getString('someone_else')).toBeNull();
  });

  it('leaves storage it does not own untouched', async () => {
    const storage = new MemoryStorage();
    storage.setItem('someone_else', 'x');
    const prefs = await new WebPreferences(storage).open();
    // This writes to corvane.pref.someone_else, so the entry without the prefix still holds x
    // after both calls.
    await prefs.setString('someone_else', 'ours');
    await prefs.remove('someone_else');
    expect(storage.getItem('someone_else')).toBe('x');
  });
});

describe('decodeStored', () => {
  it('never throws and yields only well-formed values for any text', () => {
    // Random texts hardly ever have both t and v, so this generator builds objects that do. The
    // tag x is no known kind, and v often does not match its tag, which exercises the type checks
    // behind each one.
    const shaped = fc
      .record({ t: fc.constantFrom('s', 'b', 'i', 'l', 'x'), v: fc.jsonValue() })
      .map((raw) => JSON.stringify(raw));
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), shaped), (text) => {
        const value = decodeStored(text);
        if (value === null) return;
        const ok =
          (value.t === 's' && typeof value.v === 'string') ||
          (value.t === 'b' && typeof value.v === 'boolean') ||
          (value.t === 'i' && Number.isSafeInteger(value.v)) ||
          (value.t === 'l' && Array.isArray(value.v) && value.v.every((e) => typeof e === 'string'));
        expect(ok).toBe(true);
        // An accepted value must also survive a round trip unchanged.
        expect(decodeStored(encodeStored(value))).toEqual(value);
      }),
    );
  });
});
