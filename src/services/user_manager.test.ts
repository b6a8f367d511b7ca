/*
 * Runs UserManager against fake preferences, secure storage and HTTP, and checks the exact
 * requests, the order of the writes and the results. The fakes sit in shared variables that
 * install replaces, so a test needing stored values calls install first, then sets the answer,
 * runs the operation and reads what the fakes recorded. Sign-in data is split: the token belongs
 * in secure storage, the name, numbers and signed-in flag in the preferences. Much of the checking
 * concerns answers that are refused, malformed or absent, and what may have been stored by then.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServerAddresses } from '../config/build_settings';
import { PrefKeys, SecureKeys } from '../config/prefs_keys';
import { SocketException, TimeoutException } from '../platform';
import {
  type FakeHttp,
  type FakeHttpHandler,
  type FakePreferences,
  type FakePrefValue,
  type FakeSecureStorage,
  jsonResponse,
  textResponse,
} from '../platform/fake';
import { startPhone } from '../test_support/phone';
import { CacheSettings } from './cache_settings';
import { UserManager } from './user_manager';

/**
 * Compared with toEqual, so a failure result may carry no further defined keys, such as a status
 * or an error code.
 */
const NETWORK_FAILURE = { success: false, message: '网络连接失败，查网络后重试' };

/**
 * Reassigned by each install, so read them after it; a reference taken earlier belongs to the
 * previous device.
 */
let prefs: FakePreferences;
let secure: FakeSecureStorage;
let http: FakeHttp;

/**
 * The default handler throws, so a test that expects a reply has to supply one, here or later
 * through answer or http.setHandler.
 */
function install(
  stored: Record<string, FakePrefValue> = {},
  secrets: Record<string, string> = {},
  handler: FakeHttpHandler = () => {
    throw new Error('no answer set up');
  },
): void {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ prefs, secure, http } = startPhone({ prefs: stored, secure: secrets, http: handler }));
}

function answer(value: unknown): void {
  // Stays in force for later requests too, until another handler is set.
  http.setHandler(() => jsonResponse(value));
}

/** The keys written to the preferences store, in order ("-key" for a remove). */
function writtenKeys(): string[] {
  // Values seeded through install are not in the list, so it shows only what the operation under
  // test wrote.
  return prefs.writes.map(([key, value]) => (value === null ? `-${key}` : key));
}

/**
 * Holds the preferences half only. A test that needs a full session passes the token separately as
 * a secret.
 */
const SIGNED_IN = {
  [PrefKeys.username]: 'alice',
  [PrefKeys.level]: 3,
  [PrefKeys.exp]: 40,
  [PrefKeys.loginDays]: 9,
  [PrefKeys.isLoggedIn]: true,
};

// CacheSettings is shared between tests. Without the reset, a test that turns on the backup server
// would make later ones see the fallback address where they expect the primary.
beforeEach(() => {
  CacheSettings.reset();
  install();
});

describe('addresses', () => {
  it('picks the numeric fallback only with the backup switch, whatever the user typed', async () => {
    await UserManager.setServerUrl('http://typed.example');
    await UserManager.setAuthUrl('http://typed-auth.example');
    expect(prefs.store.getString(PrefKeys.serverUrl)).toBe('http://typed.example');
    expect(prefs.store.getString(PrefKeys.authUrl)).toBe('http://typed-auth.example');
    // The typed addresses were stored just above, yet the primary one comes back: the choice
    // follows the switch alone. Flipping it takes effect on the next call, with no new install.
    expect(await UserManager.getAuthUrl()).toBe(ServerAddresses.primary);
    CacheSettings.useBackupServer = true;
    expect(await UserManager.getAuthUrl()).toBe(ServerAddresses.numericFallback);
  });
});

