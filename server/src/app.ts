// Assembles the substitute backend and starts it: `startServer` is what `npm start` and the
// end-to-end tests call.

import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { type AccountDeps, registerAccountRoutes, type VersionSettings } from './accounts/account_routes';
import { AccountStore } from './accounts/account_store';
import { Mailer } from './accounts/mailer';
import { EconomicCalendar } from './calendar/calendar';
import { registerCalendarRoutes } from './calendar/calendar_routes';
import { resolveOptions, type ServerConfig, type ServerOptions } from './config';
import { openDatabase } from './db';
import { registerDevRoutes } from './dev/dev_routes';
import { FaultBook, installFaultHook } from './dev/faults';
import { installErrorHandling } from './http/errors';
import { Market } from './market/market';
import { registerMarketRoutes } from './market/market_routes';
import { LocalZone } from './time';

export type { ServerOptions } from './config';

export interface RunningServer {
  /** Base address for clients, e.g. http://127.0.0.1:8080. */
  url: string;
  port: number;
  config: ServerConfig;
  app: FastifyInstance;
  market: Market;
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

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const config = resolveOptions(options);
  const devMode = config.mode !== 'production';
  const db = openDatabase(config.dbPath);
  const zone = new LocalZone(config.utcOffsetMinutes);
  const versions: VersionSettings = {
    minAppVersion: config.minAppVersion,
    latestAppVersion: config.latestAppVersion,
    updateUrl: config.updateUrl,
  };
  const accounts: AccountDeps = {
    store: new AccountStore(db),
    mailer: new Mailer(devMode, config.log),
    config,
    versions,
    zone,
    now: config.now,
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

  const app = Fastify({
    logger: false,
    bodyLimit: 100 * 1024,
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  installErrorHandling(app, config.log);

  let port = config.port;
  const allowedOrigins = () =>
    new Set([
      `http://localhost:${port}`,
      `http://127.0.0.1:${port}`,
      'http://localhost:8080',
      'http://127.0.0.1:8080',
      ...config.corsOrigins,
    ]);
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin === undefined || allowedOrigins().has(origin)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
  });

  const faults = devMode ? new FaultBook() : undefined;
  if (faults) installFaultHook(app, faults);

  registerAccountRoutes(app, accounts);
  registerMarketRoutes(app, market, accounts);
  registerCalendarRoutes(app, calendar);
  app.get('/download', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(downloadPage()),
  );
  if (faults) registerDevRoutes(app, { accounts, versions, market, faults });

  if (config.staticDir) {
    const root = resolve(config.staticDir);
    if (existsSync(root)) {
      await app.register(fastifyStatic, { root, prefix: '/', index: ['index.html'] });
    } else {
      config.log(`⚠️ [SERVER] ${root} not found: run "npm run build" to serve the app`);
    }
  }

  app.addHook('onClose', async () => {
    market.stop();
    db.close();
  });

  if (config.liveTicks) market.start();
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    market.stop();
    db.close();
    throw err;
  }
  port = (app.server.address() as AddressInfo).port;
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
