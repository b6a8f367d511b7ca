// Secrets in the browser: AES-GCM with a key that cannot be exported, kept in IndexedDB.
// Only ciphertext ever reaches storage, so a copied localStorage or database reveals nothing.
import type { SecureStorage } from './types';

const DB_NAME = 'corvane-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'master';

/**
 * Turns one IndexedDB request into a promise. The handlers must be attached in the same turn that
 * issued the request, before its event can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The IV is no secret, but decryption needs the same one, so it is stored beside the ciphertext.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Both read and write get their key from masterKey, which loads or creates it in the same database
 * as the values. Database and key are cached as promises, so overlapping first calls share one
 * open and one key creation.
 */
export class WebSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private openDb(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      // Runs when the database is first created at version 1; a further store would need a higher
      // version number.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('cannot open secure storage'));
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this.openDb();
    return db.transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await request((await this.store(KEY_STORE, 'readonly')).get(KEY_ID));
      if (existing) return existing as CryptoKey;
      // The false makes the key non-extractable: IndexedDB can hold the CryptoKey object, but
      // scripts cannot export its bytes.
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        // add, not put: another tab may have created the key meanwhile, and replacing it would
        // make everything that tab sealed unreadable.
        await request((await this.store(KEY_STORE, 'readwrite')).add(created, KEY_ID));
        return created;
      } catch (error) {
        // If add failed because a key was already there, that key is used and the new one dropped.
        // If none is found, the failure had another cause and is passed on.
        const winner = await request((await this.store(KEY_STORE, 'readonly')).get(KEY_ID));
        if (winner) return winner as CryptoKey;
        throw error;
      }
    })();
    // A failed attempt is not kept, so the next call tries again.
    this.key.catch(() => {
      this.key = null;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await request((await this.store(VALUE_STORE, 'readonly')).get(key))) as
      | Sealed
      | undefined;
    if (!sealed) return null;
    try {
      // AES-GCM authenticates as it decrypts, so a wrong key or altered data rejects instead of
      // yielding garbage.
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed by a lost key cannot be recovered: treat it as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // GCM must not see the same IV twice under one key, hence a new random one for each write.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    // The transaction opens only after encryption, since IndexedDB finishes a transaction left
    // without pending requests.
    await request((await this.store(VALUE_STORE, 'readwrite')).put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await request((await this.store(VALUE_STORE, 'readwrite')).delete(key));
  }
}
