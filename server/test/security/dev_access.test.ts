// The development endpoints from the LAN and from a page under a rebound name: the outbox hands
// out login codes, so no spelling of its path may reach it from anywhere but this machine.
import { describe, expect, it } from 'vitest';
import { clientAt, login, rawExchange, registerUser, startTestServer } from '../helpers';

const OUTBOX = '/dev/outbox?email=victim@example.com';
const SPELLINGS = [
  '/dev/outbox',
  '/%64ev/outbox',
  '/%64%65%76/outbox',
  '/dev/%6futbox',
  '/DEV/outbox',
  '//dev/outbox',
  '/dev//outbox',
  '/dev/outbox/',
  '/./dev/outbox',
  '/api/../dev/outbox',
];

describe('development endpoints', () => {
  it('refuse every spelling of their paths to a peer on the LAN', async () => {
    const server = await startTestServer();
    await registerUser(server, 'victim_1', 'victim-pass', 'victim@example.com');
    const lan = clientAt(server, '127.0.0.2');
    for (const path of SPELLINGS) {
      const res = await lan.send('GET', `${path}?email=victim@example.com`, {});
      expect(res.status, path).toBe(404);
      expect(res.body.toString(), path).not.toMatch(/\d{6}/);
      expect(JSON.parse(res.body.toString()), path).toMatchObject({ success: false });
    }
    for (const [method, path, body] of [
      ['POST', '/%64ev/user', { username: 'victim_1', exp: 99_999 }],
      ['POST', '/%64ev/faults', { path: '*', kind: 'status500' }],
      ['POST', '/%64ev/config', { min_app_version: 999 }],
    ] as const) {
      const res = await lan.send(method, path, { 'Content-Type': 'application/json' }, JSON.stringify(body));
      expect(res.status, path).toBe(404);
    }
    // Nothing of it took: the account, the faults and the version gate are as they were.
    // (The account is shown to the client holding its session; the login brings the day's bonus.)
    await login(server, 'victim_1', 'victim-pass');
    expect((await server.post('/api/user_info', { username: 'victim_1' })).json.user).toMatchObject({
      exp: 10,
    });
    expect((await server.get('/dev/faults')).json.faults).toEqual([]);
    expect((await server.post('/api/check_version', { app_version: 37 })).json.needs_update).toBe(false);
    // The API itself serves the LAN as before.
    expect((await lan.post('/api/check_version', { app_version: 37 })).json.success).toBe(true);
  });

  it('refuse this machine too when the Host header names another site (DNS rebinding)', async () => {
    const server = await startTestServer();
    await registerUser(server, 'victim_1', 'victim-pass', 'victim@example.com');
    const local = clientAt(server, '127.0.0.1');
    for (const [host, served] of [
      ['attacker.example', false],
      [`attacker.example:${server.port}`, false],
      ['127.0.0.1.attacker.example', false],
      ['localhost.attacker.example', false],
      [`localhost:${server.port}`, true],
      [`127.0.0.1:${server.port}`, true],
      [`[::1]:${server.port}`, true],
      ['LOCALHOST', true],
    ] as const) {
      const res = await local.send('GET', OUTBOX, { Host: host });
      expect(res.status, host).toBe(served ? 200 : 404);
    }
    const bare = await rawExchange(server, `GET ${OUTBOX} HTTP/1.0\r\n\r\n`);
    expect(bare).toMatch(/^HTTP\/1\.[01] 404/);
    expect(bare).not.toMatch(/"code":"\d{6}"/);
  });
});
