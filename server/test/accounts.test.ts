/*
 * Drives the account calls of a test server through its JSON endpoints, from the mailed code
 * through registration, login and session checks to password changes, experience points and the
 * minimum app version. Each test starts its own server, except the hashing test, which calls the
 * password functions directly, so the name "trader" can be registered afresh in one test after
 * another. Where time matters, the server reads a manual clock that the test advances between
 * requests. The token from a login is what later session and data calls carry, and a mailed code
 * must be confirmed before registration is accepted.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/accounts/secrets';
import { login, mailedCode, manualClock, registerUser, startTestServer } from './helpers';

/**
 * The session tests append `&username=` and `&session_token=` to this, so it must already contain
 * a `?`; used bare, it is a request without a login.
 */
const DATA = '/api/data?version=china&symbol=XAUUSDm';

describe('registration and login', () => {
  it('registers with a mailed code, logs in and reaches the data', async () => {
    const server = await startTestServer();
    const email = 'li.wei@example.com';
    const sent = await server.post('/api/send_verification_code', { email });
    expect(sent.json).toMatchObject({ success: true });
    const code = await mailedCode(server, email);
    // The code is compared as text of exactly six digits, so leading zeros have to survive.
    expect(code).toMatch(/^\d{6}$/);
    // The console hears that a code went out, never the code itself.
    const mailLine = server.lines.find((l) => l.includes('[MAIL]'));
    // Only the first letter and the domain stay readable: the five characters after the "l" of
    // "li.wei" become three asterisks.
    expect(mailLine).toContain('l***@example.com');
    expect(mailLine).not.toContain(code);

    expect((await server.post('/api/verify_email', { email, code })).json).toMatchObject({ success: true });
    // The code was confirmed for the lower-case address, while this form has capitals and a
    // trailing space. Registration can succeed only if both are treated as the same address.
    const reg = await server.post('/api/register', {
      username: 'liwei',
      password: 'secret1',
      password_confirm: 'secret1',
      email: 'Li.Wei@Example.com ',
      app_version: 37,
    });
    expect(reg.json).toMatchObject({
      success: true,
      user: { username: 'liwei', level: 1, exp: 0, login_days: 0 },
    });
    // Registering does not open a session; the client still has to log in to get a token.
    expect(reg.json).not.toHaveProperty('session_token');

    // The name is sent in a different case from the registered one, and the reply gives back the
    // registered spelling. This first login takes exp from 0 to 10 and login_days from 0 to 1.
    const res = await server.post('/api/login', { username: 'LiWei', password: 'secret1', app_version: 37 });
    expect(res.json).toMatchObject({
      success: true,
      user: { username: 'liwei', exp: 10, level: 1, login_days: 1 },
    });
    const token = res.json.session_token as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    const valid = await server.post('/api/validate_session', {
      username: 'LiWei',
      session_token: token,
      app_version: 37,
    });
    expect(valid.json).toMatchObject({ success: true, valid: true });
    const data = await server.get(`${DATA}&username=LiWei&session_token=${token}`);
    expect(data.json).toMatchObject({ success: true, session_valid: true });
    // The code was used up by the confirmation.
    expect((await server.post('/api/verify_email', { email, code })).json.success).toBe(false);
  });

  it('refuses a registration without a fresh confirmation or with a name already taken', async () => {
    const clock = manualClock();
    const server = await startTestServer({ now: clock.now });
    await registerUser(server, 'zhang_san', 'secret1', 'zs@example.com');
    const attempt = (username: string, email: string) =>
      server.post('/api/register', { username, password: 'secret2', password_confirm: 'secret2', email });

    // No code has been confirmed for this address, and the name is free, so the refusal can only
    // concern the address.
    expect((await attempt('wangwu', 'ww@example.com')).json).toMatchObject({
      success: false,
      message: '请先验证邮箱',
    });

    await server.post('/api/send_verification_code', { email: 'ww@example.com' });
    const code = await mailedCode(server, 'ww@example.com');
    await server.post('/api/verify_email', { email: 'ww@example.com', code });
    // The address is freshly confirmed here, which leaves the name as the only reason to refuse.
    // It differs from "zhang_san" in case alone, so uniqueness ignores case.
    expect((await attempt('ZHANG_SAN', 'ww@example.com')).json).toMatchObject({
      success: false,
      message: '用户名已被注册',
    });
    // After 31 minutes the confirmation has lapsed. The name is free again in this attempt, and
    // the message differs from the one for an address that was never confirmed.
    clock.advance(31 * 60_000);
    expect((await attempt('wangwu', 'ww@example.com')).json).toMatchObject({
      success: false,
      message: '邮箱验证已过期，请重新验证',
    });
    // A registered address cannot ask for a registration code again.
    expect(
      (await server.post('/api/send_verification_code', { email: 'zs@example.com' })).json,
    ).toMatchObject({
      success: false,
      message: '该邮箱已被注册',
    });
  });

  it('lets codes expire after 10 minutes, locks them after 5 wrong tries and sends one a minute', async () => {
    const clock = manualClock();
    const server = await startTestServer({ now: clock.now });
    const email = 'codes@example.com';
    const verify = (code: string) => server.post('/api/verify_email', { email, code });

    await server.post('/api/send_verification_code', { email });
    const again = await server.post('/api/send_verification_code', { email });
    // The clock has not been advanced since the first request, so the second falls inside the
    // one-minute limit.
    expect(again.status).toBe(429);
    expect(again.json).toMatchObject({ success: false, error_code: 'TOO_FREQUENT' });

    const first = await mailedCode(server, email);
    // One millisecond past the ten minutes is enough to expire the code. The same step also clears
    // the one-minute sending limit, so the next request for a code succeeds.
    clock.advance(10 * 60_000 + 1);
    expect((await verify(first)).json.message).toBe('验证码已过期，请重新获取');

    expect((await server.post('/api/send_verification_code', { email })).json.success).toBe(true);
    const second = await mailedCode(server, email);
    // The mailed code could itself be "000000", so the wrong guess is picked to differ from it in
    // every case.
    const wrong = second === '000000' ? '111111' : '000000';
    // The message counts down the tries left: the first wrong code reports 4, the fourth reports
    // 1.
    for (let i = 1; i <= 4; i++) {
      expect((await verify(wrong)).json.message).toBe(`验证码错误，还可尝试${5 - i}次`);
    }
    // The fifth wrong try reports the lock instead of a count of zero.
    expect((await verify(wrong)).json.message).toBe('验证码错误次数过多，请重新获取');
    // Even the right code is dead now.
    expect((await verify(second)).json.success).toBe(false);
  });
});

