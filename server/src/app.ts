// Assembles the substitute backend and starts it: `startServer` is what `npm start` and the
// end-to-end tests call.

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { type AccountDeps, registerAccountRoutes, type VersionSettings } from './accounts/account_routes';
import { AccountStore } from './accounts/account_store';
import { normalizeStoredEmails } from './accounts/email';
import { CodeGuard, LookupThrottle, PasswordThrottle } from './accounts/guards';
import { HashQueue } from './accounts/hash_queue';
import { Mailer } from './accounts/mailer';
import { EconomicCalendar } from './calendar/calendar';
import { registerCalendarRoutes } from './calendar/calendar_routes';
import { resolveOptions, type ServerConfig, type ServerOptions } from './config';
import { openDatabase } from './db';
import { registerDevRoutes } from './dev/dev_routes';
import { FaultBook, installFaultHook } from './dev/faults';
import { installStaticCompression } from './http/compression';
import { installConnectionCaps } from './http/connections';
import { installErrorHandling } from './http/errors';
import {
  clientErrorHandler,
  contentSecurityPolicy,
  installRequestEnvelope,
  installSecurityHeaders,
} from './http/security';
import { Market } from './market/market';
import { registerMarketRoutes } from './market/market_routes';
import { LocalZone } from './time';

export type { ServerOptions } from './config';

export interface RunningServer {
  /** Base address for clients, e.g. http://127.0.0.1:8080. */
  url: string;
  /**
   * The port actually bound, read back after listening, so it is usable even when the configured
   * port is 0.
   */
  port: number;
  config: ServerConfig;
  app: FastifyInstance;
  market: Market;
  /**
   * Closes the app, whose onClose hook then stops the market and closes the database.
   */
  close(): Promise<void>;
}

/** Alerts ride on the answers for this long after the touch. */
const ALERT_RETENTION_MS = 5 * 60_000;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '0.0.0.0', '::', '::1']);

