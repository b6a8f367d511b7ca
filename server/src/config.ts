// Options of one server, their defaults, and how `npm start` reads them from the environment.

import { type Clock, systemClock } from './time';

export type ServerMode = 'production' | 'development' | 'test';

export interface ServerOptions {
  port?: number;
  /**
   * Address to listen on. "localhost" binds what the system resolver returns for it (Fastify's
   * rule: 127.0.0.1 alone where /etc/hosts says so); `npm start`'s entry binds 127.0.0.1 and
   * ::1 itself for "localhost".
   */
  host?: string;
  /** SQLite file, made on first start; ":memory:" for a throw-away database. */
  dbPath?: string;
  /** Development and test mode add the /dev endpoints and fault injection. */
  mode?: ServerMode;
  /** Folder of the built app, served from "/". */
  staticDir?: string;
  /** Candles per timeframe in a data answer. */
  historyCandles?: number;
  seed?: number;
  /** Builds older than this get "needs_update" / "VERSION_TOO_OLD". */
  minAppVersion?: number;
  latestAppVersion?: number;
  updateUrl?: string;
  /** Plain-text alert lines added to the alert objects of every answer (as older servers sent). */
  legacyAlertLines?: number;
  /** Experience points of one "/api/add_exp" call. */
  expPerCall?: number;
  /** Experience points of the first login of a day. */
  dailyLoginExp?: number;
  /** Minutes east of UTC for dates, clock texts and login days; the host's zone when absent. */
  utcOffsetMinutes?: number;
  /** Origins allowed by CORS besides this server's own addresses. */
  corsOrigins?: string[];
  /**
   * Hosts (host[:port]) the served app was built to call, besides this server's own addresses;
   * the page policy lets the app reach them over http and https.
   */
  appServers?: string[];
  /** Further origins the page policy lets the app reach. */
  connectSources?: string[];
  /** Open connections at most; further ones are closed at once. */
  maxConnections?: number;
  /** Open connections of one client address at most (never above `maxConnections`). */
  maxConnectionsPerClient?: number;
  /** Password hashes computed at once; the rest wait in a queue shared fairly by addresses. */
  hashWorkers?: number;
  /** Password checks one client address may have queued or running; more are refused at once. */
  hashQueuePerClient?: number;
  /** Password checks queued or running from all clients together. */
  hashQueueTotal?: number;
  /** Keys each guessing counter keeps before it forgets the quietest (locked keys stay). */
  throttleKeys?: number;
  /** Time a client has for its request headers, and for the whole request. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Time source (tests step it); also drives the simulated market. */
  now?: Clock;
  /** Tick the market once a second in the background (on by default). */
  liveTicks?: boolean;
  /** Sink of the server's console lines. */
  log?: (line: string) => void;
}

export interface ServerConfig {
  port: number;
  host: string;
  dbPath: string;
  mode: ServerMode;
  staticDir: string | undefined;
  historyCandles: number;
  seed: number;
  minAppVersion: number;
  latestAppVersion: number;
  updateUrl: string;
  legacyAlertLines: number;
  expPerCall: number;
  dailyLoginExp: number;
  utcOffsetMinutes: number | undefined;
  corsOrigins: string[];
  appServers: string[];
  connectSources: string[];
  maxConnections: number;
  maxConnectionsPerClient: number;
  hashWorkers: number;
  hashQueuePerClient: number;
  hashQueueTotal: number;
  throttleKeys: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  now: Clock;
  liveTicks: boolean;
  log: (line: string) => void;
}

export const DEFAULT_PORT = 8080;
export const DEFAULT_HISTORY_CANDLES = 1200;
export const DEFAULT_MIN_APP_VERSION = 37;

/**
 * Where the app itself is loaded from when this server does not serve it: the development and
 * preview servers of the web build. The Android shell needs no entry: it calls the backend
 * through native HTTP, which is not subject to CORS.
 */
const DEFAULT_EXTRA_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
];
/** The hosts a build calls when no VITE_* setting names others (as `npm start` builds it). */
const DEFAULT_BUILD_HOSTS = ['localhost:8080', '127.0.0.1:8080'];

