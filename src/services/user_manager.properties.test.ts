// The account operations fed whatever the backend may answer: they throw or store well-formed values.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SocketException } from '../platform';
import { textResponse } from '../platform/fake';
import { UserManager } from '../services/user_manager';
import { anyJson, bodyAround, statusCode } from '../test_support/arbitraries';
import { installDevice } from '../test_support/harness';

import { onFakeClock } from '../test_support/properties';

onFakeClock();

describe('account answers', () => {
  // The names here must match the branches of the dispatch below. Its last branch takes whatever
  // is left, so a name added here without a branch of its own would silently run verifyEmail.
  type Op =
    'login' | 'register' | 'validateSession' | 'refreshUserInfo' | 'addExp' | 'checkVersion' | 'verifyEmail';
  // With no required keys, a generated user may lack any of them. A key that is present holds a
  // plausible number four times out of five, so runs regularly get past one value and meet a bad
  // one further on.
  const user = fc.record(
    {
      level: fc.oneof(
        { weight: 4, arbitrary: fc.integer({ min: 1, max: 50 }) },
        { weight: 1, arbitrary: anyJson },
      ),
      exp: fc.oneof({ weight: 4, arbitrary: fc.nat(5000) }, { weight: 1, arbitrary: anyJson }),
      login_days: fc.oneof({ weight: 4, arbitrary: fc.nat(400) }, { weight: 1, arbitrary: anyJson }),
    },
    { requiredKeys: [] },
  );
  const answer = fc.record(
    {
      success: fc.oneof({ weight: 3, arbitrary: fc.boolean() }, { weight: 1, arbitrary: anyJson }),
      message: anyJson,
      error_code: fc.oneof(fc.constantFrom('VERSION_TOO_OLD', 'SESSION_INVALID', 'X'), anyJson),
      user: fc.oneof({ weight: 4, arbitrary: user }, { weight: 1, arbitrary: anyJson }),
      session_token: fc.oneof(fc.string({ minLength: 8, maxLength: 40 }), anyJson),
      valid: fc.oneof(fc.boolean(), anyJson),
      needs_update: anyJson,
    },
    { requiredKeys: [] },
  );
  // One reply in seven is a dropped connection; the others pair a status code with a body built
  // around the answer.
  const reply = fc.oneof(
    { weight: 6, arbitrary: fc.tuple(statusCode, bodyAround(answer)) },
    { weight: 1, arbitrary: fc.constant('offline' as const) },
  );
  const op = fc.constantFrom<Op>(
    'login',
    'register',
    'validateSession',
    'refreshUserInfo',
    'addExp',
    'checkVersion',
    'verifyEmail',
  );

  const NETWORK_FAILURE = { success: false, message: '网络连接失败，查网络后重试' };

  it('no answer makes an operation throw, and the store only ever holds well-formed values', async () => {
    await fc.assert(
      fc.asyncProperty(op, reply, async (operation, r) => {
        // A new device for each run keeps one run's writes out of the next. The stored name
        // differs from the "bob" used to sign in, so a write that should not have happened shows
        // up.
        const device = installDevice(
          () => {
            if (r === 'offline') throw new SocketException('connection refused');
            return textResponse(r[0], r[1]);
          },
          {
            prefs: { username: 'alice', is_logged_in: true, level: 3 },
            secure: { session_token: 'old-token-123' },
          },
        );
        // The test parses the body itself to decide which outcome to expect. Unparseable text ends
        // up like being offline: no answer object.
        let decoded: unknown;
        try {
          decoded = r === 'offline' ? undefined : JSON.parse(r[1]);
        } catch {
          decoded = undefined;
        }
        // typeof gives 'object' for null and for arrays too, so both are ruled out explicitly: a
        // body of [1] counts as nothing usable.
        const answerObject =
          decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
            ? (decoded as Record<string, unknown>)
            : null;

        // Nothing catches a rejection here, so an operation that throws fails the property.
        const result = await (operation === 'login'
          ? UserManager.login('bob', 'secret-pass')
          : operation === 'register'
            ? UserManager.register('bob', 'secret-pass', 'b@example.com', 'secret-pass')
            : operation === 'validateSession'
              ? UserManager.validateSession()
              : operation === 'refreshUserInfo'
                ? UserManager.refreshUserInfo()
                : operation === 'addExp'
                  ? UserManager.addExp()
                  : operation === 'checkVersion'
                    ? UserManager.checkVersion()
                    : UserManager.verifyEmail('b@example.com', '123456'));

        const store = device.prefs.store;
        const token = device.secure.values.get('session_token');
        // Reading back through getUserInfo checks what callers receive, even when the answer
        // carried text or a fraction as a level.
        const info = await UserManager.getUserInfo();
        for (const n of [info.level, info.exp, info.loginDays]) expect(Number.isSafeInteger(n)).toBe(true);

        if (answerObject === null) {
          // Nothing usable arrived: the device-built result, and the store as it was.
          if (operation === 'login' || operation === 'register' || operation === 'verifyEmail') {
            expect(result).toEqual(NETWORK_FAILURE);
          }
          // Being unable to ask is not a refusal: success is false, yet valid stays true and the
          // session survives. The message is left open.
          if (operation === 'validateSession') expect(result).toMatchObject({ success: false, valid: true });
          if (operation === 'checkVersion')
            expect(result).toMatchObject({ success: true, needs_update: false });
          expect(token).toBe('old-token-123');
          expect(store.getBool('is_logged_in')).toBe(true);
          expect(store.getString('username')).toBe('alice');
          expect(store.getInt('level')).toBe(3);
          return;
        }
        if (operation === 'checkVersion' || operation === 'verifyEmail') expect(result).toEqual(answerObject);
        if (operation === 'login' || operation === 'register') {
          // Only a real true signs in; 1 or "true" does not, and VERSION_TOO_OLD overrides even
          // true.
          const signedIn = answerObject.success === true && answerObject.error_code !== 'VERSION_TOO_OLD';
          if (!signedIn) {
            expect(store.getString('username')).toBe('alice');
            expect(token).toBe('old-token-123');
          }
          if (operation === 'register') expect(token).toBe('old-token-123');
          // An unchanged token proves nothing, since the answer may have brought none or failed on
          // a bad user value. A changed one must be the answer's own, with the signed-in flag set.
          if (operation === 'login' && token !== 'old-token-123') {
            expect(token).toBe(answerObject.session_token);
            expect(store.getBool('is_logged_in')).toBe(true);
          }
        }
        if (operation === 'validateSession') {
          // The flag and the token have to change together: valid false removes both, while 0,
          // null or a missing key leaves both alone.
          const ends = answerObject.valid === false && answerObject.error_code !== 'VERSION_TOO_OLD';
          expect(token === undefined).toBe(ends);
          expect(store.getBool('is_logged_in')).toBe(!ends);
        }
      }),
      { numRuns: 300 },
    );
  });
});
