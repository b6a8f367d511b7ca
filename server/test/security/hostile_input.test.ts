// Hostile requests: raw bodies of any shape, injection texts in every field, any query string.
// Each is answered with a JSON envelope below 500, and none changes an account or the process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientAt, login, registerUser, startTestServer, type TestServer } from '../helpers';

/**
 * The random-body test draws its path from this list, so a new POST route is covered there once it
 * is added here.
 */
const POST_PATHS = [
  '/api/check_version',
  '/api/register',
  '/api/login',
  '/api/verify_email',
  '/api/send_verification_code',
  '/api/forgot_password',
  '/api/reset_password',
  '/api/validate_session',
  '/api/add_exp',
  '/api/user_info',
  '/api/change_password',
];
const GET_PATHS = ['/api/data', '/api/price', '/api/calendar', '/dev/outbox'];

/**
 * Used both as JSON field values and as query parameters. The list mixes quotes that would end an
 * SQL string, a NUL in percent-encoded and raw form, a path, markup, full-width letters and one
 * text of 5 000 characters.
 */
const INJECTIONS = [
  "' OR '1'='1",
  "victim_1' --",
  'victim_1"; DROP TABLE users; --',
  '%00',
  '\u0000',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a template placeholder is the attack text
  '${7*7}',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  'ａｄｍｉｎ',
  'x'.repeat(5000),
];

const dir = mkdtempSync(join(tmpdir(), 'corvane-hostile-'));
/**
 * A database on disk, so that accounts() can read it over a connection of its own while the server
 * has it open.
 */
const dbPath = join(dir, 'hostile.db');
/**
 * One server serves all the tests here, so failed attempts counted against a client in one test
 * can still weigh on the next.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ dbPath }, true);
  await registerUser(server, 'victim_1', 'victim-pass', 'victim@example.com');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Takes a snapshot of the users table as one string, in a fixed row order, so a plain string
 * comparison notices an added or removed row as well as a changed hash or points. Sessions are not
 * part of it.
 */
function accounts(): string {
  const db = new Database(dbPath, { readonly: true });
  try {
    return JSON.stringify(
      db.prepare('SELECT id, username, email, password_hash, exp FROM users ORDER BY id').all(),
    );
  } finally {
    db.close();
  }
}

/**
 * Checks what must hold for whatever answer comes back and returns the parsed body, so callers can
 * add checks for their own route.
 */
async function expectEnvelope(res: Response): Promise<Record<string, unknown>> {
  expect(res.status).toBeLessThan(500);
  const text = await res.text();
  // Looks for traces of a stack dump: an indented "at" on a new line, a package path, or a source
  // position such as "db.ts:12".
  expect(text).not.toMatch(/\n\s+at |node_modules|\.ts:\d+/);
  const json = JSON.parse(text) as Record<string, unknown>;
  expect(typeof json.success).toBe('boolean');
  // Refusals may also come with status 200 and success false, so the message is demanded just for
  // statuses from 400 up.
  if (res.status >= 400) {
    expect(json.success).toBe(false);
    expect(typeof json.message).toBe('string');
  }
  return json;
}

