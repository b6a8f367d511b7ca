// Mailed codes from an attacker's side: how many codes and guesses an address and a client get
// per hour and per day, that a stranger's guesses do not lock the owner out, and that a code
// serves one purpose, once, for ten minutes.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { clientAt, mailedCode, manualClock, registerUser, startTestServer } from '../helpers';

const dir = mkdtempSync(join(tmpdir(), 'corvane-codes-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const HOUR = 3600_000;

const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('mailed codes', () => {
  it('give one client at one address five codes and five judged guesses an hour, ten a day', async () => {
    const clock = manualClock();
    const server = await startTestServer({ now: clock.now });
    const email = 'target@example.com';
    const attacker = clientAt(server, '127.0.0.2');
    const granted: number[] = [];
    const judged: number[] = [];
    // A day of an attacker asking for a code every minute and guessing twice between.
    for (let minute = 0; minute < 24 * 60; minute++) {
      const sent = await attacker.post('/api/send_verification_code', { email });
      if (sent.json.success === true) granted.push(minute);
      else expect(sent).toMatchObject({ status: 429, json: { error_code: 'TOO_FREQUENT' } });
      for (const guess of [2 * minute, 2 * minute + 1]) {
        const { json } = await attacker.post('/api/verify_email', { email, code: String(100_000 + guess) });
        if (json.error_code === 'CODE_WRONG' || json.error_code === 'CODE_LOCKED' || json.success === true)
          judged.push(minute);
        else if (json.error_code !== 'CODE_MISSING') expect(json.error_code).toBe('TOO_MANY_ATTEMPTS');
      }
      clock.advance(60_000);
    }
    expect(granted.filter((m) => m < 60)).toHaveLength(5);
    expect(granted).toHaveLength(10);
    expect(judged.filter((m) => m < 60)).toHaveLength(5);
    expect(judged).toHaveLength(10);
  }, 120_000);

  it('let the owner use a code that a stranger guessed at, and bound the lock many strangers cause', async () => {
    const clock = manualClock();
    const server = await startTestServer({ now: clock.now });
    const email = 'owner@example.com';
    await registerUser(server, 'owner_1', 'first-pass', email);
    const owner = clientAt(server, '127.0.0.2');
    const reset = (client: ReturnType<typeof clientAt>, code: string, password = 'new-pass-1') =>
      client.post('/api/reset_password', { email, code, new_password: password, password_confirm: password });

    clock.advance(61_000);
    expect((await owner.post('/api/forgot_password', { email })).json.success).toBe(true);
    const code = await mailedCode(server, email);
    const stranger = clientAt(server, '127.0.0.3');
    for (let i = 0; i < 4; i++)
      expect((await reset(stranger, other(code))).json.error_code).toBe('CODE_WRONG');
    expect((await reset(stranger, other(code))).json.error_code).toBe('CODE_LOCKED');
    // The stranger's guesses burnt the code for the stranger only.
    expect((await reset(stranger, code)).json.success).toBe(false);
    expect((await reset(owner, code)).json.success).toBe(true);

    // Strangers from many machines, two to a code another one asked for: thirty wrong guesses
    // a day at the address in all, then no stranger's guess is judged, for the rest of that day
    // and no longer.
    let judged = 0;
    for (let pair = 0; pair < 8; pair++) {
      clock.advance(20 * 60_000);
      const bots = [clientAt(server, `127.0.1.${2 * pair}`), clientAt(server, `127.0.1.${2 * pair + 1}`)];
      const asker = clientAt(server, `127.0.2.${pair}`);
      expect((await asker.post('/api/forgot_password', { email })).json.success).toBe(true);
      for (const [b, bot] of bots.entries()) {
        for (let i = 0; i < 5; i++) {
          const { json } = await reset(bot, String(100_000 + pair * 100 + b * 10 + i));
          if (json.error_code === 'CODE_WRONG' || json.error_code === 'CODE_LOCKED') judged += 1;
          else expect(json.error_code).toBe('TOO_MANY_ATTEMPTS');
        }
      }
    }
    // Thirty with the first stranger's five.
    expect(judged).toBe(25);
    // The owner, known to the account since its reset, still has its own guesses.
    expect((await reset(owner, '123456')).json.error_code).toBe('CODE_WRONG');
    expect((await reset(stranger, '123456')).json.error_code).toBe('TOO_MANY_ATTEMPTS');
    clock.advance(24 * HOUR);
    await owner.post('/api/forgot_password', { email });
    expect((await reset(owner, await mailedCode(server, email), 'new-pass-2')).json.success).toBe(true);
  }, 60_000);

  it('give one client ten codes an hour across addresses, and keep a day of codes on disk', async () => {
    const clock = manualClock();
    const dbPath = join(dir, 'codes.db');
    const server = await startTestServer({ now: clock.now, dbPath });
    const bomber = clientAt(server, '127.0.0.2');
    const sent = [];
    for (let i = 0; i < 50; i++)
      sent.push((await bomber.post('/api/send_verification_code', { email: `v${i}@example.com` })).json);
    expect(sent.filter((a) => a.success === true)).toHaveLength(10);
    expect(sent.at(-1)).toMatchObject({
      success: false,
      error_code: 'TOO_FREQUENT',
      message: '发送次数过多，请60分钟后再试',
    });
    // Someone else is not held back by it.
    expect(
      (await clientAt(server, '127.0.0.3').post('/api/send_verification_code', { email: 'me@example.com' }))
        .json.success,
    ).toBe(true);

    const rows = () => {
      const db = new Database(dbPath, { readonly: true });
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM email_codes').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    expect(rows()).toBe(11);
    clock.advance(25 * HOUR);
    await bomber.post('/api/send_verification_code', { email: 'late@example.com' });
    expect(rows()).toBe(1);
  });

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

    // This client has had its five guesses for the hour.
    clock.advance(HOUR);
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
