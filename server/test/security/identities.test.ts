// What the server gives away about its accounts and how it tells them apart: one account per
// e-mail address however it is spelt, no bulk look-ups of names and addresses, no account shown
// without its session, session records that do not pile up, and the JSON envelope for requests
// the framework would answer with bare text.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db';
import { clientAt, login, rawExchange, registerUser, startTestServer } from '../helpers';

/**
 * The two tests that need a database file each use their own file name in this directory, so
 * neither sees the other's accounts.
 */
const dir = mkdtempSync(join(tmpdir(), 'corvane-identities-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('e-mail addresses', () => {
  it.each([
    ['composed and decomposed accents', 'jos\u00e9@example.com', 'jose\u0301@example.com'],
    ['an invisible character', 'zw@example.com', 'z\u200bw@example.com'],
    ['a trailing dot on the domain', 'dot@example.com', 'dot@example.com.'],
    [
      'full-width letters',
      'full@example.com',
      '\uff46\uff55\uff4c\uff4c\uff20\uff45\uff58\uff41\uff4d\uff50\uff4c\uff45.com',
    ],
    ['capitals', 'caps@example.com', 'CAPS@Example.COM'],
  ])('hold one account whatever the spelling: %s', async (_name, first, second) => {
    const server = await startTestServer();
    await registerUser(server, 'first_1', 'first-pass', first);
    const other = clientAt(server, '127.0.0.2');
    // EMAIL_TAKEN shows that the second spelling was matched to the account registered with the
    // first.
    expect((await other.post('/api/send_verification_code', { email: second })).json).toMatchObject({
      success: false,
      error_code: 'EMAIL_TAKEN',
    });
    // An address without an account is answered with EMAIL_UNKNOWN, so success here means this
    // spelling also reaches the account for recovery.
    expect((await other.post('/api/forgot_password', { email: second })).json.success).toBe(true);
  });

  it('already stored in two spellings are reported at start, and left as they are', async () => {
    const path = join(dir, 'spellings.db');
    // The rows are written straight into the table, because registration would refuse the second
    // spelling. openDatabase supplies the tables, and the connection is closed before the server
    // opens the file.
    const db = openDatabase(path);
    const add = db.prepare(
      "INSERT INTO users (username, email, password_hash, created_at) VALUES (?, ?, 'scrypt$x', 0)",
    );
    // In a new table the ids follow the order of insertion, so these rows become 1, 2 and 3. The
    // warning expected below names 1 and 2.
    add.run('composed', 'jos\u00e9@example.com');
    add.run('decomposed', 'jose\u0301@example.com');
    add.run('dotted', 'dot@example.com.');
    db.close();
    const server = await startTestServer({ dbPath: path });
    // Exactly one line is expected: the third address has no twin and must not be reported.
    expect(server.lines.filter((l) => l.includes('read as one'))).toEqual([
      '⚠️ [ACCOUNTS] users 1, 2 have e-mail addresses that read as one; not merged',
    ]);
    await server.close();
    const after = new Database(path, { readonly: true });
    try {
      // The clashing pair keeps both spellings byte for byte. The third row, which clashes with no
      // other, comes back without its trailing dot, so the start does tidy an address when that
      // merges nothing.
      expect(after.prepare('SELECT email FROM users ORDER BY id').all()).toEqual([
        { email: 'jos\u00e9@example.com' },
        { email: 'jose\u0301@example.com' },
        { email: 'dot@example.com' },
      ]);
    } finally {
      after.close();
    }
  });
});

