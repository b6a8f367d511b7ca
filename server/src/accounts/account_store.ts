// SQL of the account service; every value goes in as a bound parameter.

import type { Db } from '../db';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  exp: number;
  login_days: number;
  last_login_day: string | null;
  created_at: number;
}

export interface SessionRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  ended_at: number | null;
  end_reason: string | null;
  client: string | null;
}

export interface CodeRow {
  id: number;
  email: string;
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
  client: string | null;
}

export type CodePurpose = 'register' | 'reset';

const KNOWN_CLIENTS_PER_USER = 20;

/** Level L is reached with (L - 1) x 100 points and left at L x 100. */
export function levelForExp(exp: number): number {
  return Math.floor(Math.max(0, exp) / 100) + 1;
}

export function userJson(u: UserRow): { username: string; level: number; exp: number; login_days: number } {
  return { username: u.username, level: levelForExp(u.exp), exp: u.exp, login_days: u.login_days };
}

export class AccountStore {
  constructor(private readonly db: Db) {}

  userByName(username: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  createUser(username: string, email: string, passwordHash: string, now: number): UserRow {
    const info = this.db
      .prepare('INSERT INTO users (username, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(username, email, passwordHash, now);
    return this.userById(Number(info.lastInsertRowid))!;
  }

  setPasswordHash(userId: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
  }

  addExp(userId: number, amount: number): void {
    this.db.prepare('UPDATE users SET exp = exp + ? WHERE id = ?').run(amount, userId);
  }

  setProgress(userId: number, exp: number | undefined, loginDays: number | undefined): void {
    if (exp !== undefined) this.db.prepare('UPDATE users SET exp = ? WHERE id = ?').run(exp, userId);
    if (loginDays !== undefined) {
      this.db.prepare('UPDATE users SET login_days = ? WHERE id = ?').run(loginDays, userId);
    }
  }

  /** Counts a login day and its bonus once per local day; true when this was the day's first. */
  recordLoginDay(userId: number, day: string, bonusExp: number): boolean {
    const info = this.db
      .prepare(
        `UPDATE users SET login_days = login_days + 1, exp = exp + ?, last_login_day = ?
         WHERE id = ? AND (last_login_day IS NULL OR last_login_day <> ?)`,
      )
      .run(bonusExp, day, userId, day);
    return info.changes > 0;
  }

  /** Gives the day's start bonus once per user and local day; true when this was the first ask. */
  grantStartBonus(userId: number, day: string): boolean {
    const info = this.db
      .prepare(
        `INSERT INTO start_bonus_days (user_id, day) VALUES (?, ?)
         ON CONFLICT(user_id) DO UPDATE SET day = excluded.day WHERE day <> excluded.day`,
      )
      .run(userId, day);
    return info.changes > 0;
  }

  /**
   * Starts a session and ends every other live one of the same user. Of the ended ones only the
   * newest is kept, to word the answer to the token it replaced; the rest go at once.
   */
  startSession(userId: number, tokenHash: string, now: number, ttlMs: number, client: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND ended_at IS NOT NULL').run(userId);
      this.db
        .prepare(
          `UPDATE sessions SET ended_at = ?, end_reason = 'replaced'
           WHERE user_id = ? AND ended_at IS NULL`,
        )
        .run(now, userId);
      // Expired ones stay a week, to tell their holder the login ran out rather than broke.
      this.db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(now - 7 * 86_400_000);
      this.db
        .prepare(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)',
        )
        .run(tokenHash, userId, now, now + ttlMs, client);
    })();
  }

  /** Whether the user has a live session opened from this client. */
  hasLiveSession(userId: number, client: string, now: number): boolean {
    return (
      this.db
        .prepare(
          'SELECT 1 FROM sessions WHERE user_id = ? AND client = ? AND ended_at IS NULL AND expires_at >= ?',
        )
        .get(userId, client, now) !== undefined
    );
  }

  /** Clients that signed in to an account: the guessing limits of strangers do not hold them back. */
  rememberClient(userId: number, client: string, now: number): void {
    this.db
      .prepare(
        `INSERT INTO known_clients (user_id, client, signed_in_at) VALUES (?, ?, ?)
         ON CONFLICT(user_id, client) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
      )
      .run(userId, client, now);
    // An account is used from a few places; the oldest beyond those are forgotten.
    this.db
      .prepare(
        `DELETE FROM known_clients WHERE user_id = ? AND client NOT IN
         (SELECT client FROM known_clients WHERE user_id = ? ORDER BY signed_in_at DESC LIMIT ?)`,
      )
      .run(userId, userId, KNOWN_CLIENTS_PER_USER);
  }

  isKnownClient(userId: number, client: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM known_clients WHERE user_id = ? AND client = ?').get(userId, client) !==
      undefined
    );
  }

  /** Every stored address with its user, to find addresses that now read as one. */
  emails(): Array<{ id: number; email: string }> {
    return this.db.prepare('SELECT id, email FROM users ORDER BY id').all() as Array<{
      id: number;
      email: string;
    }>;
  }

  setEmail(userId: number, email: string): void {
    this.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, userId);
  }

  session(tokenHash: string): SessionRow | undefined {
    return this.db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(tokenHash) as
      | SessionRow
      | undefined;
  }

  /** Ends the user's live sessions, all of them or all but those opened from `keepClient`. */
  endSessions(userId: number, reason: string, now: number, keepClient?: string): void {
    this.db
      .prepare(
        `UPDATE sessions SET ended_at = ?, end_reason = ?
         WHERE user_id = ? AND ended_at IS NULL AND (? IS NULL OR client IS NULL OR client <> ?)`,
      )
      .run(now, reason, userId, keepClient ?? null, keepClient ?? null);
  }

  /** Time of the newest code one client had sent to an address, for any purpose. */
  lastCodeSentAt(email: string, client: string): number | undefined {
    const row = this.db
      .prepare('SELECT MAX(created_at) AS t FROM email_codes WHERE email = ? AND client = ?')
      .get(email, client) as {
      t: number | null;
    };
    return row.t ?? undefined;
  }

  /**
   * Stores a new code; it replaces the earlier unused codes of the same address and purpose
   * that the same client asked for (a stranger's request does not void the owner's code).
   */
  storeCode(
    email: string,
    purpose: CodePurpose,
    hash: string,
    now: number,
    ttlMs: number,
    client: string,
  ): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          'UPDATE email_codes SET used_at = ? WHERE email = ? AND purpose = ? AND client = ? AND used_at IS NULL',
        )
        .run(now, email, purpose, client);
      // Codes are only kept for the day's counts; rows of every address go after that.
      this.db.prepare('DELETE FROM email_codes WHERE created_at < ?').run(now - 86_400_000);
      this.db
        .prepare(
          'INSERT INTO email_codes (email, purpose, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(email, purpose, hash, now, now + ttlMs, client);
    })();
  }

  /** The codes not yet used up for this address and purpose, newest first. */
  openCodes(email: string, purpose: CodePurpose): CodeRow[] {
    return this.db
      .prepare(
        `SELECT * FROM email_codes WHERE email = ? AND purpose = ? AND used_at IS NULL
         ORDER BY created_at DESC, id DESC`,
      )
      .all(email, purpose) as CodeRow[];
  }

  /** Counts a wrong try; returns the number of wrong tries so far. */
  failCode(id: number): number {
    this.db.prepare('UPDATE email_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(id);
    const row = this.db.prepare('SELECT failed_attempts FROM email_codes WHERE id = ?').get(id) as {
      failed_attempts: number;
    };
    return row.failed_attempts;
  }

  consumeCode(id: number, now: number): void {
    this.db.prepare('UPDATE email_codes SET used_at = ? WHERE id = ?').run(now, id);
  }

  markEmailVerified(email: string, now: number, ttlMs: number): void {
    this.db.prepare('DELETE FROM verified_emails WHERE verified_at < ?').run(now - ttlMs);
    this.db
      .prepare(
        `INSERT INTO verified_emails (email, verified_at) VALUES (?, ?)
         ON CONFLICT(email) DO UPDATE SET verified_at = excluded.verified_at`,
      )
      .run(email, now);
  }

  emailVerifiedAt(email: string): number | undefined {
    const row = this.db.prepare('SELECT verified_at FROM verified_emails WHERE email = ?').get(email) as
      | { verified_at: number }
      | undefined;
    return row?.verified_at;
  }

  clearEmailVerified(email: string): void {
    this.db.prepare('DELETE FROM verified_emails WHERE email = ?').run(email);
  }

  /** Runs `work` in one transaction. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