export function resolveOptions(o: ServerOptions): ServerConfig {
  const minAppVersion = o.minAppVersion ?? DEFAULT_MIN_APP_VERSION;
  const port = o.port ?? DEFAULT_PORT;
  const mode = o.mode ?? 'development';
  const maxConnections = Math.max(1, o.maxConnections ?? 512);
  return {
    port,
    host: o.host ?? 'localhost',
    dbPath: o.dbPath ?? (mode === 'test' ? ':memory:' : 'server/data/corvane.db'),
    mode,
    staticDir: o.staticDir,
    historyCandles: Math.max(50, Math.floor(o.historyCandles ?? DEFAULT_HISTORY_CANDLES)),
    seed: o.seed ?? 20_240_601,
    minAppVersion,
    latestAppVersion: Math.max(o.latestAppVersion ?? minAppVersion, minAppVersion),
    updateUrl: o.updateUrl ?? `http://localhost:${port || DEFAULT_PORT}/download`,
    legacyAlertLines: Math.max(0, o.legacyAlertLines ?? 0),
    expPerCall: o.expPerCall ?? 5,
    dailyLoginExp: o.dailyLoginExp ?? 10,
    utcOffsetMinutes: o.utcOffsetMinutes,
    corsOrigins: [...DEFAULT_EXTRA_ORIGINS, ...(o.corsOrigins ?? [])],
    appServers: o.appServers ?? [],
    connectSources: o.connectSources ?? [],
    maxConnections,
    maxConnectionsPerClient: Math.min(maxConnections, Math.max(1, o.maxConnectionsPerClient ?? 32)),
    hashWorkers: Math.max(1, o.hashWorkers ?? 2),
    hashQueuePerClient: Math.max(1, o.hashQueuePerClient ?? 8),
    hashQueueTotal: Math.max(1, o.hashQueueTotal ?? 64),
    throttleKeys: Math.max(10, o.throttleKeys ?? 10_000),
    headersTimeoutMs: Math.max(100, o.headersTimeoutMs ?? 15_000),
    requestTimeoutMs: Math.max(100, o.requestTimeoutMs ?? 30_000),
    now: o.now ?? systemClock,
    liveTicks: o.liveTicks ?? true,
    log: o.log ?? ((line) => console.log(line)),
  };
}

function intFrom(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isInteger(n) ? n : undefined;
}

function listFrom(value: string | undefined): string[] | undefined {
  const list = value
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return list && list.length > 0 ? list : undefined;
}

function modeFrom(value: string | undefined): ServerMode | undefined {
  if (value === 'production' || value === 'development' || value === 'test') return value;
  return undefined;
}

/** Options of `npm start`: PORT, HOST and the CORVANE_* variables (see server/README.md). */
export function optionsFromEnv(env: Record<string, string | undefined>): ServerOptions {
  return {
    port: intFrom(env.PORT),
    host: env.HOST || undefined,
    dbPath: env.CORVANE_DB || undefined,
    mode: modeFrom(env.CORVANE_MODE) ?? (env.NODE_ENV === 'production' ? 'production' : undefined),
    staticDir: env.CORVANE_STATIC_DIR || undefined,
    historyCandles: intFrom(env.CORVANE_HISTORY_CANDLES),
    seed: intFrom(env.CORVANE_SEED),
    minAppVersion: intFrom(env.CORVANE_MIN_APP_VERSION),
    latestAppVersion: intFrom(env.CORVANE_LATEST_APP_VERSION),
    updateUrl: env.CORVANE_UPDATE_URL || undefined,
    legacyAlertLines: intFrom(env.CORVANE_LEGACY_ALERT_LINES),
    expPerCall: intFrom(env.CORVANE_EXP_PER_CALL),
    dailyLoginExp: intFrom(env.CORVANE_DAILY_LOGIN_EXP),
    utcOffsetMinutes: intFrom(env.CORVANE_UTC_OFFSET_MINUTES),
    corsOrigins: listFrom(env.CORVANE_CORS_ORIGINS),
    appServers: [
      env.VITE_PRIMARY_HOST || DEFAULT_BUILD_HOSTS[0],
      env.VITE_FALLBACK_ADDRESS || DEFAULT_BUILD_HOSTS[1],
    ]
      .map((h) => h.trim())
      .filter(Boolean),
    connectSources: listFrom(env.CORVANE_CONNECT_SRC),
    maxConnections: intFrom(env.CORVANE_MAX_CONNECTIONS),
    maxConnectionsPerClient: intFrom(env.CORVANE_MAX_CONNECTIONS_PER_CLIENT),
    hashWorkers: intFrom(env.CORVANE_HASH_WORKERS),
    hashQueuePerClient: intFrom(env.CORVANE_HASH_QUEUE_PER_CLIENT),
    hashQueueTotal: intFrom(env.CORVANE_HASH_QUEUE_TOTAL),
    throttleKeys: intFrom(env.CORVANE_THROTTLE_KEYS),
  };
}
