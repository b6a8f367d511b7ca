// `npm start`: the substitute backend on PORT (8080), serving the built app from the same port.

import { createServer, type Server } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type RunningServer, startServer } from './app';
import { optionsFromEnv } from './config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const options = optionsFromEnv(process.env);
options.staticDir ??= join(root, 'dist');
options.dbPath ??= join(root, 'server', 'data', 'corvane.db');

/** Hosts the development endpoints answer from, so the outbox is worth printing for them. */
const REACHABLE_FROM_LOOPBACK = new Set(['localhost', '127.0.0.1', '::1', '0.0.0.0', '::']);

/**
 * "localhost" binds both loopback addresses whatever the resolver says: where /etc/hosts maps
 * localhost to 127.0.0.1 alone, a browser that tries [::1] first would otherwise meet nothing
 * (or another program on that port). The second listener hands its connections to the same
 * HTTP server, so limits, time-outs and shutdown apply to them alike.
 */
function listenOnIpv6Loopback(server: RunningServer): Promise<Server | undefined> {
  const http = server.app.server;
  const v6 = createServer((socket) => http.emit('connection', socket));
  v6.maxConnections = http.maxConnections;
  return new Promise((resolve, reject) => {
    v6.once('error', (err: NodeJS.ErrnoException) => {
      // No IPv6 on this machine: 127.0.0.1 is then the only loopback there is.
      if (err.code === 'EADDRNOTAVAIL' || err.code === 'EAFNOSUPPORT') resolve(undefined);
      else reject(err);
    });
    v6.listen({ port: server.port, host: '::1', ipv6Only: true }, () => resolve(v6));
  });
}

function listeningOn(host: string, port: number): string {
  if (host === '0.0.0.0') return `every IPv4 interface, port ${port}`;
  if (host === '::') return `every interface, port ${port}`;
  return `${host.includes(':') ? `[${host}]` : host}:${port} only`;
}

const host = options.host ?? 'localhost';
const bothLoopbacks = host === 'localhost';
if (bothLoopbacks) options.host = '127.0.0.1';

let server: RunningServer | undefined;
try {
  server = await startServer(options);
  const v6 = bothLoopbacks ? await listenOnIpv6Loopback(server) : undefined;
  const { mode, minAppVersion } = server.config;
  const port = server.port;
  const origin = REACHABLE_FROM_LOOPBACK.has(host) ? `http://localhost:${port}` : server.url;
  console.log(`Corvane backend (${mode} mode, minimum app version ${minAppVersion}) is up:`);
  console.log(origin);
  if (!bothLoopbacks) console.log(`Listening on ${listeningOn(host, port)}.`);
  else if (v6) console.log(`Listening on 127.0.0.1:${port} and [::1]:${port}.`);
  else console.log(`Listening on 127.0.0.1:${port} only: this machine has no IPv6 loopback.`);
  if (mode !== 'production' && REACHABLE_FROM_LOOPBACK.has(host)) {
    console.log(`E-mail codes (never mailed): ${origin}/dev/outbox?email=<address>`);
  }
  console.log('Press Ctrl+C to stop.');
  const running = server;
  const stop = () => {
    v6?.close();
    running.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  await server?.close().catch(() => {});
  console.error(`Could not start the backend: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
