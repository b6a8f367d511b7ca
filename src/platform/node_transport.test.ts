import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { errorText } from './exceptions';
import { NodeTransport } from './node_transport';
import { closedPort, type RunningServer, startSilentServer } from './testing/local_servers';

// Every name resolves to this machine, so the certificate policy sees real host names.
const toLocalhost: LookupFunction = (_host, options, callback) => {
  // Node's lookup contract has two callback shapes: an array of address records when all is set,
  // otherwise the address and its family as separate arguments.
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  throw new Error('expected the request to fail');
}

const transports: NodeTransport[] = [];
/**
 * The caller's options are spread last, so a test can replace even the lookup.
 */
function transport(options: ConstructorParameters<typeof NodeTransport>[0] = {}): NodeTransport {
  const made = new NodeTransport({ lookup: toLocalhost, ...options });
  transports.push(made);
  return made;
}
afterEach(() => {
  // splice(0) hands out the entries and empties the list in one step, so a later run of the hook
  // does not close them again.
  for (const made of transports.splice(0)) made.close();
});

describe('NodeTransport certificate policy over a real TLS handshake', () => {
  let dir = '';
  let cert = '';
  let pin = '';
  let server: https.Server;
  let port = 0;
  const requests: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-tls-'));
    const keyFile = join(dir, 'key.pem');
    const certFile = join(dir, 'cert.pem');
    // Needs an openssl program on the path. The certificate is its own issuer, so normal
    // validation fails unless a test passes it as ca, and its alternative names cover just the
    // primary host and its www form.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        keyFile,
        '-out',
        certFile,
        '-days',
        '2',
        '-subj',
        '/CN=corvane.test',
        '-addext',
        'subjectAltName=DNS:corvane.test,DNS:www.corvane.test',
      ],
      { stdio: 'ignore' },
    );
    cert = readFileSync(certFile, 'utf8');
    // openssl prints "sha256 Fingerprint=AB:CD:..."; the policy must accept that spelling.
    pin = execFileSync('openssl', ['x509', '-in', certFile, '-noout', '-fingerprint', '-sha256'], {
      encoding: 'utf8',
    })
      .trim()
      .split('=')[1];
    // The handler runs only for a request that arrived over a finished handshake, so the requests
    // list shows what a peer really received.
    server = https.createServer({ key: readFileSync(keyFile), cert }, (req, res) => {
      requests.push(`${req.method} ${req.headers.host} ${req.url}`);
      res.end('pong');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as { port: number }).port;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  // The URL parser lower-cases host names, so the mixed-case row reaches the policy in lower case;
  // the expected log line is lower-cased to match.
  it.each([
    ['the primary host', 'corvane.test'],
    ['its "www." form', 'www.corvane.test'],
    ['the primary host in other case', 'Corvane.Test'],
  ])('accepts the pinned self-signed certificate for %s', async (_case, host) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const answer = await transport({ primaryHostName: 'corvane.test', pinnedFingerprint: pin }).send({
      method: 'GET',
      url: `https://${host}:${port}/ping`,
      timeoutMs: 5_000,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('pong');
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      `🔓 [SSL] Accepting self-signed certificate for ${host.toLowerCase()}`,
    ]);
  });

  // The pins are functions because this table is built while tests are collected, before beforeAll
  // has read the fingerprint. The wrong pin differs in its first byte alone: one starting AB:CD
  // becomes 00:CD, and one starting 00 gets 11 instead, so it can never equal the real pin.
  it.each([
    ['another host', 'other.test', () => pin],
    ['a subdomain other than www', 'api.corvane.test', () => pin],
    ['a wrong pin', 'corvane.test', () => pin.replace(/^../, pin.startsWith('00') ? '11' : '00')],
    ['an empty pin', 'corvane.test', () => ''],
  ])('rejects with HandshakeException for %s and sends nothing', async (_case, host, pinned) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The accepted cases above leave their GET entries in the shared list; without this reset the
    // check for an empty list would fail.
    requests.length = 0;
    const text = await failureOf(
      transport({ primaryHostName: 'corvane.test', pinnedFingerprint: pinned() }).send({
        method: 'POST',
        url: `https://${host}:${port}/api/login`,
        body: '{"password":"p"}',
        timeoutMs: 5_000,
      }),
    );
    expect(text).toContain('HandshakeException');
    expect(requests).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('takes a certificate the platform trusts without asking the policy', async () => {
    // This policy refuses everything, so the first request can succeed only if validation passes
    // by itself, with the test certificate as trust root and a host name it covers.
    const policy = vi.fn(() => false);
    const trusting = transport({ ca: cert, badCertificate: policy });
    const answer = await trusting.send({
      method: 'GET',
      url: `https://corvane.test:${port}/`,
      timeoutMs: 5_000,
    });
    expect(answer.body).toBe('pong');
    expect(policy).not.toHaveBeenCalled();
    // Same trusted root, wrong name: validation fails, so the policy decides (and refuses).
    const text = await failureOf(
      trusting.send({ method: 'GET', url: `https://other.test:${port}/`, timeoutMs: 5_000 }),
    );
    expect(text).toContain('HandshakeException');
    // The pattern wants 32 upper-case hex pairs, 31 followed by a colon and one without, which is
    // the 256 bits of a SHA-256 digest. The host arrives without its port.
    expect(policy).toHaveBeenCalledWith(
      'other.test',
      expect.stringMatching(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/),
    );
  });
});