describe('login and register', () => {
  it('posts the login body and stores the user in order, the token in secure storage', async () => {
    // The answer spells the name ALICE while the login used alice; the read-back below expects
    // alice, so the typed name is the one stored.
    answer({
      success: true,
      session_token: 'tok-1',
      user: { username: 'ALICE', level: 2, exp: 150, login_days: 4 },
    });
    const result = await UserManager.login('alice', 'pw');
    expect(result.success).toBe(true);
    // Comparing the whole list also proves that a single request went out. The body is compared as
    // text, so the order of its keys counts.
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: `${ServerAddresses.primary}/api/login`,
        headers: { 'Content-Type': 'application/json' },
        body: '{"username":"alice","password":"pw","app_version":37}',
        timeoutMs: 10_000,
      },
    ]);
    // The flag comes last, after the user's values, so a value that fails on the way leaves it
    // unwritten.
    expect(writtenKeys()).toEqual(['username', 'level', 'exp', 'login_days', 'is_logged_in']);
    expect(await UserManager.getUserInfo()).toEqual({
      username: 'alice',
      level: 2,
      exp: 150,
      loginDays: 4,
      isLoggedIn: true,
    });
    expect(await UserManager.getSessionToken()).toBe('tok-1');
    // Guards against the token being written to the preferences as well as to secure storage.
    expect(prefs.store.containsKey(SecureKeys.sessionToken)).toBe(false);
  });

  it('registers with its body and stores no token', async () => {
    CacheSettings.useBackupServer = true;
    // Null and missing numbers are accepted and take defaults: level 1, points 0, and 0 days for
    // the absent login_days. The token is there to show that registering ignores it.
    answer({ success: true, session_token: 'ignored', user: { level: null, exp: null } });
    await UserManager.register('bob', 'pw1', 'b@x.io', 'pw2');
    expect(http.requests[0].url).toBe(`${ServerAddresses.numericFallback}/api/register`);
    expect(http.requests[0].body).toBe(
      '{"username":"bob","password":"pw1","password_confirm":"pw2","email":"b@x.io","app_version":37}',
    );
    expect(http.requests[0].timeoutMs).toBe(10_000);
    expect(await UserManager.getUserInfo()).toEqual({
      username: 'bob',
      level: 1,
      exp: 0,
      loginDays: 0,
      isLoggedIn: true,
    });
    expect(secure.values.has(SecureKeys.sessionToken)).toBe(false);
  });

  it('keeps the earlier token when a successful login brings none', async () => {
    install({}, { [SecureKeys.sessionToken]: 'old' });
    // A null token is no error, unlike the number 42 in a later case: the login succeeds and the
    // stored token stays.
    answer({ success: true, session_token: null, user: {} });
    await UserManager.login('alice', 'pw');
    expect(await UserManager.getSessionToken()).toBe('old');
  });

  // Each body carries a user that could have been stored, so an empty write list shows that the
  // decision comes before any write. The text 'true' does not count as success.
  it.each([
    [
      'a version too old, even with success true',
      { success: true, error_code: 'VERSION_TOO_OLD', update_url: 'u', user: {} },
    ],
    ['success false', { success: false, message: '密码错误', user: { level: 2 } }],
    ['success as text', { success: 'true', user: { level: 2 } }],
  ])('returns the answer and stores nothing for %s', async (_case, body) => {
    answer(body);
    expect(await UserManager.login('alice', 'pw')).toEqual(body);
    expect(prefs.writes).toEqual([]);
    expect(secure.values.size).toBe(0);
  });

  // The last three bodies parse as JSON but are not objects, so they are treated like a lost
  // connection. The list even holds an object with success true, which must not be picked out.
  it.each<[string, FakeHttpHandler]>([
    ['no connection', () => Promise.reject(new SocketException('refused'))],
    ['a time-out', () => Promise.reject(new TimeoutException())],
    ['a body that is not JSON', () => textResponse(502, '<html>bad gateway</html>')],
    ['a JSON list', () => jsonResponse([{ success: true }])],
    ['a JSON text', () => jsonResponse('ok')],
    ['JSON null', () => jsonResponse(null)],
  ])('gives the failure result on %s and stores nothing', async (_case, handler) => {
    http.setHandler(handler);
    expect(await UserManager.login('alice', 'pw')).toEqual(NETWORK_FAILURE);
    expect(await UserManager.register('a', 'b', 'c', 'd')).toEqual(NETWORK_FAILURE);
    expect(prefs.writes).toEqual([]);
  });

  // The third column lists the keys written before the bad value stops the run. With level 2 and
  // exp 1.5, the name and the level are stored, then the fraction is refused, giving username and
  // level. With login_days true, the missing level and exp are first written as defaults.
  it.each([
    ['no user object', { success: true, session_token: 't' }, ['username']],
    ['a user list', { success: true, user: [1] }, ['username']],
    ['a level as text', { success: true, user: { level: '2' } }, ['username']],
    ['a real exp', { success: true, user: { level: 2, exp: 1.5 } }, ['username', 'level']],
    ['login days as boolean', { success: true, user: { login_days: true } }, ['username', 'level', 'exp']],
    [
      'a token that is not text',
      { success: true, session_token: 42, user: {} },
      ['username', 'level', 'exp', 'login_days', 'is_logged_in'],
    ],
  ])('with %s writes up to the failing value and fails', async (_case, body, keys) => {
    // The old token is seeded so that the check at the end can tell a kept token from one that was
    // removed or replaced.
    install({}, { [SecureKeys.sessionToken]: 'old' });
    answer(body);
    expect(await UserManager.login('alice', 'pw')).toEqual(NETWORK_FAILURE);
    expect(writtenKeys()).toEqual(keys);
    expect(prefs.store.getString(PrefKeys.username)).toBe('alice');
    expect(await UserManager.getSessionToken()).toBe('old');
  });

  it('takes any status code with a JSON body as the answer', async () => {
    // The status code does not decide: a 409 with a JSON object is handed back as the answer,
    // while the 502 above fails because its body is not JSON.
    http.setHandler(() => jsonResponse({ success: false, message: '用户已存在' }, 409));
    expect(await UserManager.register('a', 'b', 'c', 'd')).toEqual({ success: false, message: '用户已存在' });
  });
});

