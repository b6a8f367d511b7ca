// The behaviour every secure-storage backend must show, run against each implementation.
import { describe, expect, it } from 'vitest';
import type { SecureStorage } from '../types';

export interface SecureStorageHarness {
  storage: SecureStorage;
  /** A new instance over the same backing storage, as after a restart. */
  reopen(): SecureStorage;
}

/**
 * Each test calls makeHarness for itself and awaits the result, so the factory must hand out empty
 * storage every time: the first test expects session_token to be null before anything is written.
 */
export function describeSecureStorageContract(
  name: string,
  makeHarness: () => SecureStorageHarness | Promise<SecureStorageHarness>,
): void {
  describe(`secure storage contract: ${name}`, () => {
    it('reads back what was written, also after a reopen', async () => {
      const { storage, reopen } = await makeHarness();
      expect(await storage.read('session_token')).toBeNull();
      await storage.write('session_token', 'tok-1');
      await storage.write('saved_password', 'pässwörd "quoted" 🔒');
      await storage.write('empty', '');
      await storage.write('session_token', 'tok-2');
      // The same checks run on the instance that wrote and on a reopened one, so a backend that
      // keeps values only in its own memory fails on the second pass. Both must give tok-2, as the
      // later write replaces tok-1.
      for (const store of [storage, reopen()]) {
        expect(await store.read('session_token')).toBe('tok-2');
        expect(await store.read('saved_password')).toBe('pässwörd "quoted" 🔒');
        expect(await store.read('empty')).toBe('');
      }
    });

    it('keeps texts that look like other data as texts', async () => {
      const { storage } = await makeHarness();
      // A backend that parsed texts on the way out would return 123 as a number or null as absent.
      for (const value of ['123', 'true', 'null', '{"a":1}', '"quoted"', '2024-01-02T03:04:05.000Z']) {
        await storage.write('k', value);
        expect(await storage.read('k')).toBe(value);
      }
    });

    it('deletes one key and tolerates deleting an absent one', async () => {
      const { storage, reopen } = await makeHarness();
      await storage.write('a', '1');
      await storage.write('b', '2');
      await storage.delete('a');
      await storage.delete('never-written');
      const again = reopen();
      // Asking the reopened instance shows that the delete reached the backing storage.
      expect([await again.read('a'), await again.read('b')]).toEqual([null, '2']);
    });
  });
}
