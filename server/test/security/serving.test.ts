// What every answer tells the browser, and what the server does with clients that never finish
// a request, too many connections, and requests the HTTP parser refuses.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { rawExchange, startTestServer } from '../helpers';

/**
 * Created while the module loads, since the page is written into it below and both header tests
 * pass it to the server as `staticDir`. `force` keeps the removal from failing if the directory is
 * already gone.
 */
const dir = mkdtempSync(join(tmpdir(), 'corvane-serving-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * The same characters go into the page and into the hash computed by the policy test. A space or
 * line break added between the style tags in the template would change the hash the browser needs
 * and fail that test.
 */
const INLINE_STYLE = 'html,body{margin:0}';
writeFileSync(
  join(dir, 'index.html'),
  `<!doctype html><html><head><style>${INLINE_STYLE}</style><script type="module" src="/assets/app.js"></script></head><body></body></html>`,
);

/** The directives of a policy, by name. */
function directives(csp: string): Map<string, string[]> {
  // `script-src 'self'; object-src 'none';` becomes `script-src` → `["'self'"]` and `object-src` →
  // `["'none'"]`. The empty piece after a final semicolon splits to `['']` and is dropped by the
  // filter.
  return new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  it('go out with the app and every API answer; API answers are never cached', async () => {
    const server = await startTestServer({ staticDir: dir, connectSources: ['https://api.partner.example'] });
    // The third column says whether the answer must carry `no-store`. The login row sends `{`,
    // which is not valid JSON, and `/api/nothing` asks for an odd path, so the headers are checked
    // on more than ordinary answers; the status itself is not asserted.
    for (const [path, init, api] of [
      ['/', undefined, false],
      ['/api/price?full=1&symbol=XAUUSDm', undefined, true],
      ['/api/data?symbol=XAUUSDm', undefined, true],
      ['/api/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{' }, true],
      ['/api/nothing', undefined, true],
      ['/download', undefined, false],
    ] as const) {
      const res = await fetch(server.url + path, init);
      // Reading the body to its end lets `fetch` release the connection before the next row.
      await res.arrayBuffer();
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(res.headers.get('referrer-policy'), path).toBe('no-referrer');
      // A missing header turns into an empty map, so the lookup yields `undefined` and the
      // assertion fails with the path as its message.
      const csp = directives(res.headers.get('content-security-policy') ?? '');
      expect(csp.get('frame-ancestors'), path).toEqual(["'none'"]);
      if (api) expect(res.headers.get('cache-control'), path).toBe('no-store');
    }
  });

  it('lets the page run only its own scripts and reach only the app servers', async () => {
    // `appServers` holds host and port without a scheme, and the policy must list both `http` and
    // `https` for them. The entry in `connectSources` has its scheme and must come out unchanged.
    const server = await startTestServer({
      staticDir: dir,
      appServers: ['trade.example:8443', '10.0.0.5:8080'],
      connectSources: ['https://api.partner.example'],
    });
    const csp = directives((await fetch(`${server.url}/`)).headers.get('content-security-policy')!);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'none'"]);
    // Compared as sets, so order does not matter but an extra or absent source fails. The ten
    // entries are `'self'`, two local names and two app servers in two schemes (4 + 4), and the
    // one connect source.
    expect(new Set(csp.get('connect-src'))).toEqual(
      new Set([
        "'self'",
        `http://localhost:${server.port}`,
        `https://localhost:${server.port}`,
        `http://127.0.0.1:${server.port}`,
        `https://127.0.0.1:${server.port}`,
        'http://trade.example:8443',
        'https://trade.example:8443',
        'http://10.0.0.5:8080',
        'https://10.0.0.5:8080',
        'https://api.partner.example',
      ]),
    );
    // The page's one style block is allowed by its hash, no other <style> element is.
    const hash = (await import('node:crypto')).createHash('sha256').update(INLINE_STYLE).digest('base64');
    expect(csp.get('style-src-elem')).toEqual(["'self'", `'sha256-${hash}'`]);
    expect(csp.get('style-src-attr')).toEqual(["'unsafe-inline'"]);
    // Membership in an array compares whole entries: a bare `*` is caught in whichever directive
    // it stands, while a `*` inside a longer host pattern would not match.
    for (const values of csp.values()) {
      expect(values).not.toContain("'unsafe-eval'");
      expect(values).not.toContain('*');
    }
  });
});

