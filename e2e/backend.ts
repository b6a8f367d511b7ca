// The substitute backend as the journeys use it: started on the port the app was built for,
// with a throw-away database file (so a restart keeps the accounts), plus the account calls
// and the development endpoints a test needs to set the scene.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { type RunningServer, startServer } from '../server/src/app';
import { isMarketOpen } from '../src/models/market_hours';
import { SYMBOLS } from '../src/models/market_tables';

export type Json = Record<string, unknown>;

export interface FaultSpec {
  path: string;
  kind: 'timeout' | 'status500' | 'not_json' | 'close' | 'error_code';
  error_code?: string;
  message?: string;
  times?: number;
  hold_ms?: number;
}

export const APP_VERSION = 37;

const HOUR_MS = 3_600_000;

/**
 * How far a journey's clocks run from the real one. Markets close at weekends and for an hour
 * most evenings; a journey that is not about that must not depend on when it runs, so when any
 * market is closed now or within three hours, its server and phones live the latest weekday
 * morning in Europe (06:00 UTC) before now, when every market trades.
 */
export function tradingClockShift(realNow: number): number {
  const openThrough = [0, 1, 2, 3].every((h) =>
    SYMBOLS.every((s) => isMarketOpen(s.value, realNow + h * HOUR_MS)),
  );
  if (openThrough) return 0;
  let target = Math.floor((realNow - 6 * HOUR_MS) / (24 * HOUR_MS)) * 24 * HOUR_MS + 6 * HOUR_MS;
  while ([0, 6].includes(new Date(target).getUTCDay())) target -= 24 * HOUR_MS;
  return target - realNow;
}

export class Backend {
  private server: RunningServer | null = null;
  readonly lines: string[] = [];
  /** The server's clock minus the real one; phones of the journey run on the same clock. */
  clockShiftMs = 0;
  private readonly dir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'));

  private constructor(
    readonly port: number,
    private readonly distDir: string,
  ) {}

  /** The app's primary address: the origin the phone loads the app from. */
  get appUrl(): string {
    return `http://localhost:${this.port}`;
  }

  /** Where the tests talk to the server directly. */
  get directUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * `stillMarket` pauses the prices the moment the server listens, before its first tick, so a
   * journey sees only the alerts it injects (pausing later lets a slow machine's first seconds
   * of live ticks raise alerts of their own).
   */
  static async start(options: { stillMarket?: boolean; clockAt?: number } = {}): Promise<Backend> {
    const backend = new Backend(inject('e2ePort'), inject('e2eDist'));
    if (options.clockAt !== undefined) backend.setClock(options.clockAt);
    else backend.clockShiftMs = tradingClockShift(Date.now());
    await backend.up();
    if (options.stillMarket) backend.server?.market.setPaused(true);
    return backend;
  }

  async up(): Promise<void> {
    if (this.server) return;
    this.server = await startServer({
      port: this.port,
      host: 'localhost',
      mode: 'test',
      dbPath: join(this.dir, 'corvane.db'),
      staticDir: this.distDir,
      historyCandles: 300,
      seed: 11,
      utcOffsetMinutes: 480,
      now: () => Date.now() + this.clockShiftMs,
      log: (line) => this.lines.push(line),
    });
  }

  /** The server's clock, which the journey's phones share. */
  now(): number {
    return Date.now() + this.clockShiftMs;
  }

  /** Sets the server's clock to `ms` from now on; it runs on from there. */
  setClock(ms: number): void {
    this.clockShiftMs = ms - Date.now();
  }

  /** Stops the server for real: the port refuses connections until `up` again. */
  async down(): Promise<void> {
    const server = this.server;
    this.server = null;
    await server?.close();
  }

  async dispose(): Promise<void> {
    await this.down();
    rmSync(this.dir, { recursive: true, force: true });
  }

  async call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Json> {
    const response = await fetch(this.directUrl + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    try {
      return JSON.parse(text) as Json;
    } catch {
      throw new Error(`${method} ${path}: status ${response.status}, not JSON: ${text.slice(0, 200)}`);
    }
  }

  post(path: string, body: unknown): Promise<Json> {
    return this.call('POST', path, body);
  }

  get(path: string): Promise<Json> {
    return this.call('GET', path);
  }

  async mailedCode(email: string): Promise<string> {
    const answer = await this.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
    if (typeof answer.code !== 'string') throw new Error(`no code was mailed to ${email}`);
    return answer.code;
  }

  /** An account made through the e-mail code flow, without the app. */
  async createAccount(username: string, password: string, email: string): Promise<void> {
    const expectSuccess = (step: string, answer: Json) => {
      if (answer.success !== true) throw new Error(`${step}: ${JSON.stringify(answer)}`);
    };
    expectSuccess('send code', await this.post('/api/send_verification_code', { email }));
    const code = await this.mailedCode(email);
    expectSuccess('verify', await this.post('/api/verify_email', { email, code }));
    expectSuccess(
      'register',
      await this.post('/api/register', {
        username,
        password,
        password_confirm: password,
        email,
        app_version: APP_VERSION,
      }),
    );
  }

  /** A login from somewhere else: the server ends the user's other session. */
  async loginElsewhere(username: string, password: string): Promise<string> {
    const answer = await this.post('/api/login', { username, password, app_version: APP_VERSION });
    if (answer.success !== true || typeof answer.session_token !== 'string') {
      throw new Error(`login failed: ${JSON.stringify(answer)}`);
    }
    return answer.session_token;
  }

  async userInfo(username: string): Promise<Json> {
    const answer = await this.post('/api/user_info', { username });
    return answer.user as Json;
  }

  async setFault(fault: FaultSpec): Promise<void> {
    const answer = await this.post('/dev/faults', fault);
    if (answer.success !== true) throw new Error(`fault not set: ${JSON.stringify(answer)}`);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/dev/faults');
  }

  async pauseMarket(paused: boolean): Promise<void> {
    await this.post('/dev/market', { paused });
  }

  /** Puts bids on a symbol as ticks; returns the bid that stands afterwards. */
  async tick(symbol: string, bids: number[]): Promise<number> {
    const answer = await this.post('/dev/ticks', { symbol, bids });
    return answer.bid as number;
  }

  async injectAlert(alert: {
    symbol: string;
    timeframe: string;
    type: 'oscillation' | 'trend' | 'fast';
    line?: string;
    message?: string;
    price?: number;
  }): Promise<Json> {
    const answer = await this.post('/dev/alerts', alert);
    if (answer.success !== true) throw new Error(`alert not injected: ${JSON.stringify(answer)}`);
    return answer.alert as Json;
  }

  /** The bid that stands now, as the app's light refresh would get it. */
  async standingBid(symbol: string): Promise<number> {
    const answer = await this.priceSnapshot(symbol);
    const bid = (answer.price as { bid?: unknown } | undefined)?.bid;
    if (typeof bid !== 'number') throw new Error(`no bid for ${symbol}: ${JSON.stringify(answer)}`);
    return bid;
  }

  /** The price answer as the app's light refresh gets it. */
  priceSnapshot(symbol: string): Promise<Json> {
    return this.get(`/api/price?full=1&symbol=${symbol}`);
  }
}