describe('NodeTransport plain HTTP', () => {
  let silent: RunningServer | null = null;
  afterEach(async () => {
    await silent?.close();
    silent = null;
  });

  it('sends headers (Host included) and body, and reuses one connection', async () => {
    const seen: string[] = [];
    let connections = 0;
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => {
        body += chunk;
      });
      // The answer waits for the whole request body, so the recorded line is complete before the
      // client can send its next request.
      req.on('end', () => {
        seen.push(`${req.method} ${req.headers.host} ${req.headers['content-type'] ?? '-'} ${body}`);
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end('{"ok":"ü"}');
      });
    });
    server.on('connection', () => {
      connections += 1;
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    try {
      // Both requests must go through one transport, since the connection pool belongs to it; the
      // first is awaited so that its socket is idle when the second needs one.
      const node = transport();
      const first = await node.send({
        method: 'GET',
        url: `http://127.0.0.1:${port}/api/price?full=1`,
        headers: { Host: 'corvane.test' },
        timeoutMs: 5_000,
      });
      await node.send({
        method: 'POST',
        url: `http://127.0.0.1:${port}/api/login`,
        headers: { 'Content-Type': 'application/json' },
        body: '{"u":"ä"}',
        timeoutMs: 5_000,
      });
      expect(first.statusCode).toBe(404);
      expect(first.body).toBe('{"ok":"ü"}');
      // The ü takes two bytes in UTF-8, so the body has 10 characters but 11 bytes; comparing both
      // forms catches a wrong decoding.
      expect(first.bodyBytes).toEqual(new TextEncoder().encode('{"ok":"ü"}'));
      // The GET has no content type, shown as a dash, and an empty body, hence the trailing space.
      // The POST sets no Host header, so Node fills in address and port.
      expect(seen).toEqual(['GET corvane.test - ', `POST 127.0.0.1:${port} application/json {"u":"ä"}`]);
      expect(connections).toBe(1);
    } finally {
      // The transport is closed only later, in afterEach, so its kept-alive connection is still
      // open here and could hold back the server's close callback.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('gives TimeoutException after the time-out, without the query in the text', async () => {
    silent = await startSilentServer();
    const text = await failureOf(
      transport().send({
        method: 'GET',
        url: `${silent.url}/api/data?session_token=abcdefghij`,
        timeoutMs: 150,
      }),
    );
    expect(text).toContain('TimeoutException');
    expect(text).not.toContain('abcdefghij');
  });

  // The addresses are functions so that closedPort runs inside the test, shortly before the
  // connection attempt.
  it.each([
    ['refused', async () => `http://127.0.0.1:${await closedPort()}/`],
    ['unresolvable', async () => 'http://no-such-host.invalid/'],
  ])('gives SocketException when the connection is %s', async (_case, address) => {
    const plain = new NodeTransport();
    transports.push(plain);
    const text = await failureOf(plain.send({ method: 'GET', url: await address(), timeoutMs: 5_000 }));
    expect(text).toContain('SocketException');
  });
});
