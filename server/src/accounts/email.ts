// One spelling per e-mail address. Two texts a person reads as the same address (composed and
// decomposed accents, an invisible character, a trailing dot on the domain, full-width
// letters, capitals) must not hold two accounts, so every address is brought to one form
// before it is looked up or stored.

import type { AccountStore } from './account_store';

/**
 * Characters that show nothing: format characters (zero-width space and joiners, bidi marks,
 * the byte-order mark, the soft hyphen), the grapheme joiner and the Hangul fillers.
 */
const INVISIBLE = /\p{Cf}|\u034f|[\u115f\u1160\u3164\uffa0\u180e]/gu;
/** The half- and full-width forms block. */
const WIDTH_FORMS = /[\uff00-\uffef]/g;

export function normalizeEmail(email: string): string {
  const folded = email.replace(WIDTH_FORMS, (c) => c.normalize('NFKC'));
  return folded
    .normalize('NFC')
    .replace(INVISIBLE, '')
    .trim()
    .toLowerCase()
    .normalize('NFC')
    .replace(/\.+$/, '');
}

/**
 * Brings stored addresses to the one form. An address whose form no other row shares is
 * rewritten; rows that now read as one address are left as they are and reported, since
 * merging accounts is the owner's decision, not the server's.
 */
export function normalizeStoredEmails(store: AccountStore, log: (line: string) => void): void {
  const groups = new Map<string, Array<{ id: number; email: string }>>();
  for (const row of store.emails()) {
    const key = normalizeEmail(row.email);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  store.atomically(() => {
    for (const [key, rows] of groups) {
      if (rows.length === 1) {
        if (rows[0].email !== key) store.setEmail(rows[0].id, key);
        continue;
      }
      log(
        `⚠️ [ACCOUNTS] users ${rows.map((r) => r.id).join(', ')} have e-mail addresses that read as one; not merged`,
      );
    }
  });
}
