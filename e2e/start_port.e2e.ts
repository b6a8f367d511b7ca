// `npm start` on a port of the user's choosing: the script builds the app for that port and
// serves it there, so a trader registers through the served page and no request leaves for
// the default port (where, on a shared machine, anything may be listening).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainTexts, textsIn } from '../src/l10n/catalog';
import { launchChromium } from './browser';
import { freePort } from './global_setup';
import { newAccount } from './journey';
import { Phone } from './phone';

/**
 * The spawn below uses this as its working directory, which is what lets the relative path
 * `scripts/start.sh` resolve wherever the tests are launched from.
 */
const root = resolve(import.meta.dirname, '..');

describe('npm start on another port', () => {
  // Holds both the database and the built app of this run, so removing this one directory at the
  // end clears both.
  const dir = mkdtempSync(join(tmpdir(), 'corvane-start-'));
  const output: string[] = [];
  let port = 0;
  let start: ChildProcess | undefined;
  let browser: Browser | undefined;
  let phone: Phone | undefined;

  beforeAll(async () => {
    port = await freePort();
    start = spawn('bash', ['scripts/start.sh'], {
      cwd: root,
      // Its own process group, so the build and the server under npx go down with it.
      detached: true,
      env: {
        ...process.env,
        PORT: String(port),
        CORVANE_DB: join(dir, 'corvane.db'),
        CORVANE_STATIC_DIR: join(dir, 'dist'),
      },
    });
    const listening = `http://localhost:${port}`;
    await new Promise<void>((done, fail) => {
      let text = '';
      const read = (chunk: Buffer) => {
        text += chunk.toString();
        output.splice(0, output.length, ...text.split('\n'));
        if (output.some((line) => line.trim() === listening)) done();
      };
      start?.stdout?.on('data', read);
      start?.stderr?.on('data', read);
      // Ending before the address is printed fails the setup with the output so far; once the
      // promise has resolved, this rejection has no effect.
      start?.once('exit', (code) => fail(new Error(`npm start ended (${code}):\n${text}`)));
    });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await phone?.close().catch(() => {});
    await browser?.close();
    if (start?.pid !== undefined && start.exitCode === null) {
      // Listening starts before the signal is sent, so the exit event cannot be missed.
      const exited = new Promise((done) => start?.once('exit', done));
      // A negative pid signals the whole process group, which exists because the script was
      // spawned detached.
      process.kill(-start.pid, 'SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows the build while it runs and then where to open the app', () => {
    const building = output.findIndex((line) => line.startsWith('Building the app'));
    const transformed = output.findIndex((line) => /modules transformed/.test(line));
    const address = output.indexOf(`http://localhost:${port}`);
    // A missing line gives index -1; this check rules that out for the first line, and the two
    // comparisons after it then rule it out for the others.
    expect(building).toBeGreaterThanOrEqual(0);
    expect(transformed).toBeGreaterThan(building);
    expect(address).toBeGreaterThan(transformed);
  });

  it('registers through the served page against the server it came from', async () => {
    const appUrl = `http://localhost:${port}`;
    const trader = newAccount('port');
    phone = await Phone.open(browser as Browser, { appUrl }, '15-start-port');
    await phone.start();
    await phone.waitForLoginScreen();
    await phone.fillSignUp(trader);
    await phone.login.sendCodeButton().click();
    // Waiting for this message keeps the outbox from being read before the code is sent.
    await expect.poll(() => phone?.messageBar().textContent()).toContain('验证码已发送');

    const outbox = await fetch(`${appUrl}/dev/outbox?email=${encodeURIComponent(trader.email)}`);
    const { code } = (await outbox.json()) as { code: string };
    await phone.login.codeField().fill(code);
    await phone.login.verifyButton().click();
    await phone.login.verifiedButton().waitFor();
    await phone.login.registerButton().click();
    await phone.tab(textsIn(mainTexts, 'zh').monitor).waitFor();

    // Filtered by path alone, so a call to a different port stays in the list and makes the port
    // comparison below fail with a second member in the set.
    const api = phone.requests.map((r) => new URL(r.url())).filter((u) => u.pathname.startsWith('/api/'));
    expect(api.map((u) => u.pathname)).toEqual(
      expect.arrayContaining(['/api/send_verification_code', '/api/verify_email', '/api/register']),
    );
    expect(new Set(api.map((u) => u.port))).toEqual(new Set([String(port)]));
  });
});