function downloadPage(): string {
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>Corvane</title></head>
<body style="font-family:sans-serif;background:#1a1a2e;color:#f8fafc;padding:2rem">
<h1>Corvane</h1><p>请在应用商店更新到最新版本。</p></body></html>`;
}

/** The launcher icon at 96 px, which browsers ask for as /favicon.ico on every page load. */
const APP_ICON = resolve(import.meta.dirname, '../../android/app/src/main/res/mipmap-xhdpi/ic_launcher.png');

/** Hashes of the <style> blocks of the app's page, which the page policy then allows. */
function inlineStyleHashes(indexPath: string): string[] {
  if (!existsSync(indexPath)) return [];
  const html = readFileSync(indexPath, 'utf8');
  // Matches only <style> tags without attributes. The hash covers the exact text between the tags,
  // whitespace included, because a browser compares it with the block as delivered.
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) =>
    createHash('sha256').update(m[1], 'utf8').digest('base64'),
  );
}

/**
 * Builds the stores and services first, then the Fastify app with its hooks and routes, and only
 * then listens. The real port is known last, so the origin list and the page policy are reached
 * through functions that read their variables at request time. If listening fails, the promise
 * rejects after the market and database have been shut down.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const config = resolveOptions(options);
  const devMode = config.mode !== 'production';
  const db = openDatabase(config.dbPath);
  const zone = new LocalZone(config.utcOffsetMinutes);
  // The same object goes to the account routes and, outside production, to the dev routes, so both
  // see one set of version limits.
  const versions: VersionSettings = {
    minAppVersion: config.minAppVersion,
    latestAppVersion: config.latestAppVersion,
    updateUrl: config.updateUrl,
  };
  const store = new AccountStore(db);
  normalizeStoredEmails(store, config.log);
  // Account, market and dev routes share this one object, and with it the same store, throttles
  // and hash queue.
  const accounts: AccountDeps = {
    store,
    mailer: new Mailer(devMode, config.log),
    config,
    versions,
    zone,
    now: config.now,
    passwords: new PasswordThrottle(config.throttleKeys),
    codes: new CodeGuard(config.throttleKeys),
    lookups: new LookupThrottle(config.throttleKeys),
    hashes: new HashQueue({
      workers: config.hashWorkers,
      perClient: config.hashQueuePerClient,
      total: config.hashQueueTotal,
    }),
  };
  const market = new Market({
    seed: config.seed,
    historyCandles: config.historyCandles,
    legacyAlertLines: config.legacyAlertLines,
    alertRetentionMs: ALERT_RETENTION_MS,
    now: config.now,
    zone,
  });
  const calendar = new EconomicCalendar(config.seed, zone, config.now);

  // Bodies above 102,400 bytes are refused. Connections still open are dropped on close, so
  // shutdown does not wait for them. Validation does not convert types, so "5" fails where an
  // integer is required. Timeouts are checked at least once a second, or more often when the
  // header timeout is shorter: at 200 ms, every 200 ms.
  const app = Fastify({
    logger: false,
    bodyLimit: 100 * 1024,
    forceCloseConnections: true,
    // A client that trickles its headers or body is cut off; a held answer is not (the
    // limits end once the request is in).
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
      // A request without Host gets the JSON envelope from our own hook, not a bare 400.
      requireHostHeader: false,
    },
    requestTimeout: config.requestTimeoutMs,
    clientErrorHandler,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.server.maxConnections = config.maxConnections;
  installConnectionCaps(app.server, config.maxConnectionsPerClient);
  installErrorHandling(app, config.log);
  installRequestEnvelope(app);

  // Starts as the configured port and is replaced by the bound one after listening. The closures
  // below read the variable when called, so they must not be evaluated early and kept.
  let port = config.port;
  const staticRoot = config.staticDir ? resolve(config.staticDir) : undefined;
  const serveStatic = staticRoot !== undefined && existsSync(staticRoot);
  const ownOrigins = () => [`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`];
  const allowedOrigins = () => new Set([...ownOrigins(), ...config.corsOrigins]);
  await app.register(fastifyCors, {
    // Requests without an Origin header pass, since non-browser clients and many same-origin
    // requests send none.
    origin: (origin, callback) => callback(null, origin === undefined || allowedOrigins().has(origin)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
  });
  // The app calls its primary host over https first and plain http after, then its numeric
  // address; the policy names exactly those, for this server's own port and the build's hosts.
  const connectSources = () => {
    const hosts = [`localhost:${port}`, `127.0.0.1:${port}`, ...config.appServers];
    // Each host yields an http and an https entry, so the two local hosts alone give four sources.
    return [...hosts.flatMap((h) => [`http://${h}`, `https://${h}`]), ...config.connectSources];
  };
  // A placeholder until the port is known. The headers hook gets a function rather than the
  // string, so the later assignment reaches every following response.
  let csp = contentSecurityPolicy([]);
  installSecurityHeaders(app, () => csp);

  // In production there is no fault book, and therefore neither the fault hook nor the dev routes
  // are installed.
  const faults = devMode ? new FaultBook() : undefined;
  if (faults) installFaultHook(app, faults);

  registerAccountRoutes(app, accounts);
  registerMarketRoutes(app, market, accounts);
  registerCalendarRoutes(app, calendar);
  app.get('/download', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(downloadPage()),
  );
  app.get('/favicon.ico', async (_request, reply) => {
    if (!existsSync(APP_ICON)) return reply.callNotFound();
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(readFileSync(APP_ICON));
  });
  if (faults) registerDevRoutes(app, { accounts, versions, market, faults });

  if (staticRoot && serveStatic) {
    installStaticCompression(app, staticRoot);
    await app.register(fastifyStatic, { root: staticRoot, prefix: '/', index: ['index.html'] });
  } else if (staticRoot) {
    // A missing build directory is only logged; the API routes still work without the app's pages.
    config.log(`⚠️ [SERVER] ${staticRoot} not found: run "npm run build" to serve the app`);
  }
  // Read once at startup: after a rebuild that changes an inline style, the server must restart
  // before the policy allows the new block.
  const styleHashes = serveStatic ? inlineStyleHashes(join(staticRoot, 'index.html')) : [];

  // Has to be added before listen, because Fastify refuses new hooks once it has started.
  app.addHook('onClose', async () => {
    market.stop();
    db.close();
  });

  if (config.liveTicks) market.start();
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    // The caller never receives a handle to close when listening fails, so both are released here.
    // This also runs when live ticks are off, so stop() must tolerate a market that was never
    // started.
    market.stop();
    db.close();
    throw err;
  }
  port = (app.server.address() as AddressInfo).port;
  // Must follow the port assignment, since connectSources writes the port into the policy.
  csp = contentSecurityPolicy(connectSources(), styleHashes);
  const host = LOOPBACK_HOSTS.has(config.host) ? '127.0.0.1' : config.host;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    config,
    app,
    market,
    close: () => app.close(),
  };
}
