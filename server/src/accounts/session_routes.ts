/*
 * Login turns a checked password into a random token, gives the store only that token's SHA-256
 * hash, and returns the token itself to the client. checkSession goes the other way: it hashes the
 * token it receives, looks the session up by that hash, and requires it to belong to the named
 * user and to be neither ended nor expired. The validation route wraps that check and answers with
 * a JSON status.
 */
import type { FastifyInstance } from 'fastify';
import { clientKey } from '../http/client';
import { badRequest } from '../http/errors';
import {
  type AccountDeps,
  APP_VERSION,
  bodySchema,
  PASSWORD,
  SESSION_TTL_MS,
  str,
  TOKEN_PATTERN,
  USERNAME,
} from './account_deps';
import { type UserRow, userJson } from './account_store';
import type { RouteHelpers } from './route_helpers';
import { newSessionToken, sha256Hex } from './secrets';

export type SessionCheck =
  | { ok: true; user: UserRow }
  | { ok: false; errorCode: 'LOGIN_REQUIRED' | 'SESSION_INVALID'; message: string };

/** The session of a data or session call: empty credentials need a login, others must match. */
export function checkSession(deps: AccountDeps, username: string, token: string): SessionCheck {
  const name = username.trim();
  if (name === '' || token === '') {
    return { ok: false, errorCode: 'LOGIN_REQUIRED', message: '请先登录' };
  }
  const invalid = (message: string): SessionCheck => ({ ok: false, errorCode: 'SESSION_INVALID', message });
  // Malformed tokens stop here, before any hashing or store lookup.
  if (!TOKEN_PATTERN.test(token)) return invalid('登录已失效，请重新登录');
  const user = deps.store.userByName(name);
  const session = deps.store.session(sha256Hex(token));
  // An unknown user, an unknown token and another user's token share one message, so the answer
  // does not tell which of them failed.
  if (!user || !session || session.user_id !== user.id) return invalid('登录已失效，请重新登录');
  // Tested before expiry, so a session that was ended and has since also run out still reports why
  // it ended. The wording differs by reason, but the error code stays SESSION_INVALID.
  if (session.ended_at !== null) {
    if (session.end_reason === 'replaced') return invalid('您的账号已在其他设备登录，请重新登录');
    if (session.end_reason === 'password_reset') return invalid('密码已重置，请重新登录');
    if (session.end_reason === 'password_changed') return invalid('密码已修改，请重新登录');
    return invalid('登录已失效，请重新登录');
  }
  // The comparison is strict: a session is still accepted in the very millisecond of expires_at.
  if (deps.now() > session.expires_at) return invalid('登录已过期，请重新登录');
  return { ok: true, user };
}

/** Login, which opens the one live session, and the session check. */
export function registerSessionRoutes(app: FastifyInstance, deps: AccountDeps, helpers: RouteHelpers): void {
  const { store, config } = deps;
  const { tooOld, passwordCheck } = helpers;

  app.post<{ Body: { username: string; password: string; app_version?: number } }>(
    '/api/login',
    bodySchema(['username', 'password'], {
      username: USERNAME,
      password: PASSWORD,
      app_version: APP_VERSION,
    }),
    async (request, reply) => {
      const body = request.body;
      const old = tooOld(body.app_version);
      if (old) return old;
      const username = body.username.trim();
      if (username === '' || body.password === '') return badRequest(reply, '请输入用户名和密码');
      const checked = await passwordCheck(request, username, body.password, '用户名或密码错误');
      if ('refusal' in checked) return checked.refusal;
      const user = checked.user;
      const now = deps.now();
      const token = newSessionToken();
      // The new session and the login day are written in one atomic step. The day is the date in
      // the server's configured zone, not in UTC.
      const firstToday = store.atomically(() => {
        store.startSession(user.id, sha256Hex(token), now, SESSION_TTL_MS, clientKey(request));
        return store.recordLoginDay(user.id, deps.zone.dateText(now), config.dailyLoginExp);
      });
      // Read again because the login day may have added experience, which the row from the
      // password check would not show.
      const fresh = store.userById(user.id)!;
      return {
        success: true,
        message: '登录成功',
        session_token: token,
        first_login_today: firstToday,
        user: userJson(fresh),
      };
    },
  );

  app.post<{ Body: { username: string; session_token: string; app_version?: number } }>(
    '/api/validate_session',
    bodySchema(['username', 'session_token'], {
      username: USERNAME,
      session_token: str(256),
      app_version: APP_VERSION,
    }),
    async (request) => {
      const body = request.body;
      const old = tooOld(body.app_version);
      if (old) return old;
      const check = checkSession(deps, body.username, body.session_token);
      if (check.ok) return { success: true, valid: true, message: '会话有效', user: userJson(check.user) };
      // Missing credentials answer success: false, while a session that was checked and refused
      // answers success: true with valid: false.
      if (check.errorCode === 'LOGIN_REQUIRED') {
        return { success: false, valid: false, error_code: check.errorCode, message: check.message };
      }
      return { success: true, valid: false, error_code: check.errorCode, message: check.message };
    },
  );
}