describe('hostile input', () => {
  it('answers any raw body with an envelope and changes no account', async () => {
    const before = accounts();
    // Three sources: arbitrary text, well-formed JSON of random shape, and fixed bodies that
    // chance would hardly produce, such as 5 000 nested arrays, keys that reach for an object's
    // prototype, and a blob of 200 KiB.
    const body = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 60 }),
      fc.json({ maxDepth: 3 }),
      fc.constantFrom(
        '',
        '{',
        'null',
        '[]',
        '"text"',
        `${'['.repeat(5000)}${']'.repeat(5000)}`,
        JSON.stringify({ username: 'victim_1', password: 'x', __proto__: { admin: true } }),
        '{"__proto__": {"polluted": true}, "username": "victim_1", "password": "wrong-pass"}',
        '{"constructor": {"prototype": {"polluted": true}}, "email": "victim@example.com"}',
        JSON.stringify({ blob: 'x'.repeat(200 * 1024) }),
      ),
    );
    const type = fc.constantFrom(
      'application/json',
      'text/plain',
      'application/x-www-form-urlencoded',
      'application/json; charset=latin1',
    );
    // Path, body and content type are drawn independently 250 times. When a draw fails, fast-check
    // shrinks it to a simpler one before reporting.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...POST_PATHS), body, type, async (path, raw, contentType) => {
        const res = await fetch(server.url + path, {
          method: 'POST',
          headers: { 'Content-Type': contentType },
          body: raw,
        });
        await expectEnvelope(res);
        // A JSON body that is not an object, or no JSON at all, is bad input.
        let object = false;
        // The test parses the body itself to work out what the server should make of it; a parse
        // error means it is no object.
        try {
          const value: unknown = JSON.parse(raw);
          // typeof gives 'object' for null and for arrays too, so both are ruled out by hand:
          // 'null' and '[]' count as bad input, '{}' does not.
          object = value !== null && typeof value === 'object' && !Array.isArray(value);
        } catch {
          object = false;
        }
        // The exact 400 is expected just for plain application/json below 102 400 characters. The
        // nested arrays, 10 000 characters long, fall under it; other content types and larger
        // bodies are held to the envelope alone.
        if (contentType === 'application/json' && !object && raw.length < 100 * 1024) {
          expect(res.status, raw.slice(0, 40)).toBe(400);
        }
      }),
      { numRuns: 250 },
    );
    // A fresh literal inherits from Object.prototype, so a value found here would mean that code
    // in this process had written to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    expect(accounts()).toBe(before);
  }, 60_000);

  it('takes injection texts in every field as plain values', async () => {
    const before = accounts();
    // Ten texts in nine bodies make 90 requests, all from the same client.
    for (const text of INJECTIONS) {
      for (const [path, body] of [
        ['/api/login', { username: text, password: text, app_version: 37 }],
        ['/api/login', { username: 'victim_1', password: text }],
        [
          '/api/register',
          { username: text, password: 'abcdef', password_confirm: 'abcdef', email: `${text}@x.io` },
        ],
        ['/api/user_info', { username: text }],
        ['/api/add_exp', { username: text, exp: 5 }],
        ['/api/change_password', { username: text, old_password: text, new_password: 'abcdefg' }],
        ['/api/validate_session', { username: 'victim_1', session_token: text }],
        ['/api/send_verification_code', { email: `a${text}@example.com` }],
        [
          '/api/reset_password',
          { email: 'victim@example.com', code: text, new_password: 'abcdef', password_confirm: 'abcdef' },
        ],
      ] as const) {
        const json = await expectEnvelope(
          await fetch(server.url + path, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          }),
        );
        // Cut to 20 characters so the 5 000-character text does not swamp a failure message.
        const label = `${path} ${text.slice(0, 20)}`;
        // validate_session is judged by its `valid` field, which may also be missing. Sending a
        // code is held to the envelope alone, since a text placed inside the address may or may
        // not leave it acceptable.
        if (path === '/api/validate_session') expect(json.valid, label).not.toBe(true);
        else if (path !== '/api/send_verification_code') expect(json.success, label).toBe(false);
      }
    }
    // Compared before the owner logs in, because the snapshot includes exp and a real login may
    // change it.
    expect(accounts()).toBe(before);
    // The guesses throttle this client; the owner on another machine still gets in.
    const owner = clientAt(server, '127.0.0.9');
    const own = await owner.post('/api/login', {
      username: 'victim_1',
      password: 'victim-pass',
      app_version: 37,
    });
    expect(own.json.success).toBe(true);
  }, 60_000);

  it('answers any query string of the GET calls with an envelope, and a token only serves its own user', async () => {
    // Three shapes of query: percent-encoded text, raw text whose & or = may split it into odd
    // parameters, and known parameter names with odd values. The first uses whole graphemes
    // because encodeURIComponent throws on half a surrogate pair. With requiredKeys empty,
    // parameters may be missing in any combination.
    const query = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 80 }).map(encodeURIComponent),
      fc.string({ maxLength: 80 }),
      fc
        .record(
          {
            symbol: fc.oneof(fc.constantFrom('XAUUSDm', 'EURUSDm'), fc.string()),
            username: fc.oneof(fc.constantFrom('victim_1', ...INJECTIONS), fc.string()),
            session_token: fc.oneof(fc.stringMatching(/^[0-9a-f]{64}$/), fc.constantFrom(...INJECTIONS)),
            full: fc.constantFrom('1', 'true', '0', ''),
            refresh: fc.constantFrom('true', 'yes'),
            email: fc.constantFrom(...INJECTIONS),
          },
          { requiredKeys: [] },
        )
        .map((q) => new URLSearchParams(q as Record<string, string>).toString()),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...GET_PATHS), query, async (path, q) => {
        const json = await expectEnvelope(await fetch(`${server.url}${path}?${q}`));
        // None of these requests carries a token obtained from a login, so no price data may come
        // back.
        if (path === '/api/data') expect(json.klines).toBeUndefined();
      }),
      { numRuns: 200 },
    );
    await registerUser(server, 'thief_2', 'thief-pass', 'thief@example.com');
    const thief = await login(server, 'thief_2', 'thief-pass');
    // The token is genuine but belongs to another user than the one named.
    const stolen = await server.get(`/api/data?symbol=XAUUSDm&username=victim_1&session_token=${thief}`);
    expect(stolen.json).toMatchObject({ success: false, error_code: 'SESSION_INVALID' });
    // The same token works with its own user name, which shows that the refusal above came from
    // the mismatch and not from a bad token.
    expect(
      (await server.get(`/api/data?symbol=XAUUSDm&username=thief_2&session_token=${thief}`)).json.success,
    ).toBe(true);
  }, 60_000);
});
