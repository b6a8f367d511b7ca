// The SQLite store of accounts, sessions and e-mail codes.

import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  exp INTEGER NOT NULL DEFAULT 0,
  login_days INTEGER NOT NULL DEFAULT 0,
  last_login_day TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  ended_at INTEGER,
  end_reason TEXT,
  client TEXT
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS email_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  client TEXT
);
CREATE INDEX IF NOT EXISTS email_codes_email ON email_codes(email, purpose);
CREATE INDEX IF NOT EXISTS email_codes_created ON email_codes(created_at);
CREATE TABLE IF NOT EXISTS start_bonus_days (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS known_clients (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, client)
);
CREATE TABLE IF NOT EXISTS verified_emails (
  email TEXT PRIMARY KEY,
  verified_at INTEGER NOT NULL
);
`;

/** The file holds password hashes: only its owner may read it, whatever the umask says. */
const FILE_MODE = 0o600;
const DIR_MODE = 0o700;
const JOURNALS = ['-wal', '-shm', '-journal'];

/**
 * Makes the database file owner-only before SQLite opens it; SQLite gives its journal files
 * the mode of the database file, so they follow. Files an older version left readable to
 * others are narrowed too.
 */
function prepareFile(path: string): void {
  const dir = dirname(path);
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  closeSync(openSync(path, 'a', FILE_MODE));
  for (const file of [path, ...JOURNALS.map((suffix) => path + suffix)]) {
    if (existsSync(file)) chmodSync(file, FILE_MODE);
  }
}

/** Columns later versions added to tables an older database already has. */
function migrate(db: Database.Database): void {
  const sessionColumns = db.prepare('PRAGMA table_info(sessions)').all() as Array<{ name: string }>;
  if (!sessionColumns.some((c) => c.name === 'client'))
    db.exec('ALTER TABLE sessions ADD COLUMN client TEXT');
  const codeColumns = db.prepare('PRAGMA table_info(email_codes)').all() as Array<{ name: string }>;
  if (!codeColumns.some((c) => c.name === 'client'))
    db.exec('ALTER TABLE email_codes ADD COLUMN client TEXT');
}

/** Opens (and on first use creates) the database; ":memory:" gives a private one. */
export function openDatabase(path: string): Db {
  const onDisk = path !== ':memory:' && path !== '';
  if (onDisk) prepareFile(path);
  const db = new Database(path);
  if (onDisk) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}