/**
 * Resolves once the TCP connection stands, before any HTTP is sent. The error listener stays
 * attached, so a later reset of a held socket ends in a `reject` without effect instead of an
 * unhandled `error` event.
 */
function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

/** Sends one keep-alive request on the socket and resolves with the first bytes of the answer. */
function ask(socket: Socket, path: string): Promise<string> {
  // The listener is attached before the write so that no data can be missed. The first chunk is
  // enough for the status line but need not hold the whole body. If the server closes without
  // answering, the promise stays pending and the test times out.
  return new Promise((resolve) => {
    socket.once('data', (d: Buffer) => resolve(d.toString('utf8')));
    socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
  });
}

describe('slow and surplus clients', () => {
  it('cuts off a client that trickles its headers or body, with the JSON envelope', async () => {
    const server = await startTestServer({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    // The three waits overlap, so the test takes about as long as the slowest. The third client
    // finishes its headers but sends 12 of the 100 body bytes it declares, so a limit on headers
    // alone would not catch it.
    const [silent, halfHeaders, shortBody] = await Promise.all([
      rawExchange(server, ''),
      rawExchange(server, 'GET /api/price?symbol=XAUUSDm HTTP/1.1\r\nHost: localhost\r\nX-Slow: '),
      rawExchange(
        server,
        'POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"username":',
      ),
    ]);
    for (const answer of [silent, halfHeaders, shortBody]) {
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // The body starts four characters after the beginning of the blank line, the length of
      // `\r\n\r\n`.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ success: false });
    }
    expect((await server.get('/api/price?symbol=XAUUSDm')).json.success).toBe(true);
  });

  it('closes connections beyond the cap at once and takes new ones when some have gone', async () => {
    const server = await startTestServer({ maxConnections: 3 });
    const held = await Promise.all([open(server.port), open(server.port), open(server.port)]);
    // A connection can be complete for the client before the server has accepted it. An answer on
    // each held socket proves that all three count towards the cap before the fourth arrives.
    for (const socket of held)
      expect(await ask(socket, '/api/price?symbol=XAUUSDm')).toMatch(/^HTTP\/1\.1 200/);
    const surplus = await rawExchange(
      server,
      'GET /api/price?symbol=XAUUSDm HTTP/1.1\r\nHost: localhost\r\n\r\n',
    );
    // The surplus client gets no HTTP answer at all, not even an error status.
    expect(surplus).toBe('');
    held[0].destroy();
    // The server notices a destroyed socket some time later. Opening the next connection before
    // its count has dropped below 3 could run into the cap again.
    await expect
      .poll(() => new Promise<number>((resolve) => server.app.server.getConnections((_e, n) => resolve(n))), {
        timeout: 10_000,
      })
      .toBeLessThan(3);
    const again = await open(server.port);
    expect(await ask(again, '/api/price?symbol=XAUUSDm')).toMatch(/^HTTP\/1\.1 200/);
    for (const socket of [...held, again]) socket.destroy();
  });
});

describe('requests the parser refuses', () => {
  // Each tail continues the header block of the request below and then supplies the body. In the
  // first row the body has 31 bytes and 5 are declared, so 26 are left over on the connection.
  it.each([
    ['a body longer than its Content-Length', 'Content-Length: 5\r\n\r\n{"username":"a","password":"b"}'],
    ['a Content-Length that is no number', 'Content-Length: abc\r\n\r\n{}'],
    ['a negative Content-Length', 'Content-Length: -1\r\n\r\n{}'],
    ['two different Content-Lengths', 'Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}'],
    [
      'a Content-Length next to chunked encoding',
      'Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ],
  ])('answers %s with the JSON envelope', async (_name, tail) => {
    const server = await startTestServer();
    const answer = await rawExchange(
      server,
      `POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nConnection: close\r\n${tail}`,
    );
    const statuses = [...answer.matchAll(/^HTTP\/1\.1 (\d{3})/gm)].map((m) => Number(m[1]));
    // With no status found the loop below would pass without checking anything.
    expect(statuses.length).toBeGreaterThan(0);
    for (const status of statuses) expect(status).toBe(400);
    // Taking the last blank line picks the body of the final answer, should the connection have
    // carried more than one.
    const lastBody = answer.slice(answer.lastIndexOf('\r\n\r\n') + 4);
    expect(JSON.parse(lastBody)).toMatchObject({ success: false, error_code: 'BAD_REQUEST' });
  });
});