describe('logout and user info', () => {
  it('reads the defaults on a fresh install', async () => {
    expect(await UserManager.getUserInfo()).toEqual({
      username: '游客',
      level: 1,
      exp: 0,
      loginDays: 0,
      isLoggedIn: false,
    });
    expect(await UserManager.isLoggedIn()).toBe(false);
    expect(await UserManager.getSessionToken()).toBeNull();
  });

  it('ends the session but keeps level, points, days and the remembered credentials', async () => {
    // The remembered password shares secure storage with the token, so logout has to delete by
    // key; clearing the whole storage would lose the password.
    install(
      { ...SIGNED_IN, [PrefKeys.savedUsername]: 'alice', [PrefKeys.rememberPassword]: true },
      { [SecureKeys.sessionToken]: 'tok', [SecureKeys.savedPassword]: 'pw' },
    );
    await UserManager.logout();
    // The signed-in flag is cleared before the name is removed, and no other preference is
    // touched.
    expect(writtenKeys()).toEqual(['is_logged_in', '-username']);
    expect(secure.values).toEqual(new Map([[SecureKeys.savedPassword, 'pw']]));
    expect(await UserManager.getUserInfo()).toEqual({
      username: '游客',
      level: 3,
      exp: 40,
      loginDays: 9,
      isLoggedIn: false,
    });
    expect(prefs.store.getString(PrefKeys.savedUsername)).toBe('alice');
  });

  it('still removes the token when the store cannot be opened', async () => {
    install({}, { [SecureKeys.sessionToken]: 'tok' });
    // Makes opening the preferences fail. Logout must still resolve and delete the token, so that
    // deletion cannot depend on the preferences.
    prefs.failOpen = true;
    await UserManager.logout();
    expect(secure.values.size).toBe(0);
  });
});

