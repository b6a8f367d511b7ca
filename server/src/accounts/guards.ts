// Limits on guessing: passwords per account and per client, mailed codes per address and per
// client, and wrong code guesses per address. Everything is counted in memory, so a restart
// forgets it; the windows are short enough that this only ever gives back one window.

import { RateWindow } from '../http/rate_window';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Wrong passwords (login and password change together). */
export const PASSWORD_LIMITS = {
  /** One client against one account: the usual typo budget. */
  accountClient: [{ windowMs: 15 * MINUTE, max: 5 }],
  /** Every client against one account: bounds a spread-out attack, and the lock it can cause. */
  account: [{ windowMs: 15 * MINUTE, max: 20 }],
  /** One client against every account. */
  client: [{ windowMs: 15 * MINUTE, max: 30 }],
};

export const CODE_LIMITS = {
  /** Codes one client has mailed to one address. */
  sentPerAddressClient: [
    { windowMs: HOUR, max: 5 },
    { windowMs: DAY, max: 10 },
  ],
  /** Codes strangers (clients that never signed in to the account) have mailed to one address. */
  sentPerAddress: [
    { windowMs: HOUR, max: 5 },
    { windowMs: DAY, max: 10 },
  ],
  /** Codes one client has mailed, to any address. */
  sentPerClient: [
    { windowMs: HOUR, max: 10 },
    { windowMs: DAY, max: 30 },
  ],
  /** Wrong guesses at one address's codes from one client. */
  wrongPerAddressClient: [
    { windowMs: HOUR, max: 5 },
    { windowMs: DAY, max: 10 },
  ],
  /** Wrong guesses at one address's codes from strangers together. */
  wrongPerAddress: [
    { windowMs: HOUR, max: 20 },
    { windowMs: DAY, max: 30 },
  ],
};

/** A code stops taking guesses from one client after this many wrong ones... */
export const CODE_WRONG_PER_CLIENT = 5;
/** ...and dies after this many from all clients together. */
export const CODE_WRONG_TOTAL = 10;

export type Outcome = 'right' | 'wrong' | 'unjudged';
export type Attempt = { refused: true; waitMs: number } | { refused: false; settle(outcome: Outcome): void };

/** Minutes (at least one) of a wait, for the texts. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE));
}

/** Who a password is tried for: a real account (by id) or a name nobody holds. */
export interface PasswordTarget {
  name: string;
  userId: number | undefined;
  /** The client has signed in to this account before. */
  known: boolean;
}

/** Each time one client fills its budget at one account again, its wait doubles, up to a day. */
const FIRST_LOCK_MS = PASSWORD_LIMITS.accountClient[0].windowMs;
const LONGEST_LOCK_MS = DAY;

interface Strikes {
  count: number;
  until: number;
}

export class PasswordThrottle {
  private readonly byAccountClient: RateWindow;
  private readonly byAccount: RateWindow;
  private readonly byClient: RateWindow;
  private readonly strikes = new Map<string, Strikes>();

  constructor(private readonly maxKeys = 10_000) {
    this.byAccountClient = new RateWindow(PASSWORD_LIMITS.accountClient, maxKeys);
    this.byAccount = new RateWindow(PASSWORD_LIMITS.account, maxKeys);
    this.byClient = new RateWindow(PASSWORD_LIMITS.client, maxKeys);
  }

  /**
   * Books a password check before it runs, so a burst of parallel guesses is counted before
   * any of them is hashed; a right password, or a check that never ran, takes its booking
   * back. The account-wide budget only holds back clients that never signed in to the
   * account, so strangers spreading guesses over many machines cannot lock the owner out.
   */
  begin(target: PasswordTarget, client: string, now: number): Attempt {
    const pair = pairKey(target, client);
    const account = target.userId === undefined ? undefined : String(target.userId);
    const waitMs = Math.max(
      this.byAccountClient.waitMs(pair, now),
      this.lockMs(pair, now),
      account === undefined || target.known ? 0 : this.byAccount.waitMs(account, now),
      this.byClient.waitMs(client, now),
    );
    if (waitMs > 0) return { refused: true, waitMs };
    const undo = [this.byAccountClient.add(pair, now), this.byClient.add(client, now)];
    if (account !== undefined) undo.push(this.byAccount.add(account, now));
    const takeBack = () => {
      for (const u of undo) u();
    };
    return {
      refused: false,
      settle: (outcome) => {
        if (outcome === 'unjudged') return takeBack();
        if (outcome === 'right') {
          takeBack();
          this.byAccountClient.clear(pair);
          this.strikes.delete(pair);
          return;
        }
        // The budget is full, or this client was locked out of the account within a day: one
        // more wrong password after a lock earns the next, longer one.
        const struck = this.strikes.get(pair);
        const recent = struck !== undefined && now - struck.until < DAY;
        if (recent || this.byAccountClient.waitMs(pair, now) > 0) this.strike(pair, now);
      },
    };
  }

  /** After a reset by mail: whatever was guessed at the old password no longer holds anyone back. */
  clearAccount(userId: number): void {
    const prefix = `#${userId}\u0000`;
    this.byAccount.clear(String(userId));
    this.byAccountClient.clearPrefix(prefix);
    for (const key of [...this.strikes.keys()]) if (key.startsWith(prefix)) this.strikes.delete(key);
  }

  private lockMs(pair: string, now: number): number {
    const s = this.strikes.get(pair);
    return s ? Math.max(0, s.until - now) : 0;
  }

