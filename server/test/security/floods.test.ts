// One client's flood must not cost everyone else: logins sent and abandoned at once, sockets
// held idle by one machine, and data requests that each name a new version.
import { connect, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { clientAt, login, registerUser, startTestServer, type TestServer } from '../helpers';

/**
 * The flood runs in a worker thread of its own, so the 3 000 sockets cost the server's event
 * loop what they would cost it from another machine, not the test's own bookkeeping too.
 * 64 at a time from 100 addresses, each socket closed as soon as its request is out.
 */
const FLOOD = `
const { connect } = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { port, total } = workerData;
let sent = 0;
function one(i) {
  const body = JSON.stringify({ username: 'made_up_' + i, password: 'guess-000', app_version: 37 });
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.6.' + ((i % 100) + 1) }, () => {
      socket.end('POST /api/login HTTP/1.1\\r\\nHost: localhost\\r\\nContent-Type: application/json\\r\\n' +
        'Content-Length: ' + Buffer.byteLength(body) + '\\r\\n\\r\\n' + body);
    });
    socket.on('error', () => {});
    socket.on('close', resolve);
    socket.resume();
  });
}
async function lane() {
  while (sent < total) {
    const i = sent++;
    await one(i);
    parentPort.postMessage(sent);
  }
}
Promise.all(Array.from({ length: 64 }, lane)).then(() => parentPort.postMessage('done'));
`;

describe('abandoned logins', () => {
  it('are not hashed for, so a real login stays under a second while 3 000 of them arrive', async () => {
    const server = await startTestServer();
    await registerUser(server, 'trader', 'right-pass', 'trader@example.com');
    const total = 3000;
    // Highest count the worker has reported so far. The worker adds one as it starts a request,
    // not when the socket closes, so up to 64 of the counted requests may still be open.
    let sent = 0;
    const worker = new Worker(FLOOD, { eval: true, workerData: { port: server.port, total } });
    // Both listeners are attached in the same turn that creates the worker, before a message can
    // be delivered, so none is missed.
    const done = new Promise<void>((resolve, reject) => {
      worker.on('message', (m: number | 'done') => {
        if (m === 'done') resolve();
        else sent = Math.max(sent, m);
      });
      // A crash in the worker fails the test through `done` instead of leaving it to wait for the
      // timeout.
      worker.on('error', reject);
    });
    try {
      // The login has to land in the middle of the flood: it starts once more than 1 000 of the 3
      // 000 requests are out. Polling every 5 ms keeps the wait from overshooting that window.
      await expect.poll(() => sent, { timeout: 30_000, interval: 5 }).toBeGreaterThan(total / 3);
      const phone = clientAt(server, '127.0.0.2');
      const started = performance.now();
      const { json } = await phone.post('/api/login', {
        username: 'trader',
        password: 'right-pass',
        app_version: 37,
      });
      const took = performance.now() - started;
      // Copied at once, because `sent` goes on rising while `done` is awaited. A copy below 3 000
      // proves the flood was still running when the login was answered; without that the measured
      // time would mean nothing.
      const sentDuring = sent;
      await done;
      console.log(
        `real login during the abandoned-login flood: ${took.toFixed(0)} ms (${sentDuring} sent by then)`,
      );
      expect(json.success).toBe(true);
      expect(sentDuring).toBeLessThan(total);
      expect(took).toBeLessThan(1000);
    } finally {
      // Runs after a failed expectation too, so the thread does not go on flooding during later
      // tests.
      await worker.terminate();
    }
  }, 60_000);
});

/**
 * Resolves once the connection is made and then sends nothing, which is what keeps the socket
 * idle.
 */
function openIdle(server: TestServer, localAddress: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ port: server.port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    // Node throws on an 'error' event nobody listens for, so a reset by the server would otherwise
    // end the test run.
    socket.on('error', () => {});
  });
}

describe('one machine holding idle sockets', () => {
  it('keeps to its own share of connections, and everyone else is served', async () => {
    // Sixty sockets exceed both limits. With the total of 40 alone, one machine could take every
    // place; the limit of 8 is what leaves room for others.
    const server = await startTestServer({ maxConnections: 40, maxConnectionsPerClient: 8 });
    // The hog opens sixty sockets and opens another whenever one is closed (up to a budget).
    let reconnects = 300;
    const hog = new Set<Socket>();
    const hold = async () => {
      const socket = await openIdle(server, '127.0.0.9');
      hog.add(socket);
      socket.on('close', () => {
        hog.delete(socket);
        // The budget is tested before it is lowered, so 300 replacements are opened at most and
        // later closes open none.
        if (reconnects-- > 0) void hold();
      });
    };
    await Promise.all(Array.from({ length: 60 }, hold));
    try {
      // The twenty requests come from four addresses (2 + i % 4 gives 2 to 5), five from each,
      // which stays under the limit of 8 even when all run at once. A request that fails outright
      // becomes 0, so it shows up in the comparison below instead of rejecting the whole batch.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          clientAt(server, `127.0.0.${2 + (i % 4)}`)
            .get('/api/price?symbol=XAUUSDm')
            .then(
              (a) => a.status,
              () => 0,
            ),
        ),
      );
      expect(answers).toEqual(Array(20).fill(200));
    } finally {
      // Must come before the destroys: each one fires 'close', and with budget left that handler
      // would open a new socket.
      reconnects = 0;
      for (const socket of hog) socket.destroy();
    }
  });
});

describe('data requests naming made-up versions', () => {
  it('are answered from the one shared answer text', async () => {
    // With live ticks off and the clock fixed, the version is the one thing that differs between
    // the requests below, so their answers can be compared as whole texts.
    const server = await startTestServer({ liveTicks: false, now: () => Date.UTC(2025, 5, 4, 6, 0, 0) });
    await registerUser(server, 'trader', 'right-pass', 'trader@example.com');
    const token = await login(server, 'trader', 'right-pass');
    // Returns the unparsed body, so a difference in key order or spacing counts as well.
    const data = async (version: string) => {
      const res = await fetch(
        `${server.url}/api/data?version=${encodeURIComponent(version)}&symbol=XAUUSDm&username=trader&session_token=${token}`,
        { headers: { 'Accept-Encoding': 'identity' } },
      );
      return res.text();
    };
    const usual = await data('china');
    // The random number gives a name that earlier runs are very unlikely to have used. The version
    // is passed to expect as the label of a failure.
    for (const version of ['x1', 'x2', 'chinaX', `${Math.random()}`, 'CHINA', '']) {
      const text = await data(version);
      expect(text, version).toBe(usual);
    }
  });
});