describe('sessions', () => {
  it('ends the older session when the same user logs in elsewhere', async () => {
    const server = await startTestServer();
    await registerUser(server, 'trader', 'secret1', 't@example.com');
    const first = await login(server, 'trader', 'secret1');
    const second = await login(server, 'trader', 'secret1');

    const check = (token: string) =>
      server.post('/api/validate_session', { username: 'trader', session_token: token, app_version: 37 });
    expect((await check(first)).json).toMatchObject({ valid: false, error_code: 'SESSION_INVALID' });
    // The text has to mention another device, so the user learns why the session ended.
    expect((await check(first)).json.message).toContain('其他设备');
    expect((await check(second)).json).toMatchObject({ valid: true });

    // A dead session on the data call still comes with HTTP status 200, so a client has to read
    // `success` and `error_code` rather than the status.
    const old = await server.get(`${DATA}&username=trader&session_token=${first}`);
    expect(old.status).toBe(200);
    expect(old.json).toMatchObject({ success: false, error_code: 'SESSION_INVALID' });
    // An empty token counts as not logged in, the same as no token at all, and not as an invalid
    // session.
    expect((await server.get(`${DATA}&username=trader&session_token=`)).json).toMatchObject({
      success: false,
      error_code: 'LOGIN_REQUIRED',
    });
    expect((await server.get(DATA)).json.error_code).toBe('LOGIN_REQUIRED');
    // Someone else's name with a live token is no session either.
    await registerUser(server, 'other', 'secret1', 'o@example.com');
    // Both the user and the token exist, but the token belongs to "trader"; the pair has to match.
    expect((await server.get(`${DATA}&username=other&session_token=${second}`)).json.error_code).toBe(
      'SESSION_INVALID',
    );
  });

  it('rejects a wrong password and an unknown user alike', async () => {
    const server = await startTestServer();
    await registerUser(server, 'trader', 'secret1', 't@example.com');
    const wrong = await server.post('/api/login', {
      username: 'trader',
      password: 'secret2',
      app_version: 37,
    });
    const unknown = await server.post('/api/login', {
      username: 'nobody',
      password: 'secret1',
      app_version: 37,
    });
    // Comparing the whole bodies means that any field that differs between the two cases, not just
    // the message, fails the test.
    expect(wrong.json).toEqual(unknown.json);
    expect(wrong.json).toMatchObject({ success: false, message: '用户名或密码错误' });
  });
});

