// What a password change does to the sessions opened before it, and how many points a client
// can collect by asking the experience call again and again.
import { describe, expect, it } from 'vitest';
import { clientAt, login, manualClock, registerUser, startTestServer, type TestServer } from '../helpers';

/**
 * Sent through the server's default client, not the one that logged in, so the checks below ask
 * about a session from outside the client that opened it.
 */
const check = (server: TestServer, token: string) =>
  server.post('/api/validate_session', { username: 'trader', session_token: token, app_version: 37 });

describe('a password change', () => {
  it('ends the sessions opened elsewhere before it, and the old password with them', async () => {
    const server = await startTestServer();
    await registerUser(server, 'trader', 'secret1', 't@example.com');
    // A session someone else opened (a lost phone, a thief with the password).
    const thief = clientAt(server, '127.0.0.2');
    const stolen = (
      await thief.post('/api/login', { username: 'trader', password: 'secret1', app_version: 37 })
    ).json.session_token as string;
    // Proves the session was good beforehand, so the refusal below can be put down to the password
    // change.
    expect((await check(server, stolen)).json.valid).toBe(true);

    // Sent by the default client, while the session under test was opened from 127.0.0.2.
    const changed = await server.post('/api/change_password', {
      username: 'trader',
      old_password: 'secret1',
      new_password: 'brandnew',
    });
    expect(changed.json).toMatchObject({ success: true, message: '密码修改成功' });
    // The call itself succeeds and reports the session as not valid. The data call below differs:
    // there the same token makes `success` false.
    expect((await check(server, stolen)).json).toMatchObject({
      success: true,
      valid: false,
      error_code: 'SESSION_INVALID',
      message: '密码已修改，请重新登录',
    });
    const data = await thief.get(`/api/data?symbol=XAUUSDm&username=trader&session_token=${stolen}`);
    expect(data.json).toMatchObject({ success: false, error_code: 'SESSION_INVALID' });
    expect((await thief.post('/api/login', { username: 'trader', password: 'secret1' })).json.success).toBe(
      false,
    );
  });

  it('keeps the live session of the client that made the change', async () => {
    const server = await startTestServer();
    await registerUser(server, 'trader', 'secret1', 't@example.com');
    const phone = clientAt(server, '127.0.0.2');
    const token = (
      await phone.post('/api/login', { username: 'trader', password: 'secret1', app_version: 37 })
    ).json.session_token as string;
    // The body names no session, yet the one opened by this client must survive. Login and change
    // both go through `phone`; in the test above they come from different clients and the session
    // ends.
    const changed = await phone.post('/api/change_password', {
      username: 'trader',
      old_password: 'secret1',
      new_password: 'brandnew',
    });
    expect(changed.json.success).toBe(true);
    expect((await check(server, token)).json.valid).toBe(true);
    // A wrong old password changes nothing, and ends nothing.
    const refused = await clientAt(server, '127.0.0.3').post('/api/change_password', {
      username: 'trader',
      old_password: 'secret1',
      new_password: 'other-one',
    });
    // `secret1` was right until the change above, so this refusal also shows that the new password
    // has taken effect.
    expect(refused.json).toMatchObject({ success: false, message: '旧密码错误' });
    expect((await check(server, token)).json.valid).toBe(true);
  });
});

describe('experience', () => {
  it('grants one start bonus a day however often and with whatever figure the client asks', async () => {
    // Months count from zero, so 5 is June. The server gets this clock as `now`, which lets the
    // test decide when a new day begins.
    const clock = manualClock(Date.UTC(2025, 5, 4, 3, 0, 0)); // 11:00 at UTC+8
    const server = await startTestServer({ now: clock.now });
    await registerUser(server, 'trader', 'secret1', 't@example.com');
    await login(server, 'trader', 'secret1');
    const answers = [];
    for (let i = 0; i < 50; i++) {
      // Even rounds ask for 5 and odd ones for 1000, starting with 5.
      answers.push(
        (await server.post('/api/add_exp', { username: 'trader', exp: i % 2 === 0 ? 5 : 1000 })).json,
      );
    }
    // The total of 15 is these 5 points on top of 10 already there after the first login.
    expect(answers[0]).toMatchObject({ success: true, added: 5, user: { exp: 15 } });
    // A repeated request still succeeds but adds 0, including those that ask for 1000.
    for (const a of answers.slice(1))
      expect(a).toMatchObject({ success: true, added: 0, level_up: false, user: { exp: 15 } });
    // Logging in again the same day brings no second login bonus either.
    await login(server, 'trader', 'secret1');
    expect((await server.post('/api/user_info', { username: 'trader' })).json.user).toMatchObject({
      exp: 15,
    });

    // 11:00 plus 14 hours is 01:00 on 5 June at UTC+8, but still 17:00 on 4 June in UTC. The bonus
    // below therefore depends on the day turning at local midnight.
    clock.advance(14 * 3600_000); // 01:00 the next local day
    expect((await server.post('/api/add_exp', { username: 'trader', exp: 5 })).json).toMatchObject({
      added: 5,
      user: { exp: 20 },
    });
    // The first login of the new day brings 10 points, from 20 to 30. The request after it adds
    // nothing, because that day's 5 were granted before the login.
    await login(server, 'trader', 'secret1');
    expect((await server.post('/api/add_exp', { username: 'trader', exp: 5 })).json.user).toMatchObject({
      exp: 30,
    });
  });
});
