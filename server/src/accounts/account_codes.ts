import { envelope } from '../http/errors';
import { type AccountDeps, tooManyAttempts } from './account_deps';
import type { CodePurpose } from './account_store';
import { CODE_WRONG_TOTAL } from './guards';
import { codeHash, sameHash } from './secrets';

export type CodeOutcome = 'ok' | 'missing' | 'expired' | 'locked' | { left: number } | { waitMs: number };

/**
 * Checks a code; a right one is used up at once, so it cannot serve two requests. Each client
 * aims at the code it asked for (or, having asked for none, the newest); a client that signed
 * in to the account may type any live code mailed to the address. Wrong guesses lock a code
 * for the client that made them; strangers' guesses together close it to strangers only, so
 * neither a stranger nor many of them can burn the owner's code.
 */
export function takeCode(
  deps: AccountDeps,
  email: string,
  purpose: CodePurpose,
  code: string,
  client: string,
  knownClient: boolean,
): CodeOutcome {
  const { store, codes } = deps;
  const now = deps.now();
  return store.atomically(() => {
    const open = store.openCodes(email, purpose);
    const live = open.filter((row) => now <= row.expires_at);
    const own = live.find((row) => row.client === client);
    const trusted = knownClient || own !== undefined;
    const waitMs = codes.guessWaitMs(email, client, trusted, now);
    if (waitMs > 0) return { waitMs };
    for (const row of open) if (now > row.expires_at) store.consumeCode(row.id, now);
    if (live.length === 0) return open.length > 0 ? 'expired' : 'missing';
    const target = own ?? live[0];
    if (codes.lockedFor(target.id, client, now)) return 'locked';
    if (!trusted && target.failed_attempts >= CODE_WRONG_TOTAL) return 'locked';
    const hash = codeHash(email, purpose, code);
    const hit = (knownClient ? live : [target]).find((row) => sameHash(row.code_hash, hash));
    if (hit) {
      store.consumeCode(hit.id, now);
      return 'ok';
    }
    const left = codes.wrong(email, target.id, client, trusted, now);
    if (!trusted && store.failCode(target.id) >= CODE_WRONG_TOTAL) return 'locked';
    if (left <= 0) return 'locked';
    return { left };
  });
}

export function codeFailure(outcome: Exclude<CodeOutcome, 'ok'>) {
  if (outcome === 'missing') return envelope('请先获取验证码', 'CODE_MISSING');
  if (outcome === 'expired') return envelope('验证码已过期，请重新获取', 'CODE_EXPIRED');
  if (outcome === 'locked') return envelope('验证码错误次数过多，请重新获取', 'CODE_LOCKED');
  if ('waitMs' in outcome) return tooManyAttempts(outcome.waitMs);
  return envelope(`验证码错误，还可尝试${outcome.left}次`, 'CODE_WRONG');
}
