// Shared helpers of the server tests: a server on a free loopback port and small HTTP wrappers.

import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { afterAll, afterEach, expect } from 'vitest';
import { type RunningServer, type ServerOptions, startServer } from '../src/app';
import { candleStart, type HoursKind, openSeconds } from '../src/market/hours';

export type JsonObject = Record<string, unknown>;

export interface TestServer extends RunningServer {
  post(path: string, body: unknown): Promise<{ status: number; json: JsonObject }>;
  get(path: string): Promise<{ status: number; json: JsonObject }>;
  lines: string[];
}

const running: RunningServer[] = [];
const shared: RunningServer[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
});
afterAll(async () => {
  await Promise.all(shared.splice(0).map((s) => s.close()));
});

/**
 * Candle open times as the trading calendar has them: each on its period's boundary and in
 * open hours, one period after the one before unless the market was closed in between.
 */
export function expectTradingCandles(times: number[], seconds: number, hours: HoursKind): void {
  times.forEach((t, i) => {
    expect(candleStart(t, seconds), `start ${t}`).toBe(t);
    expect(openSeconds(hours, t, t + seconds), `open hours of ${t}`).toBeGreaterThan(0);
    if (i === 0 || t - times[i - 1] === seconds) return;
    expect(t - times[i - 1]).toBeGreaterThan(seconds);
    expect(openSeconds(hours, times[i - 1] + seconds, t), `gap before ${t}`).toBe(0);
  });
}

/** A manual clock the tests step (a Wednesday morning, when every market trades). */
export function manualClock(start = Date.UTC(2025, 5, 4, 6, 0, 0)) {
  let t = start;
  return {
    now: () => t,
    advance(ms: number) {
      t += ms;
    },
    set(ms: number) {
      t = ms;
    },
  };
}

/**
 * A server for the current test; with `forFile` it lives until the file's tests are done, for
 * tables of cases that each leave it as they found it.
 */
export async function startTestServer(options: ServerOptions = {}, forFile = false): Promise<TestServer> {
  const lines: string[] = [];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    mode: 'test',
    historyCandles: 300,
    seed: 7,
    utcOffsetMinutes: 480,
    log: (line) => lines.push(line),
    ...options,
  });
  (forFile ? shared : running).push(server);
  const call = async (path: string, init?: RequestInit) => {
    const res = await fetch(server.url + path, init);
    const text = await res.text();
    return { status: res.status, json: JSON.parse(text) as JsonObject };
  };
  return Object.assign(server, {
    lines,
    post: (path: string, body: unknown) =>
      call(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    get: (path: string) => call(path),
  });
}

/** Latest code mailed to an address, read from the development outbox. */
export async function mailedCode(server: TestServer, email: string): Promise<string> {
  const { json } = await server.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
  if (typeof json.code !== 'string') throw new Error(`no code was mailed to ${email}`);
  return json.code;
}

/** Registers a user through the code flow; returns nothing, the account exists afterwards. */
export async function registerUser(server: TestServer, username: string, password: string, email: string) {
  const sent = await server.post('/api/send_verification_code', { email });
  if (sent.json.success !== true) throw new Error(`code not sent: ${JSON.stringify(sent.json)}`);
  const verified = await server.post('/api/verify_email', { email, code: await mailedCode(server, email) });
  if (verified.json.success !== true) throw new Error(`not verified: ${JSON.stringify(verified.json)}`);
  const reg = await server.post('/api/register', {
    username,
    password,
    password_confirm: password,
    email,
    app_version: 37,
  });
  if (reg.json.success !== true) throw new Error(`not registered: ${JSON.stringify(reg.json)}`);
  return reg.json;
}

export async function login(server: TestServer, username: string, password: string): Promise<string> {
  const { json } = await server.post('/api/login', { username, password, app_version: 37 });
  if (json.success !== true || typeof json.session_token !== 'string') {
    throw new Error(`login failed: ${JSON.stringify(json)}`);
  }
  return json.session_token;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Another machine as the server sees it: requests leave from another address of the loopback
 * network (127.0.0.2 and up), which the server counts as a peer of its own, not as this host.
 */
export function clientAt(server: RunningServer, localAddress: string) {
  const send = (method: string, path: string, headers: Record<string, string>, body?: string) =>
    new Promise<RawAnswer>((resolve, reject) => {
      const req = httpRequest(
        `${server.url}${path}`,
        { method, headers, localAddress, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const json = async (answer: Promise<RawAnswer>) => {
    const a = await answer;
    return { status: a.status, json: JSON.parse(a.body.toString('utf8')) as JsonObject };
  };
  return {
    send,
    get: (path: string, headers: Record<string, string> = {}) => json(send('GET', path, headers)),
    post: (path: string, body: unknown, headers: Record<string, string> = {}) =>
      json(send('POST', path, { 'Content-Type': 'application/json', ...headers }, JSON.stringify(body))),
  };
}

/**
 * Writes raw bytes to the server and collects everything it sends until it closes the
 * connection (or, with `halfClose`, after the client has ended its side).
 */
export function rawExchange(server: RunningServer, text: string, options: { halfClose?: boolean } = {}) {
  return new Promise<string>((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.write(text, () => {
      if (options.halfClose) socket.end();
    });
  });
}
