// Password guessing over the login and the password change: how many guesses are judged, what
// the throttled client is told, and that the owner (and everyone else) still gets in.
import { describe, expect, it } from 'vitest';
import { clientAt, manualClock, registerUser, startTestServer } from '../helpers';

const wrongLogin = (username: string, i: number) => ({ username, password: `guess-${i}`, app_version: 37 });

describe('password guessing', () => {
  it('stops judging one client after five wrong passwords, in the failure shape the login screen shows', async () => {
    const clock = manualClock();
    const server = await startTestServer({ now: clock.now });
    await registerUser(server, 'victim_1', 'right-pass', 'victim@example.com');
    const attacker = clientAt(server, '127.0.0.2');
    const answers = [];
    for (let i = 0; i < 300; i++)
      answers.push((await attacker.post('/api/login', wrongLogin('victim_1', i))).json);
    expect(answers.filter((a) => a.error_code === 'BAD_CREDENTIALS')).toHaveLength(5);
    const throttled = answers.at(-1)!;
    expect(throttled).toMatchObject({
      success: false,
      error_code: 'TOO_MANY_ATTEMPTS',
      message: '尝试次数过多，请15分钟后再试',
    });
    // Even the right password is not judged for the throttled client...
    const right = { username: 'victim_1', password: 'right-pass', app_version: 37 };
    expect((await attacker.post('/api/login', right)).json.error_code).toBe('TOO_MANY_ATTEMPTS');
    // ...the password change, the same oracle, shares the count...
    const change = { username: 'victim_1', old_password: 'right-pass', new_password: 'taken-over' };
    expect((await attacker.post('/api/change_password', change)).json).toMatchObject({
      success: false,
      error_code: 'TOO_MANY_ATTEMPTS',
    });
    // ...while the owner on another machine logs in at once.
    const owner = clientAt(server, '127.0.0.3');
    expect((await owner.post('/api/login', right)).json.success).toBe(true);
    // The lock is temporary.
    clock.advance(15 * 60_000 + 1);
    expect((await attacker.post('/api/login', right)).json.success).toBe(true);
  });

  it('counts the password change like the login, and a parallel burst before any hashing', async () => {
    const server = await startTestServer();
    await registerUser(server, 'victim_1', 'right-pass', 'victim@example.com');
    await registerUser(server, 'bystander', 'own-pass', 'bystander@example.com');
    const attacker = clientAt(server, '127.0.0.2');
    const burst = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        attacker.post('/api/change_password', {
          username: 'victim_1',
          old_password: `guess-${i}`,
          new_password: 'taken-over',
        }),
      ),
    );
    // All 300 were in flight together, yet only five reached the hash.
    expect(burst.filter((a) => a.json.error_code === 'BAD_CREDENTIALS')).toHaveLength(5);
    expect(burst.filter((a) => a.json.error_code === 'TOO_MANY_ATTEMPTS')).toHaveLength(295);
    for (const a of burst) expect(a.status).toBe(200);
    // Another user's real login goes through while the next burst is still queued.
    const second = Promise.all(
      Array.from({ length: 300 }, (_, i) => attacker.post('/api/login', wrongLogin('victim_1', i))),
    );
    const bystander = clientAt(server, '127.0.0.4');
    expect(
      (await bystander.post('/api/login', { username: 'bystander', password: 'own-pass', app_version: 37 }))
        .json.success,
    ).toBe(true);
    expect((await second).every((a) => a.json.error_code === 'TOO_MANY_ATTEMPTS')).toBe(true);
  });

  it('bounds guesses spread over many clients and many accounts', async () => {
    const clock = manualClock();
    const server = await startTestServer({ now: clock.now });
    await registerUser(server, 'victim_1', 'right-pass', 'victim@example.com');
    // Twenty machines with five guesses each: the account takes twenty wrong ones in all.
    let judged = 0;
    for (let n = 10; n < 20; n++) {
      const bot = clientAt(server, `127.0.0.${n}`);
      for (let i = 0; i < 5; i++) {
        const { json } = await bot.post('/api/login', wrongLogin('victim_1', n * 10 + i));
        if (json.error_code === 'BAD_CREDENTIALS') judged += 1;
      }
    }
    expect(judged).toBe(20);
    // One machine trying one password on many names is held at thirty.
    const sprayer = clientAt(server, '127.0.0.30');
    let sprayed = 0;
    for (let i = 0; i < 60; i++) {
      const { json } = await sprayer.post('/api/login', wrongLogin(`user_${i}`, i));
      if (json.error_code === 'BAD_CREDENTIALS') sprayed += 1;
    }
    expect(sprayed).toBe(30);
    clock.advance(15 * 60_000 + 1);
    const owner = clientAt(server, '127.0.0.40');
    expect(
      (await owner.post('/api/login', { username: 'victim_1', password: 'right-pass', app_version: 37 })).json
        .success,
    ).toBe(true);
  });
});