describe('looking up accounts', () => {
  it('tells one client about twenty other names or addresses an hour, and its own as often as it asks', async () => {
    const server = await startTestServer();
    await registerUser(server, 'trader', 'right-pass', 'trader@example.com');
    const prober = clientAt(server, '127.0.0.2');
    const answers = [];
    // Thirty different addresses, none registered: the first twenty get a true answer and the last
    // ten are refused.
    for (let i = 0; i < 30; i++)
      answers.push((await prober.post('/api/forgot_password', { email: `probe${i}@example.com` })).json);
    expect(answers.filter((a) => a.error_code === 'EMAIL_UNKNOWN')).toHaveLength(20);
    expect(answers.at(-1)).toMatchObject({ success: false, error_code: 'TOO_MANY_ATTEMPTS' });
    // This call asks by name, not by address, and the name exists, yet it is refused as well.
    // Names and addresses draw on one budget across different calls, and the refusal does not
    // reveal that the account is there.
    expect((await prober.post('/api/add_exp', { username: 'trader', exp: 5 })).json.error_code).toBe(
      'TOO_MANY_ATTEMPTS',
    );
    // The app asking about its own user again and again is not a probe.
    const phone = clientAt(server, '127.0.0.3');
    // Thirty requests would overrun the budget of twenty if repeats counted; asking for the same
    // name again costs nothing more.
    for (let i = 0; i < 30; i++)
      expect((await phone.post('/api/add_exp', { username: 'trader', exp: 5 })).json.success).toBe(true);
  });

  it('says nothing about a taken address to a client past its sending cap', async () => {
    const server = await startTestServer();
    await registerUser(server, 'trader', 'right-pass', 'trader@example.com');
    const bomber = clientAt(server, '127.0.0.2');
    // Ten different addresses, so the limit reached here belongs to the client and not to one
    // address.
    for (let i = 0; i < 10; i++)
      expect(
        (await bomber.post('/api/send_verification_code', { email: `v${i}@example.com` })).json.success,
      ).toBe(true);
    // Below the cap a registered address is answered with EMAIL_TAKEN. Getting TOO_FREQUENT
    // instead means the cap is checked before the account is looked up, or that at least its
    // result is withheld.
    const probe = await bomber.post('/api/send_verification_code', { email: 'trader@example.com' });
    expect(probe).toMatchObject({ status: 429, json: { success: false, error_code: 'TOO_FREQUENT' } });
  });

  it("shows a user's points and level only to the client holding the user's session", async () => {
    const server = await startTestServer();
    await registerUser(server, 'trader', 'right-pass', 'trader@example.com');
    const phone = clientAt(server, '127.0.0.2');
    const stranger = clientAt(server, '127.0.0.3');
    // Kept as the reference answer. An unknown name must get an identical one, otherwise the
    // difference would tell which names exist.
    const before = (await stranger.post('/api/user_info', { username: 'trader' })).json;
    expect(before).toEqual({ success: false, message: '请先登录', error_code: 'LOGIN_REQUIRED' });
    // A name nobody holds gets the same answer.
    expect((await stranger.post('/api/user_info', { username: 'nobody_x' })).json).toEqual(before);
    await phone.post('/api/login', { username: 'trader', password: 'right-pass', app_version: 37 });
    // Phone and stranger send the same body, which carries no token; what sets the phone apart is
    // that it has just logged in. The 10 points and single login day are the state after that
    // first login.
    expect((await phone.post('/api/user_info', { username: 'trader' })).json).toMatchObject({
      success: true,
      user: { username: 'trader', level: 1, exp: 10, login_days: 1 },
    });
    // Asked again now that a session exists: the user being logged in somewhere must not open the
    // record to other clients.
    expect((await stranger.post('/api/user_info', { username: 'trader' })).json).toEqual(before);
  });
});

describe('session records', () => {
  it('keep the live session and the one it replaced, however often the user logs in', async () => {
    const path = join(dir, 'sessions.db');
    const server = await startTestServer({ dbPath: path });
    await registerUser(server, 'trader', 'right-pass', 'trader@example.com');
    const tokens = [];
    // The logins run one after another, so the tokens stand in order of issue: the last is the
    // live one and the one before it was replaced last.
    for (let i = 0; i < 30; i++) tokens.push(await login(server, 'trader', 'right-pass'));
    const db = new Database(path, { readonly: true });
    try {
      // The count covers the whole table, which is enough because trader is the one user in this
      // database. Thirty logins leave two rows, so older records are removed along the way.
      expect((db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n).toBe(2);
    } finally {
      db.close();
    }
    // This is why the replaced record is kept: with it the server can tell the earlier device that
    // the account was logged in elsewhere, and not merely that its token is invalid.
    const replaced = await server.post('/api/validate_session', {
      username: 'trader',
      session_token: tokens.at(-2),
      app_version: 37,
    });
    expect(replaced.json).toMatchObject({ valid: false, message: '您的账号已在其他设备登录，请重新登录' });
  });
});

describe('requests the framework answers itself', () => {
  // Written out as raw text because an ordinary HTTP client adds a Host header by itself and could
  // not send the first of these.
  it.each([
    ['a request without Host', 'GET /api/price?symbol=XAUUSDm HTTP/1.1\r\nConnection: close\r\n\r\n'],
    [
      'a preflight without Origin',
      'OPTIONS /api/login HTTP/1.1\r\nHost: localhost\r\nAccess-Control-Request-Method: POST\r\nConnection: close\r\n\r\n',
    ],
    [
      'an OPTIONS request of no kind',
      'OPTIONS /api/login HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
    ],
  ])('get the JSON envelope: %s', async (_name, request) => {
    const server = await startTestServer();
    const answer = await rawExchange(server, request);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toMatch(/content-type: application\/json/i);
    // The body begins after the blank line that ends the headers; the 4 skips its two CR LF pairs.
    // The rest must parse as JSON as it stands, so a body sent in chunks would fail here.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({
      success: false,
      error_code: 'BAD_REQUEST',
    });
  });
});
