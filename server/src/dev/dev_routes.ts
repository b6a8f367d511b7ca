// Endpoints for development and tests only (a production server has none of them): the mail
// outbox, fault switches, alert and price injection, and quick changes to accounts and settings.

import type { FastifyInstance } from 'fastify';
import type { AccountDeps, VersionSettings } from '../accounts/account_routes';
import { normalizeEmail } from '../accounts/account_routes';
import { userJson } from '../accounts/account_store';
import { hasLoopbackHost, isLoopbackPeer } from '../http/client';
import { badRequest, envelope } from '../http/errors';
import { ALERT_TYPES, AlertBook, type AlertType } from '../market/alerts';
import type { Market } from '../market/market';
import { LINE_KEYS } from '../market/series';
import { SYMBOL_CODES, TIMEFRAME_CODES } from '../market/symbols';
import { FAULT_KINDS, type FaultBook, type FaultKind } from './faults';

/**
 * The routes work on these objects in place: faults are added to `faults`, and "/dev/config"
 * assigns to fields of `versions`. Pass the instances the rest of the server uses, because changes
 * made to a copy would not reach it.
 */
export interface DevDeps {
  accounts: AccountDeps;
  versions: VersionSettings;
  market: Market;
  faults: FaultBook;
}

export function registerDevRoutes(app: FastifyInstance, deps: DevDeps): void {
  const { accounts, market, faults, versions } = deps;

  // The outbox hands out login codes: a server opened to the LAN must not offer it to the LAN,
  // nor to a web page that reaches this machine under a name of its own (DNS rebinding). The
  // route that matched decides, so no spelling of the path (%64ev, //dev) slips past.
  app.addHook('onRequest', async (request, reply) => {
    // `routeOptions.url` is the pattern of the matched route and is undefined when nothing
    // matched, so unknown paths and all routes outside "/dev/" pass through this hook untouched.
    if (!request.routeOptions.url?.startsWith('/dev/')) return;
    // Both tests must hold. The peer test turns away other machines, whatever Host they send; the
    // Host test turns away a local browser that came under a foreign name. A loopback peer sending
    // "localhost:8080" passes, since the port is cut off before the lookup.
    if (isLoopbackPeer(request) && hasLoopbackHost(request)) return;
    // Sending from the hook ends the request here, so the route's handler never runs.
    return reply.code(404).send(envelope('接口不存在', 'NOT_FOUND'));
  });

  app.get<{ Querystring: { email: string } }>(
    '/dev/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', maxLength: 254 } },
        },
      },
    },
    async (request) => {
      const email = normalizeEmail(request.query.email);
      const messages = accounts.mailer.messagesFor(email);
      // An address without mail is still a success, with `code` null and an empty list; otherwise
      // `code` repeats the one from the last message listed.
      return {
        success: true,
        email,
        code: messages.at(-1)?.code ?? null,
        messages: messages.map((m) => ({
          purpose: m.purpose,
          code: m.code,
          sent_at: new Date(m.sentAt).toISOString(),
        })),
      };
    },
  );

  app.get('/dev/faults', async () => ({ success: true, faults: faults.list() }));

  // Faults are tried in the order they were added and the first match wins, so an earlier "*"
  // hides a later fault for a single path until it is used up. With `times` 2, the first hit
  // leaves 1, the second removes the fault, and the third request is answered normally.
  app.post<{
    Body: {
      path: string;
      kind: FaultKind;
      error_code?: string;
      message?: string;
      times?: number;
      hold_ms?: number;
    };
  }>(
    '/dev/faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path', 'kind'],
          properties: {
            path: { type: 'string', minLength: 1, maxLength: 200 },
            kind: { type: 'string', enum: [...FAULT_KINDS] },
            error_code: { type: 'string', minLength: 1, maxLength: 64 },
            message: { type: 'string', maxLength: 200 },
            times: { type: 'integer', minimum: 1, maximum: 10_000 },
            hold_ms: { type: 'integer', minimum: 0, maximum: 600_000 },
          },
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      // The schema cannot tie one field to another's value, so this is checked by hand; without it
      // the hook would answer with its fallback code "SERVER_ERROR".
      if (b.kind === 'error_code' && !b.error_code)
        return badRequest(reply, '故障类型 error_code 需要字段 error_code');
      // The fault hook looks only at "/api/" paths, so a fault for any other path would sit in the
      // list and never fire. "*" is limited the same way, which keeps these "/dev/" routes usable
      // while it is active.
      if (b.path !== '*' && !b.path.startsWith('/api/'))
        return badRequest(reply, '只能为 /api/ 接口设置故障');
      // Without `times` the fault stays until the list is cleared. Without `hold_ms` a "timeout"
      // holds for the hook's maximum of ten minutes, which is also the schema's upper limit of
      // 600,000.
      faults.add({
        path: b.path,
        kind: b.kind,
        errorCode: b.error_code,
        message: b.message,
        remaining: b.times,
        holdMs: b.hold_ms,
      });
      return { success: true, faults: faults.list() };
    },
  );

  app.delete('/dev/faults', async () => {
    // This also releases requests a "timeout" is holding at that moment; those whose client is
    // still connected go on to their real handler.
    faults.clear();
    return { success: true, faults: [] };
  });

  app.post<{
    Body: {
      symbol: string;
      timeframe: string;
      type: AlertType;
      line?: string;
      message?: string;
      price?: number;
    };
  }>(
    '/dev/alerts',
    {
      schema: {
        body: {
          type: 'object',
          required: ['symbol', 'timeframe', 'type'],
          properties: {
            symbol: { type: 'string', enum: [...SYMBOL_CODES] },
            timeframe: { type: 'string', enum: [...TIMEFRAME_CODES] },
            type: { type: 'string', enum: [...ALERT_TYPES] },
            line: { type: 'string', enum: [...LINE_KEYS] },
            message: { type: 'string', minLength: 1, maxLength: 300 },
            price: { type: 'number' },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      market.sync();
      // A given price wins, even 0. The `!` relies on the simulation having a market for each of
      // SYMBOL_CODES, the only symbols the schema lets in.
      const price = b.price ?? market.sim.market(b.symbol)!.bid;
      // `price` must follow the spread, so that the fallback bid replaces a `price` the body left
      // out or undefined.
      const record = market.alerts.add({ ...b, price, ms: accounts.now() });
      return { success: true, alert: AlertBook.toJson(record) };
    },
  );

  app.post<{ Body: { symbol: string; bids: number[] } }>(
    '/dev/ticks',
    {
      schema: {
        body: {
          type: 'object',
          required: ['symbol', 'bids'],
          properties: {
            symbol: { type: 'string', enum: [...SYMBOL_CODES] },
            bids: {
              type: 'array',
              minItems: 1,
              maxItems: 1000,
              items: { type: 'number', exclusiveMinimum: 0 },
            },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      // Alerts are told apart by id: with 7 and 8 present before and 7, 8 and 9 after, only 9 is
      // returned. Nothing is awaited between the two readings, so a background tick cannot slip
      // its own alerts into the answer.
      const before = new Set(market.alerts.recent(accounts.now(), 1000).map((a) => a.id));
      market.injectBids(b.symbol, b.bids);
      const raised = market.alerts
        .recent(accounts.now(), 1000)
        .filter((a) => !before.has(a.id))
        .map((a) => AlertBook.toJson(a));
      return { success: true, bid: market.sim.market(b.symbol)!.bid, alerts: raised };
    },
  );

  app.post<{ Body: { paused: boolean } }>(
    '/dev/market',
    {
      schema: {
        body: { type: 'object', required: ['paused'], properties: { paused: { type: 'boolean' } } },
      },
    },
    async (request) => {
      market.setPaused(request.body.paused);
      return { success: true, paused: market.isPaused };
    },
  );

  app.post<{ Body: { username: string; exp?: number; login_days?: number } }>(
    '/dev/user',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username'],
          properties: {
            username: { type: 'string', maxLength: 64 },
            exp: { type: 'integer', minimum: 0, maximum: 1_000_000 },
            login_days: { type: 'integer', minimum: 0, maximum: 100_000 },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      const user = accounts.store.userByName(b.username.trim());
      // The reply code is left alone, so an unknown name is reported in the envelope with status
      // 200, not as a 404.
      if (!user) return envelope('用户不存在', 'USER_NOT_FOUND');
      accounts.store.setProgress(user.id, b.exp, b.login_days);
      // The account is read again because `user` was fetched before the change.
      return { success: true, user: userJson(accounts.store.userById(user.id)!) };
    },
  );

  app.post<{ Body: { min_app_version?: number; latest_app_version?: number; legacy_alert_lines?: number } }>(
    '/dev/config',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            min_app_version: { type: 'integer', minimum: 0 },
            latest_app_version: { type: 'integer', minimum: 0 },
            legacy_alert_lines: { type: 'integer', minimum: 0, maximum: 20 },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      // Compared with undefined rather than tested for truth, because 0 is a valid setting here
      // and in the fields below.
      if (b.min_app_version !== undefined) versions.minAppVersion = b.min_app_version;
      if (b.latest_app_version !== undefined) versions.latestAppVersion = b.latest_app_version;
      // Keeps the latest version from falling below the minimum, as `resolveOptions` does at
      // start. With both at 37, posting a minimum of 40 alone lifts the latest to 40, and posting
      // a latest of 30 alone leaves it at 37. It has to run after both assignments.
      versions.latestAppVersion = Math.max(versions.latestAppVersion, versions.minAppVersion);
      if (b.legacy_alert_lines !== undefined) market.legacyAlertLines = b.legacy_alert_lines;
      // The answer gives the settings now in force, not an echo of the body, so posting an empty
      // object is a way to read them.
      return {
        success: true,
        min_app_version: versions.minAppVersion,
        latest_app_version: versions.latestAppVersion,
        legacy_alert_lines: market.snapshots.options.legacyAlertLines,
      };
    },
  );
}
