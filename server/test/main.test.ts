// `npm start`'s entry as a newcomer runs it: HOST=localhost must answer on both loopback
// addresses whatever /etc/hosts says, and say what it listens on and how to stop it.

import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { skipsWithout } from '../../src/test_support/tools';

const root = resolve(import.meta.dirname, '..', '..');
const children: ChildProcess[] = [];
const holders: Server[] = [];

afterEach(async () => {
  for (const child of children.splice(0)) {
    // Both are null only while the process runs. For one that has already ended the exit event
    // would not come again, and the wait would hang.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
  }
  await Promise.all(holders.splice(0).map((s) => new Promise((done) => s.close(done))));
});

interface Run {
  child: ChildProcess;
  /** Resolves with the output once `until` matches it, rejects when the process ends first. */
  output(until: RegExp): Promise<string>;
  /**
   * The exit code, or null when a signal ended the process.
   */
  exit: Promise<number | null>;
}

/**
 * Runs the real entry in a process of its own. The in-memory database and the nonexistent app
 * folder keep a run independent of earlier ones and of a built app; values in `env` come last and
 * win.
 */
function startMain(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, CORVANE_DB: ':memory:', CORVANE_STATIC_DIR: '/nonexistent', ...env },
  });
  children.push(child);
  let text = '';
  const waiters: Array<() => void> = [];
  // Output arrives in pieces that may split a line, so each waiter tests the whole text so far and
  // not just the new chunk.
  const read = (chunk: Buffer) => {
    text += chunk.toString();
    for (const w of waiters) w();
  };
  child.stdout?.on('data', read);
  child.stderr?.on('data', read);
  // Listens from the start, so `exit` can be awaited even after the process has ended.
  const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return {
    child,
    exit,
    output: (until) =>
      new Promise((done, fail) => {
        const check = () => {
          if (until.test(text)) done(text);
        };
        waiters.push(check);
        // The text may already have arrived before this call, and then no further chunk would
        // trigger the check.
        check();
        // Once the output has matched, the promise is settled and this later rejection has no
        // effect.
        exit.then((code) => fail(new Error(`main.ts ended (${code}):\n${text}`)));
      }),
  };
}

/** Whether this machine can bind the IPv6 loopback at all. */
function hasIpv6Loopback(): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    // Port 0 takes any free port, so only a missing ::1 should matter. The probe is closed before
    // the result is given.
    probe.listen({ port: 0, host: '::1', ipv6Only: true }, () => probe.close(() => done(true)));
  });
}

async function priceFrom(host: string, port: number): Promise<unknown> {
  const res = await fetch(`http://${host}:${port}/api/price?full=1&symbol=XAUUSDm`);
  return ((await res.json()) as { success?: unknown }).success;
}

/**
 * Awaited at the top level because skipIf needs the value while the tests are being collected.
 */
const ipv6 = await hasIpv6Loopback();

describe('npm start entry', () => {
  it('serves both loopback addresses for HOST=localhost and stops on SIGTERM', async () => {
    const run = startMain({ HOST: 'localhost', PORT: '0' });
    const text = await run.output(/Press Ctrl\+C to stop\./);
    // PORT=0 lets the system choose, so the real port is read from the printed address. Without
    // such a line this is NaN and the next check fails.
    const port = Number(/^http:\/\/localhost:(\d+)$/m.exec(text)?.[1]);
    expect(port).toBeGreaterThan(0);
    expect(text).toContain(
      `E-mail codes (never mailed): http://localhost:${port}/dev/outbox?email=<address>`,
    );
    expect(await priceFrom('127.0.0.1', port)).toBe(true);
    if (ipv6) {
      expect(text).toContain(`Listening on 127.0.0.1:${port} and [::1]:${port}.`);
      expect(await priceFrom('[::1]', port)).toBe(true);
    } else {
      expect(text).toContain(`Listening on 127.0.0.1:${port} only: this machine has no IPv6 loopback.`);
    }
    run.child.kill('SIGTERM');
    // Code 0 means the entry handled the signal and ended by itself; a process killed by SIGTERM
    // would give null.
    expect(await run.exit).toBe(0);
  });

  // Without IPv6 there is no second address to be taken; the first case covers that machine.
  it.skipIf(skipsWithout(ipv6))('refuses to start when another program holds [::1] on its port', async () => {
    const holder = createServer();
    holders.push(holder);
    await new Promise<void>((done) => holder.listen({ port: 0, host: '::1', ipv6Only: true }, done));
    const port = (holder.address() as { port: number }).port;
    const run = startMain({ HOST: 'localhost', PORT: String(port) });
    expect(await run.exit).toBe(1);
    // The process is over by now: either the text matches at once or the rejection carries it in
    // its message, so both ways lead to the output.
    const text = await run.output(/Could not start the backend/).catch((e: Error) => e.message);
    expect(text).toMatch(/Could not start the backend: .*EADDRINUSE.*::1/);
  });

  it('binds only the address it is given otherwise', async () => {
    const run = startMain({ HOST: '127.0.0.1', PORT: '0' });
    const text = await run.output(/Press Ctrl\+C to stop\./);
    const port = Number(/^http:\/\/localhost:(\d+)$/m.exec(text)?.[1]);
    expect(text).toContain(`Listening on 127.0.0.1:${port} only.`);
    expect(await priceFrom('127.0.0.1', port)).toBe(true);
    if (ipv6) await expect(priceFrom('[::1]', port)).rejects.toThrow();
  });
});
