/*
 * Sends malformed, mistyped and random input to the HTTP endpoints and checks that the answer is
 * still JSON with a refusal or a regular result, not a server error. All tests share one server
 * and one registered user, "trader", so no case may change that account's password. The last test
 * also reads the console lines the server has gathered by then, which makes it a check on the
 * earlier tests as well.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { mailedCode, registerUser, startTestServer, type TestServer } from './helpers';

/**
 * The random test draws its targets from this list, so an endpoint left out of it gets no random
 * bodies.
 */
const ACCOUNT_PATHS = [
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

describe('bad input', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, true);
    await registerUser(server, 'trader', 'secret1', 't@example.com');
  });

  // Each row is spread into the path and body of one case. Types are strict: the text "37" is no
  // version and the text "5" no exp, even though both could be converted to numbers.
  it.each([
    ['/api/check_version', {}],
    ['/api/check_version', { app_version: '37' }],
    ['/api/check_version', { app_version: 37.5 }],
    ['/api/login', { username: 'trader' }],
    ['/api/login', { username: 7, password: 'secret1' }],
    ['/api/login', { username: '  ', password: 'secret1' }],
    ['/api/register', { username: 'ab', password: 'secret1', password_confirm: 'secret1', email: 'a@b.co' }],
    [
      '/api/register',
      { username: 'a b c', password: 'secret1', password_confirm: 'secret1', email: 'a@b.co' },
    ],
    ['/api/register', { username: 'trader2', password: 'short', password_confirm: 'short', email: 'a@b.co' }],
    [
      '/api/register',
      { username: 'trader2', password: 'secret1', password_confirm: 'secret2', email: 'a@b.co' },
    ],
    [
      '/api/register',
      { username: 'trader2', password: 'secret1', password_confirm: 'secret1', email: 'nope' },
    ],
    ['/api/send_verification_code', { email: 'no-at-sign' }],
    ['/api/send_verification_code', { email: ['a@b.co'] }],
    ['/api/verify_email', { email: 'a@b.co', code: '12ab56' }],
    [
      '/api/reset_password',
      { email: 'a@b.co', code: '123456', new_password: 'abc', password_confirm: 'abc' },
    ],
    ['/api/add_exp', { username: 'trader', exp: -5 }],
    ['/api/add_exp', { username: 'trader', exp: '5' }],
    ['/api/change_password', { username: 'trader', old_password: 'secret1', new_password: '123' }],
    ['/api/user_info', []],
    ['/api/login', 'just a string'],
  ])('%s with %j answers 400 and changes nothing', async (path, body) => {
    const { status, json } = await server.post(path, body);
    expect(status).toBe(400);
    expect(json.success).toBe(false);
    // Clients show or log this text, so a refusal needs a message as well as the flag.
    expect(typeof json.message).toBe('string');
    // The account is as it was.
    expect((await server.post('/api/login', { username: 'trader', password: 'secret1' })).json.success).toBe(
      true,
    );
    // Several rows try to register "trader2"; the name must still be unknown afterwards, which
    // proves that no refused registration left an account behind.
    expect((await server.post('/api/user_info', { username: 'trader2' })).json.success).toBe(false);
  });

  it('answers JSON to bodies that are not JSON', async () => {
    // Uses `fetch` directly to control the raw text and the content type. `JSON.parse` throws if
    // the reply is anything but JSON, which fails the test.
    const send = async (body: string, type?: string) => {
      const res = await fetch(`${server.url}/api/login`, {
        method: 'POST',
        headers: type ? { 'Content-Type': type } : {},
        body,
      });
      return { status: res.status, json: JSON.parse(await res.text()) };
    };
    // Only the form encoding gets 415. In the last row no type is given, so `fetch` labels the
    // string as plain text, and even well-formed JSON is then answered with 400.
    for (const [body, type, status] of [
      ['{"username": "a", ', 'application/json', 400],
      ['', 'application/json', 400],
      ['username=a&password=b', 'application/x-www-form-urlencoded', 415],
      ['hello', 'text/plain', 400],
      ['{"username":"a","password":"b"}', undefined, 400],
    ] as const) {
      const res = await send(body, type);
      expect(res.status, `${type}: ${body}`).toBe(status);
      expect(res.json).toMatchObject({ success: false });
      expect(typeof res.json.message).toBe('string');
    }
  });

  it('rejects bad queries of the data and price calls with 400', async () => {
    // The cases are a missing symbol, one in the wrong case, a repeated one, an unlisted one and a
    // token of 400 characters. "xauusdm" fails where "XAUUSDm" is valid, so symbols are
    // case-sensitive.
    for (const path of [
      '/api/price?full=1',
      '/api/price?full=1&symbol=xauusdm',
      '/api/price?full=1&symbol=XAUUSDm&symbol=XAGUSDm',
      '/api/data?username=a&session_token=b',
      '/api/data?symbol=DOGE',
      `/api/data?symbol=XAUUSDm&session_token=${'f'.repeat(400)}`,
    ]) {
      const { status, json } = await server.get(path);
      expect(status, path).toBe(400);
      expect(json).toMatchObject({ success: false });
    }
  });

  it('never answers arbitrary bodies with a server error', async () => {
    // Free JSON values try odd shapes such as arrays, numbers and null. The records resemble real
    // requests and sometimes use the existing user and password, so that some bodies get beyond
    // the first checks. The promise has to be awaited, or a failing run would go unnoticed.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ACCOUNT_PATHS),
        fc.oneof(
          fc.jsonValue(),
          fc.record({
            username: fc.oneof(fc.string(), fc.constant('trader'), fc.integer()),
            password: fc.oneof(fc.string(), fc.constant('secret1')),
            email: fc.oneof(fc.emailAddress(), fc.string()),
            code: fc.oneof(fc.stringMatching(/^\d{6}$/), fc.string()),
            session_token: fc.oneof(fc.stringMatching(/^[0-9a-f]{64}$/), fc.string()),
            app_version: fc.oneof(fc.integer(), fc.double(), fc.string()),
            exp: fc.oneof(fc.integer(), fc.string()),
          }),
        ),
        async (path, body) => {
          // `JSON.stringify` writes NaN and the infinities as null, so a random double for
          // `app_version` can also arrive as null.
          const res = await fetch(server.url + path, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          });
          // Success and refusal are both acceptable here, because a random body may happen to be
          // valid; only a status of 500 or above is ruled out.
          expect(res.status).toBeLessThan(500);
          const json = JSON.parse(await res.text());
          expect(typeof json.success).toBe('boolean');
        },
      ),
      { numRuns: 150 },
    );
    // No mailed code shows in a console line, and nothing failed inside the server.
    const code = await mailedCode(server, 't@example.com').catch(() => undefined);
    // If no code can be found for the address, this check is skipped.
    if (code) expect(server.lines.join('\n')).not.toContain(code);
    // Covers the lines of the whole block, not just those of the random requests. Comparing with
    // an empty list prints the offending lines on failure.
    expect(server.lines.filter((l) => l.includes('[SERVER]'))).toEqual([]);
  });
});
