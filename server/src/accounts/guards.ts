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
  /** Codes mailed to one address. */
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
  /** Wrong guesses at one address's codes from every client together. */
  wrongPerAddress: [
    { windowMs: HOUR, max: 20 },
    { windowMs: DAY, max: 30 },
  ],
};

/** A code stops taking guesses from one client after this many wrong ones... */
export const CODE_WRONG_PER_CLIENT = 5;
/** ...and dies after this many from all clients together. */
export const CODE_WRONG_TOTAL = 10;

export type Attempt = { refused: true; waitMs: number } | { refused: false; settle(right: boolean): void };

/** Minutes (at least one) of a wait, for the texts. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE));
}

export class PasswordThrottle {
  private readonly byAccountClient = new RateWindow(PASSWORD_LIMITS.accountClient);
  private readonly byAccount = new RateWindow(PASSWORD_LIMITS.account);
  private readonly byClient = new RateWindow(PASSWORD_LIMITS.client);

  /**
   * Books a password check before it runs, so a burst of parallel guesses is counted before
   * any of them is hashed; a right password takes its booking back.
   */
  begin(account: string, client: string, now: number): Attempt {
    const name = account.trim().toLowerCase();
    const pair = `${name}\u0000${client}`;
    const waitMs = Math.max(
      this.byAccountClient.waitMs(pair, now),
      this.byAccount.waitMs(name, now),
      this.byClient.waitMs(client, now),
    );
    if (waitMs > 0) return { refused: true, waitMs };
    const undo = [
      this.byAccountClient.add(pair, now),
      this.byAccount.add(name, now),
      this.byClient.add(client, now),
    ];
    return {
      refused: false,
      settle: (right) => {
        if (!right) return;
        for (const u of undo) u();
        this.byAccountClient.clear(pair);
      },
    };
  }
}

export class CodeGuard {
  private readonly sentByAddress = new RateWindow(CODE_LIMITS.sentPerAddress);
  private readonly sentByClient = new RateWindow(CODE_LIMITS.sentPerClient);
  private readonly wrongByAddressClient = new RateWindow(CODE_LIMITS.wrongPerAddressClient);
  private readonly wrongByAddress = new RateWindow(CODE_LIMITS.wrongPerAddress);
  /** Wrong guesses per code and client, kept as long as a code lives. */
  private readonly wrongByCodeClient = new RateWindow([{ windowMs: DAY, max: CODE_WRONG_PER_CLIENT }]);

  /** Milliseconds until this address may be mailed again by this client; 0 when now. */
  sendWaitMs(email: string, client: string, now: number): number {
    return Math.max(this.sentByAddress.waitMs(email, now), this.sentByClient.waitMs(client, now));
  }

  sent(email: string, client: string, now: number): void {
    this.sentByAddress.add(email, now);
    this.sentByClient.add(client, now);
  }

  /** Milliseconds until this client's guess at this address is judged again; 0 when now. */
  guessWaitMs(email: string, client: string, now: number): number {
    return Math.max(
      this.wrongByAddressClient.waitMs(`${email}\u0000${client}`, now),
      this.wrongByAddress.waitMs(email, now),
    );
  }

  /** Whether this client has used up its guesses at this code. */
  lockedFor(codeId: number, client: string, now: number): boolean {
    return this.wrongByCodeClient.waitMs(`${codeId}\u0000${client}`, now) > 0;
  }

  /** Counts a wrong guess; returns the guesses this client has left at the code. */
  wrong(email: string, codeId: number, client: string, now: number): number {
    this.wrongByAddressClient.add(`${email}\u0000${client}`, now);
    this.wrongByAddress.add(email, now);
    const key = `${codeId}\u0000${client}`;
    this.wrongByCodeClient.add(key, now);
    return Math.max(0, CODE_WRONG_PER_CLIENT - this.wrongByCodeClient.count(key, now));
  }
}