describe('validateSession', () => {
  it('answers "not logged in" without a request when the name or the token is missing', async () => {
    // The pairs cover each half alone: a name without a token, then a token without a name. The
    // const assertion keeps them as tuples, so that stored and secrets get their own types.
    for (const [stored, secrets] of [
      [{ [PrefKeys.username]: 'alice' }, {}],
      [{}, { [SecureKeys.sessionToken]: 'tok' }],
    ] as const) {
      // A new device per pair, so the empty request and write lists below speak for that pair
      // alone.
      install(stored, secrets);
      expect(await UserManager.validateSession()).toEqual({
        success: false,
        valid: false,
        message: '未登录',
      });
      expect(http.requests).toEqual([]);
      expect(prefs.writes).toEqual([]);
    }
  });

  it('posts name, token and version, and ends the session on "valid" false', async () => {
    install(SIGNED_IN, { [SecureKeys.sessionToken]: 'tok' });
    answer({ success: true, valid: false });
    expect((await UserManager.validateSession()).valid).toBe(false);
    expect(http.requests[0].body).toBe('{"username":"alice","session_token":"tok","app_version":37}');
    expect(http.requests[0].timeoutMs).toBe(5_000);
    expect(writtenKeys()).toEqual(['is_logged_in']);
    expect(await UserManager.isLoggedIn()).toBe(false);
    expect(await UserManager.getSessionToken()).toBeNull();
    // Unlike logout, a session ended by the server keeps the stored name; only the flag and the
    // token go.
    expect(prefs.store.getString(PrefKeys.username)).toBe('alice');
  });

  // Only valid exactly false ends a session, so 0 and a missing key do not. VERSION_TOO_OLD wins
  // even over false: the answer is returned and the user stays signed in.
  it.each([
    ['valid true', { success: true, valid: true }],
    ['no valid key', { success: false }],
    ['a version too old', { success: false, valid: false, error_code: 'VERSION_TOO_OLD' }],
    ['valid as 0', { success: true, valid: 0 }],
  ])('changes nothing for %s', async (_case, body) => {
    install(SIGNED_IN, { [SecureKeys.sessionToken]: 'tok' });
    answer(body);
    expect(await UserManager.validateSession()).toEqual(body);
    expect(prefs.writes).toEqual([]);
    expect(await UserManager.getSessionToken()).toBe('tok');
  });

  it('keeps the session when the backend cannot be reached or answers no object', async () => {
    install(SIGNED_IN, { [SecureKeys.sessionToken]: 'tok' });
    // Both handlers run on the same device, so the checks after the loop cover the two failures
    // together. The message is tested by type only.
    for (const handler of [() => Promise.reject(new SocketException()), () => jsonResponse([false])]) {
      http.setHandler(handler);
      const result = await UserManager.validateSession();
      expect([result.success, result.valid, typeof result.message]).toEqual([false, true, 'string']);
    }
    expect(await UserManager.getSessionToken()).toBe('tok');
    expect(await UserManager.isLoggedIn()).toBe(true);
  });
});

