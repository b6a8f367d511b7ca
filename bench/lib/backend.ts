// The built app served by the substitute backend on one loopback port, with a clock the
// benchmarks can move forward and a signed-in account whose session the app can use.
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { type RunningServer, startServer } from '../../server/src/app';

const run = promisify(execFile);
export const REPO_ROOT = resolve(import.meta.dirname, '..', '..');

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = net.createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => ok(port));
    });
  });
}

/** Builds the app into a fresh folder, pointed at a backend on `port` (the shared dist/ is left alone). */
export async function buildApp(port: number): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvane-bench-dist-'));
  await run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      VITE_PRIMARY_HOST: `localhost:${port}`,
      VITE_FALLBACK_ADDRESS: `127.0.0.1:${port}`,
    },
    maxBuffer: 16 * 1024 * 1024,
  });
  return outDir;
}

export interface BenchBackend {
  server: RunningServer;
  /** The app's own origin, e.g. http://localhost:41234 */
  origin: string;
  /** Moves the backend's clock (and so its simulated market) forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startBackend(
  port: number,
  staticDir: string,
  historyCandles = 1200,
): Promise<BenchBackend> {
  let offset = 0;
  const server = await startServer({
    port,
    host: 'localhost',
    dbPath: ':memory:',
    mode: 'test',
    staticDir,
    historyCandles,
    seed: 11,
    now: () => Date.now() + offset,
    log: () => {},
  });
  return {
    server,
    origin: `http://localhost:${port}`,
    advance(ms: number) {
      offset += ms;
    },
    close: () => server.close(),
  };
}

type Json = Record<string, unknown>;

async function call(origin: string, path: string, body?: Json): Promise<Json> {
  const response = await fetch(origin + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as Json;
  if (json.success !== true) throw new Error(`${path}: ${JSON.stringify(json)}`);
  return json;
}

export interface Account {
  username: string;
  sessionToken: string;
}

/** Registers an account through the mail-code flow and signs it in. */
export async function signedInAccount(origin: string, username: string): Promise<Account> {
  const email = `${username}@example.com`;
  const password = 'bench-pass-1';
  await call(origin, '/api/send_verification_code', { email });
  const outbox = await call(origin, `/dev/outbox?email=${encodeURIComponent(email)}`);
  await call(origin, '/api/verify_email', { email, code: String(outbox.code) });
  await call(origin, '/api/register', {
    username,
    password,
    password_confirm: password,
    email,
    app_version: 37,
  });
  const login = await call(origin, '/api/login', { username, password, app_version: 37 });
  return { username, sessionToken: String(login.session_token) };
}

/** The raw text of one full data answer, as the app receives it. */
export async function dataAnswerText(origin: string, account: Account, symbol = 'XAUUSDm'): Promise<string> {
  const query = new URLSearchParams({
    version: 'china',
    symbol,
    username: account.username,
    session_token: account.sessionToken,
  });
  const response = await fetch(`${origin}/api/data?${query}`);
  return response.text();
}
