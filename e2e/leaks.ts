// Searches a phone for secrets: its console and page errors, the screen text and the web stores.
import type { BrowserContext } from 'playwright-core';

/**
 * The search gathers labelled texts and reports one finding for each secret that a text contains.
 * Console lines and page errors arrive from the caller, while the screen text and the stores are
 * read inside each open page of the context and carried back as plain string pairs. The comparison
 * itself runs in the test process, so the secrets are not handed to the page.
 */
export interface Finding {
  where: string;
  text: string;
}

/** Every place on a phone where a secret can be read: the console, the screen, the web stores. */
export async function findLeaks(
  allSecrets: readonly string[],
  texts: ReadonlyArray<readonly [where: string, text: string]>,
  context: BrowserContext,
): Promise<Finding[]> {
  const findings: Finding[] = [];
  // An empty string is contained in any text, so keeping one would report every entry.
  const secrets = allSecrets.filter((s) => s.length > 0);
  // The match looks at the whole text before the cut to 300 characters, so a reported excerpt may
  // end before the secret.
  const check = (where: string, text: string) => {
    for (const secret of secrets)
      if (text.includes(secret)) findings.push({ where, text: text.slice(0, 300) });
  };
  for (const [where, text] of texts) check(where, text);
  for (const page of context.pages()) {
    if (page.isClosed()) continue;
    const stores = await page.evaluate(async () => {
      const entries: Array<[string, string]> = [['screen text', document.body.textContent ?? '']];
      for (const [name, storage] of [
        ['localStorage', localStorage],
        ['sessionStorage', sessionStorage],
      ] as const) {
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i) ?? '';
          // The key is part of the searched text, so a secret used as a key is found as well.
          entries.push([`${name} ${key}`, `${key} ${storage.getItem(key) ?? ''}`]);
        }
      }
      // Values kept in IndexedDB, as text (binary values decoded as UTF-8 as well).
      const asText = (value: unknown): string => {
        // JSON would turn a buffer into "{}" and a typed array into a list of numbers, hiding the
        // text in its bytes.
        if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
        if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
        try {
          // JSON.stringify returns undefined for undefined itself, hence the second form; it
          // throws on cycles and BigInt, which the catch turns into plain text.
          return JSON.stringify(value) ?? String(value);
        } catch {
          return String(value);
        }
      };
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((done, fail) => {
          const request = indexedDB.open(info.name!);
          request.onsuccess = () => done(request.result);
          request.onerror = () => fail(request.error);
        });
        for (const storeName of [...db.objectStoreNames]) {
          const values = await new Promise<unknown[]>((done, fail) => {
            const request = db.transaction(storeName).objectStore(storeName).getAll();
            request.onsuccess = () => done(request.result);
            request.onerror = () => fail(request.error);
          });
          for (const value of values) {
            // The record is searched whole and again field by field, so that a binary field one
            // level down reaches the decoder.
            const parts =
              value !== null && typeof value === 'object' ? [value, ...Object.values(value)] : [value];
            entries.push([`indexedDB ${info.name}/${storeName}`, parts.map(asText).join(' ')]);
          }
        }
        // A connection left open could block a later upgrade or deletion of this database by the
        // app.
        db.close();
      }
      return entries;
    });
    for (const [where, text] of stores) check(where, text);
  }
  return findings;
}
