// The guessing limits turned against the owner: strangers spreading wrong passwords, wrong codes
// and code requests over many machines, or flooding the counters with made-up names, must not
// lock the owner's own machine out of the account or out of its recovery.
import { describe, expect, it } from 'vitest';
import { clientAt, mailedCode, manualClock, registerUser, startTestServer } from '../helpers';

const MINUTE = 60_000;
const right = { username: 'owner_1', password: 'right-pass', app_version: 37 };
const wrong = (i: number, username = 'owner_1') => ({ username, password: `guess-${i}`, app_version: 37 });

/** An account whose owner has logged in from their phone at 127.0.0.2. */
async function ownerSignedIn() {
  const clock = manualClock();
  const server = await startTestServer({ now: clock.now });
  const email = 'owner@example.com';
  await registerUser(server, 'owner_1', 'right-pass', email);
  const phone = clientAt(server, '127.0.0.2');
  expect((await phone.post('/api/login', right)).json.success).toBe(true);
  return { clock, server, email, phone };
}

describe('password guessing from many machines', () => {
  it("slows strangers but never refuses the owner's known machine, and a reset by mail clears it", async () => {
    const { clock, server, email, phone } = await ownerSignedIn();

    // Twenty wrong passwords from four machines fill the account's budget for strangers.
    for (let n = 10; n < 14; n++) {
      const bot = clientAt(server, `127.0.0.${n}`);
      for (let i = 0; i < 5; i++)
        expect((await bot.post('/api/login', wrong(n * 10 + i))).json.error_code).toBe('BAD_CREDENTIALS');
    }
    const newPhone = clientAt(server, '127.0.0.50');
    expect((await newPhone.post('/api/login', right)).json.error_code).toBe('TOO_MANY_ATTEMPTS');
    expect((await phone.post('/api/login', right)).json.success).toBe(true);
    const change = { username: 'owner_1', old_password: 'right-pass', new_password: 'second-pass' };
    expect((await phone.post('/api/change_password', change)).json.success).toBe(true);

    // The machine that has never signed in recovers by mail, and its new password works at once.
    clock.advance(61_000);
    expect((await newPhone.post('/api/forgot_password', { email })).json.success).toBe(true);
    const reset = await newPhone.post('/api/reset_password', {
      email,
      code: await mailedCode(server, email),
      new_password: 'third-pass',
      password_confirm: 'third-pass',
    });
    expect(reset.json.success).toBe(true);
    expect((await newPhone.post('/api/login', { ...right, password: 'third-pass' })).json.success).toBe(true);
  });

  it('makes one machine wait longer each time it fills its budget again', async () => {
    const clock = manualClock();
    const server = await startTestServer({ now: clock.now });
    await registerUser(server, 'owner_1', 'right-pass', 'owner@example.com');
    const bot = clientAt(server, '127.0.0.10');
    const waits: unknown[] = [];
    for (let i = 0; i < 5; i++) await bot.post('/api/login', wrong(i));
    for (let round = 0; round < 3; round++) {
      const refused = (await bot.post('/api/login', wrong(100 + round))).json;
      expect(refused.error_code).toBe('TOO_MANY_ATTEMPTS');
      waits.push(refused.message);
      clock.advance((refused.retry_after as number) * 1000 + 1);
      expect((await bot.post('/api/login', wrong(200 + round))).json.error_code).toBe('BAD_CREDENTIALS');
    }
    expect(waits).toEqual([
      '尝试次数过多，请15分钟后再试',
      '尝试次数过多，请30分钟后再试',
      '尝试次数过多，请60分钟后再试',
    ]);
  });

  it("lets the owner's known machine log in while strangers guess from forty machines at once", async () => {
    const server = await startTestServer();
    await registerUser(server, 'owner_1', 'right-pass', 'owner@example.com');
    const phone = clientAt(server, '127.0.0.2');
    expect((await phone.post('/api/login', right)).json.success).toBe(true);

    let running = true;
    let guesses = 0;
    const bots = Array.from({ length: 40 }, async (_, n) => {
      const bot = clientAt(server, `127.0.4.${n + 1}`);
      for (let i = 0; running; i++) {
        await bot.post('/api/login', wrong(i));
        guesses += 1;
      }
    });
    const took: number[] = [];
    try {
      // Wait for the run to be under way, then log in a few times in the middle of it.
      await expect.poll(() => guesses, { timeout: 15_000 }).toBeGreaterThan(200);
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        const { json } = await phone.post('/api/login', right);
        took.push(performance.now() - started);
        expect(json.success).toBe(true);
      }
    } finally {
      running = false;
      await Promise.all(bots);
    }
    console.log(`owner login during the guessing run: ${took.map((t) => t.toFixed(0)).join(', ')} ms`);
    // A login is one hash and a turn in the queue (0.2 to 1.4 s seen here); the bound leaves a
    // loaded machine room.
    expect(Math.max(...took)).toBeLessThan(5000);
  });
});

