// What the backend keeps on disk and writes to its console after real account traffic: no
// password, session token or mailed code in any cell of any table, or in any line; and no file
// of the database that anyone but its owner can read.
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { login, mailedCode, manualClock, registerUser, startTestServer } from '../helpers';

const dir = mkdtempSync(join(tmpdir(), 'corvane-at-rest-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Every cell of every table, as text. */
function everyCell(path: string): Array<{ table: string; column: string; value: string }> {
  const db = new Database(path, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{
      name: string;
    }>;
    const cells: Array<{ table: string; column: string; value: string }> = [];
    for (const { name } of tables) {
      // Table names come from the database's own catalogue, quoted as identifiers.
      const rows = db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`).all() as Array<
        Record<string, unknown>
      >;
      for (const row of rows) {
        for (const [column, value] of Object.entries(row))
          cells.push({ table: name, column, value: String(value) });
      }
    }
    return cells;
  } finally {
    db.close();
  }
}

describe('secrets at rest', () => {
  it('keeps passwords as salted scrypt hashes and tokens and codes only as hashes', async () => {
    const path = join(dir, 'accounts.db');
    const clock = manualClock();
    const server = await startTestServer({ dbPath: path, now: clock.now });
    const passwords = ['same-secret-1', 'other-secret-2', 'reset-secret-3'];
    await registerUser(server, 'alice_1', passwords[0], 'alice@example.com');
    await registerUser(server, 'bob_2', passwords[0], 'bob@example.com');
    const tokens = [await login(server, 'alice_1', passwords[0]), await login(server, 'bob_2', passwords[0])];
    tokens.push(await login(server, 'alice_1', passwords[0]));
    await server.post('/api/change_password', {
      username: 'bob_2',
      old_password: passwords[0],
      new_password: passwords[1],
    });
    clock.advance(61_000);
    await server.post('/api/forgot_password', { email: 'alice@example.com' });
    const resetCode = await mailedCode(server, 'alice@example.com');
    const reset = await server.post('/api/reset_password', {
      email: 'alice@example.com',
      code: resetCode,
      new_password: passwords[2],
      password_confirm: passwords[2],
    });
    expect(reset.json.success).toBe(true);
    tokens.push(await login(server, 'alice_1', passwords[2]));
    const outbox = [
      ...((await server.get('/dev/outbox?email=alice@example.com')).json.messages as Array<{ code: string }>),
      ...((await server.get('/dev/outbox?email=bob@example.com')).json.messages as Array<{ code: string }>),
    ].map((m) => m.code);
    expect(outbox.length).toBeGreaterThanOrEqual(3);

    const cells = everyCell(path);
    expect(cells.length).toBeGreaterThan(20);
    const holding = (secret: string) =>
      cells.filter((c) => c.value.includes(secret)).map((c) => `${c.table}.${c.column}`);
    for (const secret of [...passwords, ...tokens]) expect(holding(secret), secret).toEqual([]);
    // Six digits could turn up inside a time stamp or a hash by chance; codes are kept in
    // code_hash only, so that is the column that must not hold them.
    const codeCells = cells.filter((c) => c.table === 'email_codes' && c.column === 'code_hash');
    expect(codeCells.length).toBe(outbox.length);
    for (const code of outbox) expect(codeCells.filter((c) => c.value === code)).toEqual([]);

    const hashes = cells.filter((c) => c.column === 'password_hash').map((c) => c.value);
    expect(hashes).toHaveLength(2);
    for (const hash of hashes)
      expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]{20,}\$[A-Za-z0-9+/=]{40,}$/);
    const salts = hashes.map((h) => h.split('$')[4]);
    expect(new Set(salts).size).toBe(2);
    const tokenHashes = cells.filter((c) => c.column === 'token_hash').map((c) => c.value);
    // The live session of each user; ended ones went at the next login.
    expect(tokenHashes.length).toBe(2);
    for (const hash of tokenHashes) expect(hash).toMatch(/^[0-9a-f]{64}$/);

    const lines = server.lines.join('\n');
    for (const secret of [...passwords, ...tokens, ...outbox]) expect(lines).not.toContain(secret);
  });
});

describe('database files', () => {
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('are made owner-only, journals included, in a folder only the owner can enter', async () => {
    // A umask that would leave new files readable to everyone.
    const previous = process.umask(0o022);
    try {
      const path = join(dir, 'fresh', 'nested', 'corvane.db');
      const server = await startTestServer({ dbPath: path });
      await registerUser(server, 'owner_1', 'secret-pass', 'owner@example.com');
      await login(server, 'owner_1', 'secret-pass');
      for (const file of [path, `${path}-wal`, `${path}-shm`]) {
        expect(existsSync(file), file).toBe(true);
        expect(mode(file).toString(8), file).toBe('600');
      }
      expect(mode(join(dir, 'fresh', 'nested')).toString(8)).toBe('700');
      expect(mode(join(dir, 'fresh')).toString(8)).toBe('700');
    } finally {
      process.umask(previous);
    }
  });

  it('left readable to others by an older version are narrowed at start', async () => {
    const path = join(dir, 'old.db');
    writeFileSync(path, '');
    chmodSync(path, 0o644);
    const server = await startTestServer({ dbPath: path });
    await registerUser(server, 'owner_2', 'secret-pass', 'owner2@example.com');
    expect(mode(path).toString(8)).toBe('600');
    expect(mode(`${path}-wal`).toString(8)).toBe('600');
  });
});