  private strike(pair: string, now: number): void {
    const last = this.strikes.get(pair);
    // A day without a lock starts the doubling over.
    const count = last && now - last.until < DAY ? last.count + 1 : 1;
    const until = now + Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (count - 1));
    this.strikes.delete(pair);
    this.strikes.set(pair, { count, until });
    if (this.strikes.size > this.maxKeys) {
      for (const [key, s] of this.strikes) {
        if (this.strikes.size <= this.maxKeys) break;
        if (now - s.until >= DAY) this.strikes.delete(key);
      }
    }
  }
}

function pairKey(target: PasswordTarget, client: string): string {
  // Names nobody holds are counted per client like real ones (so the answers do not tell them
  // apart), under their own prefix, so that a flood of made-up names never touches a real account.
  const who = target.userId === undefined ? `?${target.name.trim().toLowerCase()}` : `#${target.userId}`;
  return `${who}\u0000${client}`;
}

/**
 * Mailed codes. What strangers do to an address (codes they have mailed, wrong guesses they
 * have made) is counted apart from what the owner does: a trusted client (one that signed in
 * to the account before, or that asked for the code it is guessing) keeps its own budget
 * whatever strangers have spent.
 */
export class CodeGuard {
  private readonly sentByAddressClient: RateWindow;
  private readonly sentByAddress: RateWindow;
  private readonly sentByClient: RateWindow;
  private readonly wrongByAddressClient: RateWindow;
  private readonly wrongByAddress: RateWindow;
  /** Wrong guesses per code and client, kept as long as a code lives. */
  private readonly wrongByCodeClient: RateWindow;

  constructor(maxKeys = 10_000) {
    this.sentByAddressClient = new RateWindow(CODE_LIMITS.sentPerAddressClient, maxKeys);
    this.sentByAddress = new RateWindow(CODE_LIMITS.sentPerAddress, maxKeys);
    this.sentByClient = new RateWindow(CODE_LIMITS.sentPerClient, maxKeys);
    this.wrongByAddressClient = new RateWindow(CODE_LIMITS.wrongPerAddressClient, maxKeys);
    this.wrongByAddress = new RateWindow(CODE_LIMITS.wrongPerAddress, maxKeys);
    this.wrongByCodeClient = new RateWindow([{ windowMs: DAY, max: CODE_WRONG_PER_CLIENT }], maxKeys);
  }

  /** Milliseconds until this client may mail any code again; 0 when now. */
  clientSendWaitMs(client: string, now: number): number {
    return this.sentByClient.waitMs(client, now);
  }

  /** Milliseconds until this address may be mailed again by this client; 0 when now. */
  sendWaitMs(email: string, client: string, trusted: boolean, now: number): number {
    return Math.max(
      this.sentByAddressClient.waitMs(`${email}\u0000${client}`, now),
      trusted ? 0 : this.sentByAddress.waitMs(email, now),
      this.sentByClient.waitMs(client, now),
    );
  }

  sent(email: string, client: string, trusted: boolean, now: number): void {
    this.sentByAddressClient.add(`${email}\u0000${client}`, now);
    if (!trusted) this.sentByAddress.add(email, now);
    this.sentByClient.add(client, now);
  }

  /** Milliseconds until this client's guess at this address is judged again; 0 when now. */
  guessWaitMs(email: string, client: string, trusted: boolean, now: number): number {
    return Math.max(
      this.wrongByAddressClient.waitMs(`${email}\u0000${client}`, now),
      trusted ? 0 : this.wrongByAddress.waitMs(email, now),
    );
  }

  /** Whether this client has used up its guesses at this code. */
  lockedFor(codeId: number, client: string, now: number): boolean {
    return this.wrongByCodeClient.waitMs(`${codeId}\u0000${client}`, now) > 0;
  }

  /** Counts a wrong guess; returns the guesses this client has left at the code. */
  wrong(email: string, codeId: number, client: string, trusted: boolean, now: number): number {
    this.wrongByAddressClient.add(`${email}\u0000${client}`, now);
    if (!trusted) this.wrongByAddress.add(email, now);
    const key = `${codeId}\u0000${client}`;
    this.wrongByCodeClient.add(key, now);
    return Math.max(0, CODE_WRONG_PER_CLIENT - this.wrongByCodeClient.count(key, now));
  }
}

/** Names and addresses one client may learn to be taken or free. */
export const LOOKUP_LIMITS = [{ windowMs: HOUR, max: 20 }];

/**
 * Answers that tell whether a user name or an e-mail address is registered. The app asks
 * about its own user again and again, which costs nothing; each other name or address a
 * client asks about counts, so the list of accounts cannot be read off in bulk.
 */
export class LookupThrottle {
  private readonly distinct: RateWindow;
  private readonly seen: RateWindow;

  constructor(maxKeys = 10_000) {
    this.distinct = new RateWindow(LOOKUP_LIMITS, maxKeys);
    this.seen = new RateWindow([{ windowMs: LOOKUP_LIMITS[0].windowMs, max: 1 }], maxKeys);
  }

  /** Milliseconds until the client may ask about `target`; 0 when now (and then it is counted). */
  waitMs(client: string, target: string, now: number): number {
    const pair = `${client}\u0000${target.toLowerCase()}`;
    if (this.seen.count(pair, now) > 0) return 0;
    const wait = this.distinct.waitMs(client, now);
    if (wait > 0) return wait;
    this.distinct.add(client, now);
    this.seen.add(pair, now);
    return 0;
  }
}
