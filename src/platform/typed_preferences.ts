// One typed store shared by every backend: values carry their kind, so a value written as
// one kind reads as absent when asked for as another.
import type { PreferencesStore } from './types';

/**
 * The tag t says how v is to be read: s for a text, b for a boolean, i for an integer, l for a
 * list of texts. Getters compare the tag first, so after setInt('n', 5) the map holds { t: 'i', v:
 * 5 } and getString('n') gives null.
 */
export type StoredValue =
  { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'l'; v: string[] };

export function encodeStored(value: StoredValue): string {
  return JSON.stringify(value);
}

/** Decodes an encoded value; anything malformed counts as absent. */
export function decodeStored(text: string | null | undefined): StoredValue | null {
  if (typeof text !== 'string') return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  // JSON.parse('null') succeeds with null, and destructuring that would throw.
  if (typeof raw !== 'object' || raw === null) return null;
  const { t, v } = raw as { t?: unknown; v?: unknown };
  if (t === 's' && typeof v === 'string') return { t, v };
  if (t === 'b' && typeof v === 'boolean') return { t, v };
  // JSON has one number type, so 1.5 parses well but is dropped here; setInt refuses the same
  // values.
  if (t === 'i' && typeof v === 'number' && Number.isSafeInteger(v)) return { t, v };
  if (t === 'l' && Array.isArray(v) && v.every((e) => typeof e === 'string')) {
    return { t, v: [...v] };
  }
  return null;
}

/** Writes through to the backend; throws when the backend refused the write. */
export type Persist = (key: string, encoded: string | null) => Promise<void>;

/**
 * Reads are answered from the map alone. Writes go to persist first and change the map only once
 * it has resolved, so a failed write leaves reads as they were.
 */
export class TypedPreferencesStore implements PreferencesStore {
  private readonly values: Map<string, StoredValue>;

  constructor(
    initial: Map<string, StoredValue>,
    private readonly persist: Persist,
  ) {
    // The map is kept by reference, so the caller hands it over and must not change it afterwards.
    this.values = initial;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return value?.t === 's' ? value.v : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return value?.t === 'b' ? value.v : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return value?.t === 'i' ? value.v : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    // A copy goes out; otherwise a caller editing the list would change the stored value without a
    // write.
    return value?.t === 'l' ? [...value.v] : null;
  }

  /**
   * True for a value of whatever kind, so a getter for another kind can still give null.
   */
  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { t: 's', v: value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { t: 'b', v: value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    // Refused before the backend is touched. NaN, for example, would be encoded as null and decode
    // as absent.
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return this.write(key, { t: 'i', v: value });
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    // The copy keeps later changes to the caller's array out of the map, which would then differ
    // from the persisted text.
    return this.write(key, { t: 'l', v: [...value] });
  }

  async remove(key: string): Promise<boolean> {
    try {
      // A null in place of an encoded text asks the backend to remove the entry.
      await this.persist(key, null);
    } catch {
      return false;
    }
    this.values.delete(key);
    return true;
  }

  private async write(key: string, value: StoredValue): Promise<boolean> {
    try {
      await this.persist(key, encodeStored(value));
    } catch {
      // A refused write (quota, storage gone) leaves the earlier value readable.
      return false;
    }
    this.values.set(key, value);
    return true;
  }
}