describe('the counters under a flood of made-up names', () => {
  it('keep a locked account locked however many other names are tried', async () => {
    const clock = manualClock();
    // A small book, so that a flood of a few hundred names overflows it as ten thousand would.
    const server = await startTestServer({ now: clock.now, throttleKeys: 50 });
    await registerUser(server, 'owner_1', 'right-pass', 'owner@example.com');
    const attacker = clientAt(server, '127.0.0.2');
    for (let i = 0; i < 5; i++) await attacker.post('/api/login', wrong(i));
    expect((await attacker.post('/api/login', wrong(5))).json.error_code).toBe('TOO_MANY_ATTEMPTS');

    const flood = await Promise.all(
      Array.from({ length: 6 }, async (_, n) => {
        const bot = clientAt(server, `127.0.5.${n + 1}`);
        let judged = 0;
        for (let i = 0; i < 30; i++) {
          const { json } = await bot.post('/api/login', wrong(i, `nobody_${n}_${i}`));
          if (json.error_code === 'BAD_CREDENTIALS') judged += 1;
        }
        return judged;
      }),
    );
    expect(flood.reduce((a, b) => a + b)).toBeGreaterThan(100);
    expect((await attacker.post('/api/login', right)).json.error_code).toBe('TOO_MANY_ATTEMPTS');
    expect((await attacker.post('/api/login', wrong(6))).json.error_code).toBe('TOO_MANY_ATTEMPTS');
    clock.advance(15 * MINUTE + 1);
    expect((await attacker.post('/api/login', right)).json.success).toBe(true);
  }, 60_000);
});

describe('recovery by mail', () => {
  it("is not blocked by strangers' code requests and wrong guesses", async () => {
    const { clock, server, email, phone } = await ownerSignedIn();

    // Four strangers ask for reset codes, a minute apart, and the owner asks last.
    for (let n = 10; n < 14; n++) {
      clock.advance(61_000);
      expect(
        (await clientAt(server, `127.0.0.${n}`).post('/api/forgot_password', { email })).json.success,
      ).toBe(true);
    }
    const owned = await phone.post('/api/forgot_password', { email });
    expect(owned.json.success).toBe(true);
    const code = await mailedCode(server, email);

    // Four more strangers guess five times each at the address's newest code.
    for (let n = 20; n < 24; n++) {
      const bot = clientAt(server, `127.0.0.${n}`);
      for (let i = 0; i < 5; i++) {
        const guess = String((Number(code) + 1 + n * 5 + i) % 1_000_000).padStart(6, '0');
        const { json } = await bot.post('/api/reset_password', {
          email,
          code: guess,
          new_password: 'stolen-pass',
          password_confirm: 'stolen-pass',
        });
        expect(json.success).toBe(false);
      }
    }
    const reset = await phone.post('/api/reset_password', {
      email,
      code,
      new_password: 'fresh-pass',
      password_confirm: 'fresh-pass',
    });
    expect(reset.json).toMatchObject({ success: true });
    expect((await phone.post('/api/login', { ...right, password: 'fresh-pass' })).json.success).toBe(true);
  });
});
