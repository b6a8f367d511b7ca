/*
 * Runs the shared secure-storage contract against the IndexedDB store and the fake, then inspects
 * what the web store leaves in the database. For that, the tests go around WebSecureStorage and
 * open its database directly, so they depend on its database name and on the name of its key
 * store.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from './fake';
import { describeSecureStorageContract } from './testing/secure_storage_contract';
import { WebSecureStorage } from './web_secure_storage';

describeSecureStorageContract('web (IndexedDB + WebCrypto)', () => {
  // A new factory for each harness means an empty database for each test. The reopened instance
  // shares the factory but no cached key, so it has to load the key from the database.
  const idb = new IDBFactory();
  return { storage: new WebSecureStorage(idb), reopen: () => new WebSecureStorage(idb) };
});

describeSecureStorageContract('fake', () => {
  const fake = new FakeSecureStorage();
  return { storage: fake, reopen: () => fake };
});

function readAll(idb: IDBFactory): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the database as it is, so a write must have created the
    // stores beforehand.
    const open = idb.open('corvane-secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const names = [...db.objectStoreNames];
      const tx = db.transaction(names, 'readonly');
      const found: unknown[] = [];
      for (const name of names) {
        const all = tx.objectStore(name).getAll();
        all.onsuccess = () => found.push(...all.result);
      }
      // The transaction completes after its requests have, so found holds the records of every
      // store by now.
      tx.oncomplete = () => {
        db.close();
        resolve(found);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** Every byte sequence and text reachable inside a stored record, as text. */
function textsIn(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover just part of its buffer; offset and length keep out bytes that are not part
    // of the record.
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // Latin1 turns each byte into one character, so readable ASCII would show up even between
    // bytes that are not valid UTF-8.
    out.push(new TextDecoder('latin1').decode(bytes), new TextDecoder().decode(bytes));
  } else if (value !== null && typeof value === 'object') {
    for (const inner of Object.values(value)) textsIn(inner, out);
  }
  return out;
}

describe('WebSecureStorage at rest', () => {
  it('holds only ciphertext and a key that cannot be exported', async () => {
    const idb = new IDBFactory();
    const storage = new WebSecureStorage(idb);
    const secret = 'secret-session-token-123';
    await storage.write('session_token', secret);
    await storage.write('saved_password', secret);

    const records = await readAll(idb);
    const keys = records.filter((r) => r instanceof CryptoKey);
    // Two writes, yet one key: the second write must reuse the key of the first.
    expect(keys).toHaveLength(1);
    expect((keys[0] as CryptoKey).extractable).toBe(false);
    const sealed = records.filter((r) => !(r instanceof CryptoKey));
    expect(sealed).toHaveLength(2);
    const texts = sealed.flatMap((r) => textsIn(r));
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text).not.toContain('secret-session');
    // The same secret sealed twice must not look the same (fresh IV per write).
    expect(textsIn(sealed[0])).not.toEqual(textsIn(sealed[1]));
  });

  it('reads a value sealed under a lost key as absent', async () => {
    const idb = new IDBFactory();
    await new WebSecureStorage(idb).write('session_token', 'abc');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = idb.open('corvane-secure');
      open.onsuccess = () => resolve(open.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('keys', 'readwrite');
      // Removes the key but leaves the sealed value. The new instance below then generates another
      // key, decryption with it fails, and read turns that into null.
      tx.objectStore('keys').clear();
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await new WebSecureStorage(idb).read('session_token')).toBeNull();
  });
});
