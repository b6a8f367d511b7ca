// Mailed codes from an attacker's side: how many guesses an address allows, and that a code
// serves one purpose, once, for ten minutes.
import { describe, expect, it } from 'vitest';
import { mailedCode, manualClock, registerUser, startTestServer } from '../helpers';

const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('mailed codes', () => {
  it('allow at most five judged guesses per minute, however often new codes are asked for', async () => {
    const clock = manualClock();
    const server = await startTestServer({ now: clock.now });
    const email = 'target@example.com';
    let judged = 0;
    let granted = 0;
    // Ten minutes of an attacker asking for a code every second and guessing between.
    for (let second = 0; second < 600; second++) {
      const sent = await server.post('/api/send_verification_code', { email });
      if (sent.json.success === true) granted += 1;
      else expect(sent.status).toBe(429);
      const { json } = await server.post('/api/verify_email', { email, code: String(100_000 + second) });
      if (json.error_code === 'CODE_WRONG' || json.error_code === 'CODE_LOCKED' || json.success === true)
        judged += 1;
      clock.advance(1000);
    }
    expect(granted).toBe(10);
    expect(judged).toBeLessThanOrEqual(5 * granted);
  }, 60_000);

  it('serve one purpose, once, and not after five wrong tries or ten minutes', async () => {
    const clock = manualClock();
    const server = await startTestServer({ now: clock.now });
    const email = 'holder@example.com';
    await registerUser(server, 'holder_1', 'first-pass', email);
    const reset = (code: string) =>
      server.post('/api/reset_password', {
        email,
        code,
        new_password: 'new-pass-1',
        password_confirm: 'new-pass-1',
      });

    // The registration code (used up) cannot reset the password.
    expect((await reset(await mailedCode(server, email))).json.success).toBe(false);

    clock.advance(61_000);
    await server.post('/api/forgot_password', { email });
    const code = await mailedCode(server, email);
    for (let i = 0; i < 4; i++) expect((await reset(other(code))).json.error_code).toBe('CODE_WRONG');
    expect((await reset(other(code))).json.error_code).toBe('CODE_LOCKED');
    expect((await reset(code)).json.success).toBe(false);

    clock.advance(61_000);
    await server.post('/api/forgot_password', { email });
    const late = await mailedCode(server, email);
    clock.advance(10 * 60_000 + 1);
    expect((await reset(late)).json).toMatchObject({ success: false, error_code: 'CODE_EXPIRED' });

    await server.post('/api/forgot_password', { email });
    const fresh = await mailedCode(server, email);
    expect((await reset(fresh)).json.success).toBe(true);
    expect((await reset(fresh)).json.success).toBe(false);
  });
});
