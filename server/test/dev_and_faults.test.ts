/*
 * Drives a running test server through its development switches and checks what a client then
 * sees. The fault tests share one order: post a fault to /dev/faults, call the affected path until
 * the fault is used up or deleted, then see the normal answer return. Each test starts a server of
 * its own, so a fault left behind cannot reach the next one. The remaining tests check who is kept
 * away from the /dev paths, how the built app is served beside the API, and which origins get CORS
 * headers.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestServer } from './helpers';

/**
 * Answers without a login, so a success here shows a working server without registering a user
 * first.
 */
const PRICE = '/api/price?full=1&symbol=XAUUSDm';

describe('fault injection', () => {
  // Each row gives the fault kind, the extra fields of its switch and a check on the answer. The
  // checks take a plain Response because server.get parses JSON at once and would throw on the
  // not_json case.
  it.each([
    ['status500', {}, async (res: Response) => expect(res.status).toBe(500)],
    [
      'not_json',
      {},
      async (res: Response) => {
        // The status stays 200, so a client cannot recognise this fault by status alone.
        expect(res.status).toBe(200);
        const text = await res.text();
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
    [
      'error_code',
      { error_code: 'SESSION_INVALID', message: '会话失效' },
      async (res: Response) => {
        expect(res.status).toBe(200);
        expect(await res.json()).toEqual({
          success: false,
          error_code: 'SESSION_INVALID',
          message: '会话失效',
        });
      },
    ],
  ])('%s hits the chosen path for the given number of times', async (kind, extra, check) => {
    const server = await startTestServer();
    // With times 2 the next two price requests get the fault and the third is normal again. The
    // version check in between has another path and does not use up a count.
    const set = await server.post('/dev/faults', { path: '/api/price', kind, times: 2, ...extra });
    expect(set.json.success).toBe(true);
    // Other paths are untouched.
    expect((await server.post('/api/check_version', { app_version: 37 })).json.success).toBe(true);
    // The fault was set for '/api/price' without a query, yet it also catches this address with
    // one.
    await check(await fetch(server.url + PRICE));
    await check(await fetch(server.url + PRICE));
    expect((await server.get(PRICE)).json.success).toBe(true);
  });

  it('drops the connection', async () => {
    const server = await startTestServer();
    // No count is given here: the second request is dropped as well, and it takes the DELETE to
    // end the fault.
    await server.post('/dev/faults', { path: '/api/data', kind: 'close' });
    await expect(fetch(`${server.url}/api/data?symbol=XAUUSDm`)).rejects.toThrow();
    await expect(fetch(`${server.url}/api/data?symbol=XAUUSDm`)).rejects.toThrow();
    expect((await fetch(`${server.url}/dev/faults`, { method: 'DELETE' })).status).toBe(200);
    // LOGIN_REQUIRED is the ordinary reply to a data request without a session, so the request got
    // through to the real handler.
    expect((await server.get('/api/data?symbol=XAUUSDm')).json.error_code).toBe('LOGIN_REQUIRED');
  });

  it('holds the answer until the client gives up, and lets it go when cleared', async () => {
    const server = await startTestServer();
    // '*' catches the price path, while the /dev/faults calls below are still answered. One of the
    // two counts goes to the aborted request, the other to the held one.
    await server.post('/dev/faults', { path: '*', kind: 'timeout', times: 2 });
    await expect(fetch(server.url + PRICE, { signal: AbortSignal.timeout(300) })).rejects.toThrow(
      /abort|timeout/i,
    );

    // Not awaited, because this request stays open until the faults are cleared.
    const held = fetch(server.url + PRICE);
    let settled = false;
    void held.finally(() => {
      settled = true;
    });
    // The fault is used up once the server has taken the second request into its hold; the
    // answer to the list itself shows the server answers others meanwhile.
    while (((await server.get('/dev/faults')).json.faults as unknown[]).length > 0) {
      // Gives the event loop a turn between polls, so the wait lasts no longer than needed and
      // does not rest on a guessed delay.
      await new Promise((r) => setImmediate(r));
    }
    expect(settled).toBe(false);
    // The list is already empty by now, but the DELETE also releases requests being held, and they
    // then get their normal answer.
    await fetch(`${server.url}/dev/faults`, { method: 'DELETE' });
    const late = await held;
    expect((await late.json()).success).toBe(true);
    expect((await server.get(PRICE)).json.success).toBe(true);
  });

  it('refuses malformed fault switches', async () => {
    const server = await startTestServer();
    // In turn: an unknown kind, an error_code fault without a code to send, a path under /dev, and
    // no path at all.
    for (const body of [
      { path: '/api/data', kind: 'explode' },
      { path: '/api/data', kind: 'error_code' },
      { path: '/dev/outbox', kind: 'status500' },
      { kind: 'status500' },
    ]) {
      const { status, json } = await server.post('/dev/faults', body);
      expect(status, JSON.stringify(body)).toBe(400);
      expect(json.success).toBe(false);
    }
    // A refused switch must leave nothing behind, not even in part.
    expect((await server.get('/dev/faults')).json.faults).toEqual([]);
  });
});

describe('production mode', () => {
  it('has no development endpoints, no faults and keeps mailed codes to itself', async () => {
    const server = await startTestServer({ mode: 'production' });
    for (const [method, path] of [
      ['GET', '/dev/outbox?email=a@example.com'],
      ['GET', '/dev/faults'],
      ['POST', '/dev/faults'],
      ['DELETE', '/dev/faults'],
      ['POST', '/dev/alerts'],
      ['POST', '/dev/ticks'],
      ['POST', '/dev/user'],
      ['POST', '/dev/config'],
    ]) {
      // The POST body would be a valid fault switch, so for /dev/faults the 404 comes from the
      // missing endpoint and not from a refused body.
      const res = await fetch(server.url + path, {
        method,
        headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
        body: method === 'POST' ? JSON.stringify({ path: '/api/price', kind: 'status500' }) : undefined,
      });
      expect(res.status, `${method} ${path}`).toBe(404);
      expect(await res.json()).toMatchObject({ success: false });
    }
    // Still a normal answer, so the status500 fault posted above did not take hold.
    expect((await server.get(PRICE)).json.success).toBe(true);
    expect((await server.post('/api/send_verification_code', { email: 'a@example.com' })).json.success).toBe(
      true,
    );
    const line = server.lines.find((l) => l.includes('[MAIL]'))!;
    expect(line).toContain('a***@example.com: ******');
    // The code is masked by six asterisks; a run of six digits anywhere in the line would give it
    // away.
    expect(line).not.toMatch(/\d{6}/);
    expect(line).not.toContain('/dev/outbox');
  });
});

describe('serving the app', () => {
  it('serves the built app from "/" next to the API', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Corvane</title>');
    const server = await startTestServer({ staticDir: dir });
    const res = await fetch(`${server.url}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>Corvane</title>');
    // An unknown API path must answer with JSON even when an app is served, not with the index
    // page.
    const missing = await fetch(`${server.url}/api/nothing`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ success: false });
  });

  it.each([
    ['own:127.0.0.1', true],
    ['own:localhost', true],
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['http://partner.example', true],
    // Some other program on this machine, or a page on the default ports, is not the app.
    ['http://localhost:8080', false],
    ['http://localhost', false],
    ['https://localhost', false],
    ['capacitor://localhost', false],
    ['http://evil.example', false],
    ['null', false],
  ])('CORS for origin %s: allowed %s', async (name, allowed) => {
    const server = await startTestServer({ corsOrigins: ['http://partner.example'] });
    const origin = name.startsWith('own:') ? `http://${name.slice(4)}:${server.port}` : name;
    const res = await fetch(`${server.url}/api/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    const own = `http://127.0.0.1:${server.port}`;
    // The browser checks the header on the actual answer as well as on the preflight, so a plain
    // GET is tested too.
    const get = await fetch(server.url + PRICE, { headers: { Origin: own } });
    expect(get.headers.get('access-control-allow-origin')).toBe(own);
  });
});

describe('development endpoints', () => {
  it('answer loopback peers only, so a server opened to the LAN does not hand out login codes', async () => {
    const server = await startTestServer();
    // inject passes the request in without a socket, so the test can name any peer address
    // although the server listens on 127.0.0.1.
    const from = (remoteAddress: string) =>
      server.app.inject({ method: 'GET', url: '/dev/outbox?email=a@example.com', remoteAddress });
    expect((await from('192.168.1.20')).statusCode).toBe(404);
    expect((await from('127.0.0.1')).statusCode).toBe(200);
    // The same LAN peer still gets the price; only the development paths are closed to it.
    expect(
      (await server.app.inject({ method: 'GET', url: PRICE, remoteAddress: '192.168.1.20' })).statusCode,
    ).toBe(200);
  });
});
