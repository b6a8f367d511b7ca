// "/api/data" (the full snapshot, for a signed-in user) and "/api/price" (the same without
// candles, for anyone).

import type { FastifyInstance } from 'fastify';
import { type AccountDeps, checkSession } from '../accounts/account_routes';
import { chooseEncoding, compress } from '../http/compression';
import type { Market } from './market';
import { SYMBOL_CODES } from './symbols';

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Both routes list this field as required, so a missing or unknown symbol is answered with 400 by
 * the schema check and the handlers can use `q.symbol` as it stands.
 */
const symbolField = { type: 'string', enum: [...SYMBOL_CODES] } as const;
const text = { type: 'string', maxLength: 256 } as const;
const BUILD_TYPES = new Set(['china']);

export function registerMarketRoutes(app: FastifyInstance, market: Market, accounts: AccountDeps): void {
  app.get<{ Querystring: { symbol: string; version?: string; username?: string; session_token?: string } }>(
    '/api/data',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['symbol'],
          properties: {
            symbol: symbolField,
            version: { type: 'string', maxLength: 32 },
            username: text,
            session_token: text,
          },
        },
      },
    },
    async (request, reply) => {
      const q = request.query;
      // Username and token are optional in the schema: a request without them reaches this check
      // as empty strings and gets the session answer below, with status 200 and `session_valid:
      // false`, instead of a 400.
      const check = checkSession(accounts, q.username ?? '', q.session_token ?? '');
      if (!check.ok) {
        return { success: false, error_code: check.errorCode, message: check.message, session_valid: false };
      }
      market.sync();
      // The version is free text: only the build types the app is made in get their own answer
      // text, any other is answered from the default one, so no client can make each request
      // cost a fresh answer.
      const answer = market.snapshots.data(q.symbol, accounts.now(), {
        sessionValid: true,
        version: q.version !== undefined && BUILD_TYPES.has(q.version) ? q.version : undefined,
      });
      // Set before the encoding is chosen, so the uncompressed answer carries `Vary` as well.
      reply.type(JSON_TYPE).header('Vary', 'Accept-Encoding');
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      if (!encoding) return reply.send(answer.text);
      // The map holds promises, not finished bytes. The entry is stored before the first await, so
      // requests that arrive during a compression wait for that same one.
      let body = answer.encoded.get(encoding);
      if (!body) {
        body = compress(answer.text, encoding, 'fast');
        // A failed compression is dropped so that a later request tries again; requests already
        // awaiting it still fail, and the error handler answers them.
        body.catch(() => answer.encoded.delete(encoding));
        answer.encoded.set(encoding, body);
      }
      return reply.header('Content-Encoding', encoding).send(await body);
    },
  );

  app.get<{ Querystring: { symbol: string; full?: string } }>(
    '/api/price',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['symbol'],
          properties: { symbol: symbolField, full: { type: 'string', maxLength: 8 } },
        },
      },
    },
    async (request, reply) => {
      const q = request.query;
      market.sync();
      // Just these two spellings ask for the full form; `full=TRUE` or `full=yes` gets the short
      // answer below.
      if (q.full === '1' || q.full === 'true') {
        return reply.type(JSON_TYPE).send(market.snapshots.priceJson(q.symbol, accounts.now()));
      }
      const head = market.snapshots.head(q.symbol, accounts.now());
      return { success: true, symbol: q.symbol, price: head.price, last_update: head.last_update };
    },
  );
}
