// Real HTTP on this machine: the substitute backend, a proxy that cuts answers short, and a
// transport that sends the app's fixed server addresses to wherever a test points them.
import http from 'node:http';
import type net from 'node:net';
import { type RunningServer, startServer } from '../../server/src/app';
import { ServerAddresses } from '../config/build_settings';
import { NodeTransport } from '../platform/node_transport';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/types';

/**
 * Time-out for a request that can never be answered (held by a "timeout" fault, or sent to a
 * server that never replies). Any length gives the same outcome, so it is short to keep the
 * suite quick; every other request keeps the app's own time-out, because a loaded machine can
 * take a while to hash a password or build an answer and that must not read as a time-out.
 */
const UNANSWERED_TIMEOUT_MS = 50;

export type AppBase = 'primary' | 'securePrimary' | 'numericFallback';

interface FaultView {
  path: string;
  kind: string;
}

/**
 * Sends each of the app's three base addresses to a real address of the test's choosing.
 * Records what the app asked for, before rewriting.
 */
export class RoutedTransport implements HttpTransport {
  private readonly inner = new NodeTransport({ maxSockets: 16 });
  private readonly silent = new Set<string>();
  readonly sent: HttpRequest[] = [];
  readonly routes: Record<AppBase, string>;

  /** `faultsFrom`: the backend whose fault book decides which requests it will hold. */
  constructor(
    target: string,
    private readonly faultsFrom: string = target,
  ) {
    this.routes = { primary: target, securePrimary: target, numericFallback: target };
  }

  /** `silent`: the target accepts connections and never answers. */
  route(base: AppBase, target: string, options: { silent?: boolean } = {}): void {
    this.routes[base] = target;
    if (options.silent) this.silent.add(target);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push({ ...request, headers: request.headers ? { ...request.headers } : undefined });
    let url = request.url;
    let target: string | undefined;
    for (const base of ['securePrimary', 'primary', 'numericFallback'] as const) {
      const prefix = ServerAddresses[base];
      if (url.startsWith(prefix)) {
        target = this.routes[base];
        url = target + url.slice(prefix.length);
        break;
      }
    }
    const unanswered =
      (target !== undefined && this.silent.has(target)) ||
      (await this.backendWillHold(new URL(url).pathname));
    const timeoutMs = unanswered ? UNANSWERED_TIMEOUT_MS : request.timeoutMs;
    return this.inner.send({ ...request, url, timeoutMs });
  }

  /**
   * Whether the backend's first fault for `path` is a "timeout", which holds the answer far
   * longer than any time-out of the app. Read just before sending; the suites send no other
   * request to that path in between, so the backend takes the same fault.
   */
  private async backendWillHold(path: string): Promise<boolean> {
    if (!path.startsWith('/api/')) return false;
    const answer = (await (await fetch(`${this.faultsFrom}/dev/faults`)).json()) as { faults: FaultView[] };
    const first = answer.faults.find((f) => f.path === path || f.path === '*');
    return first?.kind === 'timeout';
  }

  /** The requests the app made to one path. */
  to(path: string): HttpRequest[] {
    return this.sent.filter((r) => new URL(r.url).pathname === path);
  }

  close(): void {
    this.inner.close();
  }
}

export interface Backend {
  server: RunningServer;
  url: string;
  lines: string[];
  post(path: string, body: unknown): Promise<Record<string, unknown>>;
  get(path: string): Promise<Record<string, unknown>>;
  fault(fault: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
  /** Registers a user through the mailed-code flow and logs in; returns the session token. */
  signUp(username: string, password: string): Promise<string>;
  login(username: string, password: string): Promise<string>;
}

export async function startBackend(options: { dbPath?: string } = {}): Promise<Backend> {
  const lines: string[] = [];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: options.dbPath ?? ':memory:',
    mode: 'test',
    historyCandles: 200,
    seed: 11,
    liveTicks: false,
    log: (line) => lines.push(line),
  });
  const call = async (path: string, init?: RequestInit) => {
    const res = await fetch(server.url + path, init);
    return JSON.parse(await res.text()) as Record<string, unknown>;
  };
  const post = (path: string, body: unknown) =>
    call(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const login = async (username: string, password: string) => {
    const answer = await post('/api/login', { username, password, app_version: 37 });
    if (typeof answer.session_token !== 'string') throw new Error(`login refused: ${JSON.stringify(answer)}`);
    return answer.session_token;
  };
  return {
    server,
    url: server.url,
    lines,
    post,
    get: (path) => call(path),
    fault: async (fault) => {
      const answer = await post('/dev/faults', fault);
      if (answer.success !== true) throw new Error(`fault refused: ${JSON.stringify(answer)}`);
    },
    clearFaults: async () => {
      await call('/dev/faults', { method: 'DELETE' });
    },
    login,
    signUp: async (username, password) => {
      const email = `${username.toLowerCase()}@example.com`;
      await post('/api/send_verification_code', { email });
      const outbox = await call(`/dev/outbox?email=${encodeURIComponent(email)}`);
      await post('/api/verify_email', { email, code: outbox.code });
      const reg = await post('/api/register', {
        username,
        password,
        password_confirm: password,
        email,
        app_version: 37,
      });
      if (reg.success !== true) throw new Error(`not registered: ${JSON.stringify(reg)}`);
      return login(username, password);
    },
  };
}

export type CutMode = 'dropMidBody' | 'shortBody';

/**
 * Forwards to `target` and spoils each answer: "dropMidBody" announces the whole length and
 * closes the connection halfway through; "shortBody" sends a complete answer of half the text.
 */
export async function startCuttingProxy(
  target: string,
  mode: CutMode,
): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const proxy = http.createServer(async (req, res) => {
    const upstream = await fetch(target + (req.url ?? '/'));
    const body = Buffer.from(await upstream.arrayBuffer());
    const half = body.subarray(0, Math.floor(body.length / 2));
    const announced = mode === 'dropMidBody' ? body.length : half.length;
    res.writeHead(upstream.status, { 'Content-Type': 'application/json', 'Content-Length': announced });
    if (mode === 'dropMidBody') {
      res.write(half, () => req.socket.destroy());
    } else {
      res.end(half);
    }
  });
  proxy.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const port = (proxy.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        proxy.close(() => resolve());
      }),
  };
}

/** Polls with real time until `done` holds; fake timers of the app are not moved. */
export async function until(done: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!done()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