describe('refreshUserInfo and addExp', () => {
  // Relies on the bare install from beforeEach, which stores no name. Both calls must resolve
  // quietly.
  it('send nothing without a stored user name', async () => {
    await UserManager.refreshUserInfo();
    await UserManager.addExp();
    expect(http.requests).toEqual([]);
  });

  it('refresh writes level, points and days from the answer', async () => {
    install(SIGNED_IN);
    // The null exp is written as 0 over the stored 40, because null counts as a value to default
    // and not as "leave as is".
    answer({ success: true, user: { level: 4, exp: null, login_days: 10 } });
    await UserManager.refreshUserInfo();
    expect(http.requests[0]).toMatchObject({
      url: `${ServerAddresses.primary}/api/user_info`,
      body: '{"username":"alice"}',
      timeoutMs: 5_000,
    });
    expect(writtenKeys()).toEqual(['level', 'exp', 'login_days']);
    expect(await UserManager.getUserInfo()).toMatchObject({ level: 4, exp: 0, loginDays: 10 });
  });

  it('addExp asks for 5 points and writes level and points only', async () => {
    install(SIGNED_IN);
    // The 99 days are a decoy: adding points must not store them. The level is written although it
    // equals the stored 3.
    answer({ success: true, user: { level: 3, exp: 45, login_days: 99 } });
    await UserManager.addExp();
    expect(http.requests[0]).toMatchObject({
      url: `${ServerAddresses.primary}/api/add_exp`,
      body: '{"username":"alice","exp":5}',
      timeoutMs: 5_000,
    });
    expect(writtenKeys()).toEqual(['level', 'exp']);
  });

  // The failure answer carries level 9, which would reach the store if the user were read without
  // checking success first.
  it.each<[string, FakeHttpHandler]>([
    ['a failure answer', () => jsonResponse({ success: false, user: { level: 9 } })],
    ['no connection', () => Promise.reject(new SocketException())],
    ['no JSON', () => textResponse(200, 'oops')],
  ])('ignore %s silently', async (_case, handler) => {
    install(SIGNED_IN);
    http.setHandler(handler);
    // Resolving to undefined means that a caller learns nothing of the failure; the stored values
    // simply stay as they were.
    await expect(UserManager.refreshUserInfo()).resolves.toBeUndefined();
    await expect(UserManager.addExp()).resolves.toBeUndefined();
    expect(prefs.writes).toEqual([]);
  });
});

describe('version check and e-mail operations', () => {
  it('checks the version and goes on as supported when that fails', async () => {
    answer({ success: true, needs_update: true, message: '请更新' });
    expect(await UserManager.checkVersion()).toEqual({
      success: true,
      needs_update: true,
      message: '请更新',
    });
    expect(http.requests[0]).toMatchObject({
      url: `${ServerAddresses.primary}/api/check_version`,
      body: '{"app_version":37}',
      timeoutMs: 10_000,
    });
    // The earlier answer asked for an update. The failed check must report needs_update false, so
    // the previous result is not reused and a lost connection does not hold the user back.
    http.setHandler(() => Promise.reject(new TimeoutException()));
    const failed = await UserManager.checkVersion();
    expect([failed.success, failed.needs_update, typeof failed.message]).toEqual([true, false, 'string']);
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before beforeEach has installed a device. The two operations that carry a code
  // allow 10 seconds, the two that send only an address 15.
  it.each([
    [
      'verifyEmail',
      () => UserManager.verifyEmail('a@x.io', '1234'),
      '/api/verify_email',
      '{"email":"a@x.io","code":"1234"}',
      10_000,
    ],
    [
      'sendVerificationCode',
      () => UserManager.sendVerificationCode('a@x.io'),
      '/api/send_verification_code',
      '{"email":"a@x.io"}',
      15_000,
    ],
    [
      'forgotPassword',
      () => UserManager.forgotPassword('a@x.io'),
      '/api/forgot_password',
      '{"email":"a@x.io"}',
      15_000,
    ],
    [
      'resetPassword',
      () => UserManager.resetPassword('a@x.io', '99', 'new1', 'new2'),
      '/api/reset_password',
      '{"email":"a@x.io","code":"99","new_password":"new1","password_confirm":"new2"}',
      10_000,
    ],
  ])(
    '%s posts its body, returns the answer unchanged and stores nothing',
    async (_name, call, path, body, timeoutMs) => {
      // The extra key shows that the answer is passed through whole, without picking out known
      // fields.
      answer({ success: true, message: '已发送', extra: [1] });
      expect(await call()).toEqual({ success: true, message: '已发送', extra: [1] });
      expect(http.requests[0]).toEqual({
        method: 'POST',
        url: `${ServerAddresses.primary}${path}`,
        headers: { 'Content-Type': 'application/json' },
        body,
        timeoutMs,
      });
      // The number 7 is valid JSON but no object, so it gives the failure result. The write check
      // that follows covers both this call and the successful one.
      http.setHandler(() => jsonResponse(7));
      expect(await call()).toEqual(NETWORK_FAILURE);
      expect(prefs.writes).toEqual([]);
    },
  );
});