describe('passwords', () => {
  it('resets a forgotten password by code and ends the sessions of the old one', async () => {
    const clock = manualClock();
    const server = await startTestServer({ now: clock.now });
    await registerUser(server, 'trader', 'secret1', 't@example.com');
    const token = await login(server, 'trader', 'secret1');

    expect((await server.post('/api/forgot_password', { email: 'x@example.com' })).json).toMatchObject({
      success: false,
      message: '该邮箱未注册',
    });
    // Moves past the one-minute gap between mailed codes before the next one is requested for the
    // registered address.
    clock.advance(61_000);
    // The request uses a capital T while the code is looked up under the lower-case address, so
    // case must not matter here either.
    expect((await server.post('/api/forgot_password', { email: 'T@example.com' })).json.success).toBe(true);
    const code = await mailedCode(server, 't@example.com');
    const reset = await server.post('/api/reset_password', {
      email: 't@example.com',
      code,
      new_password: 'newpass1',
      password_confirm: 'newpass1',
    });
    expect(reset.json).toMatchObject({ success: true });

    expect((await server.post('/api/login', { username: 'trader', password: 'secret1' })).json.success).toBe(
      false,
    );
    // This check has to come before the login with the new password: a new login also ends the
    // older session, with a different message, and would hide the effect of the reset.
    const valid = await server.post('/api/validate_session', { username: 'trader', session_token: token });
    expect(valid.json).toMatchObject({ valid: false, message: '密码已重置，请重新登录' });
    await login(server, 'trader', 'newpass1');
    // The code cannot be used twice.
    const twice = await server.post('/api/reset_password', {
      email: 't@example.com',
      code,
      new_password: 'other12',
      password_confirm: 'other12',
    });
    // The new password is long enough and matches its confirmation, so the refusal comes from the
    // spent code.
    expect(twice.json.success).toBe(false);
  });

  it('changes the password only when the old one is right', async () => {
    const server = await startTestServer();
    await registerUser(server, 'trader', 'secret1', 't@example.com');
    const change = (old: string) =>
      server.post('/api/change_password', {
        username: 'trader',
        old_password: old,
        new_password: 'brandnew',
      });
    expect((await change('nope!!')).json).toMatchObject({ success: false, message: '旧密码错误' });
    // This also shows that the refused attempt changed nothing: had it stored the new password,
    // "secret1" would no longer be accepted as the old one.
    expect((await change('secret1')).json).toMatchObject({ success: true, message: '密码修改成功' });
    await login(server, 'trader', 'brandnew');
  });

  it('stores salted scrypt hashes that accept only the right password', async () => {
    const a = await hashPassword('secret1');
    const b = await hashPassword('secret1');
    expect(a).toMatch(/^scrypt\$\d+\$\d+\$\d+\$/);
    // The salt makes two hashes of one password differ, so stored hashes cannot be compared for
    // equality; `verifyPassword` takes what it needs from the stored text.
    expect(a).not.toBe(b);
    expect(a).not.toContain('secret1');
    expect(await verifyPassword('secret1', a)).toBe(true);
    expect(await verifyPassword('secret2', a)).toBe(false);
  });
});

describe('experience and levels', () => {
  it('adds 5 per call and 10 for the first login of a day, and the level follows the points', async () => {
    const clock = manualClock(Date.UTC(2025, 5, 4, 3, 0, 0)); // 11:00 at UTC+8
    const server = await startTestServer({ now: clock.now });
    await registerUser(server, 'trader', 'secret1', 't@example.com');
    await login(server, 'trader', 'secret1');
    // The second login on the same day adds nothing, so exp stays at 10 and login_days at 1.
    await login(server, 'trader', 'secret1');
    let info = await server.post('/api/user_info', { username: 'trader' });
    expect(info.json.user).toEqual({ username: 'trader', level: 1, exp: 10, login_days: 1 });

    // The sent figure does not decide the amount.
    const add = await server.post('/api/add_exp', { username: 'trader', exp: 500 });
    // 500 was sent, yet only 5 is added: 10 + 5 = 15.
    expect(add.json).toMatchObject({ success: true, added: 5, level_up: false, user: { exp: 15 } });

    // Puts the account 5 points short of 100, so that a single call crosses into level 2.
    await server.post('/dev/user', { username: 'trader', exp: 95 });
    // In UTC it is now 17:00 on the same 4 June, so the second login day counts only if days are
    // taken from the local calendar.
    clock.advance(14 * 3600_000); // 01:00 the next local day
    const up = await server.post('/api/add_exp', { username: 'trader', exp: 5 });
    expect(up.json).toMatchObject({ level_up: true, user: { exp: 100, level: 2 } });

    await login(server, 'trader', 'secret1');
    info = await server.post('/api/user_info', { username: 'trader' });
    // The first login of the new day adds 10 to the 100 points.
    expect(info.json.user).toEqual({ username: 'trader', level: 2, exp: 110, login_days: 2 });

    await server.post('/dev/user', { username: 'trader', exp: 250 });
    info = await server.post('/api/user_info', { username: 'trader' });
    // Only exp was set, so level 3 must be derived from the 250 points.
    expect(info.json.user).toMatchObject({ level: 3, exp: 250 });
    expect((await server.post('/api/add_exp', { username: 'ghost', exp: 5 })).json.success).toBe(false);
  });
});

describe('version gate', () => {
  it('marks builds below the minimum as outdated on every call that sends a version', async () => {
    const server = await startTestServer({ minAppVersion: 38, updateUrl: 'https://example.com/app' });
    const check = await server.post('/api/check_version', { app_version: 37 });
    expect(check.json).toMatchObject({ success: true, needs_update: true, force_update: true });
    // A build equal to the minimum passes; only lower ones are outdated.
    expect((await server.post('/api/check_version', { app_version: 38 })).json).toMatchObject({
      needs_update: false,
    });

    // These bodies are faulty in other ways too, such as the mismatched passwords "p" and "q" or
    // the address "x". The version error has to win, so the version is checked before the other
    // fields are judged.
    const gated = [
      ['/api/login', { username: 'a', password: 'secret1', app_version: 37 }],
      [
        '/api/register',
        { username: 'abc', password: 'p', password_confirm: 'q', email: 'x', app_version: 37 },
      ],
      ['/api/validate_session', { username: 'a', session_token: 'b', app_version: 37 }],
    ] as const;
    for (const [path, body] of gated) {
      expect((await server.post(path, body)).json, path).toMatchObject({
        success: false,
        error_code: 'VERSION_TOO_OLD',
        update_url: 'https://example.com/app',
      });
    }
  });

  it('serves version 37 by default and lets a test move the minimum at run time', async () => {
    const server = await startTestServer();
    expect((await server.post('/api/check_version', { app_version: 37 })).json.needs_update).toBe(false);
    // The new minimum applies to the running server at once: 37 was current a moment ago, and even
    // 39 is refused below.
    await server.post('/dev/config', { min_app_version: 40 });
    expect((await server.post('/api/check_version', { app_version: 37 })).json.needs_update).toBe(true);
    expect(
      (await server.post('/api/login', { username: 'a', password: 'b', app_version: 39 })).json.error_code,
    ).toBe('VERSION_TOO_OLD');
  });
});
