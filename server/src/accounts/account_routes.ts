// The account calls: e-mail codes, registration, login with one live session per user,
// session checks, experience, password change and reset, and the version gate.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import { clientKey } from '../http/client';
import { badRequest, envelope } from '../http/errors';
import type { Clock, LocalZone } from '../time';
import { type AccountStore, type CodePurpose, levelForExp, type UserRow, userJson } from './account_store';
import { normalizeEmail } from './email';
import {
  CODE_WRONG_TOTAL,
  type CodeGuard,
  type LookupThrottle,
  minutesOf,
  type PasswordThrottle,
} from './guards';
import type { HashQueue } from './hash_queue';
import type { Mailer } from './mailer';
import {
  burnPasswordCheck,
  codeHash,
  hashPassword,
  newEmailCode,
  newSessionToken,
  sameHash,
  sha256Hex,
  verifyPassword,
} from './secrets';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_RESEND_MS = 60_000;
/** How long a confirmed address may be used to register. */
export const VERIFIED_EMAIL_TTL_MS = 30 * 60_000;
export const SESSION_TTL_MS = 30 * 86_400_000;

export const USERNAME_PATTERN = /^[A-Za-z0-9_\u4e00-\u9fa5]{3,20}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CODE_PATTERN = /^\d{6}$/;
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 64;

/** Version settings a running server may change (tests move the minimum). */
export interface VersionSettings {
  minAppVersion: number;
  latestAppVersion: number;
  updateUrl: string;
}

export interface AccountDeps {
  store: AccountStore;
  mailer: Mailer;
  config: ServerConfig;
  versions: VersionSettings;
  zone: LocalZone;
  now: Clock;
  passwords: PasswordThrottle;
  codes: CodeGuard;
  lookups: LookupThrottle;
  hashes: HashQueue;
}

export { normalizeEmail };

/** What a client is told when the hash queue has no room for it: try again in a minute. */
const HASH_BUSY_WAIT_MS = 60_000;

export type SessionCheck =
  | { ok: true; user: UserRow }
  | { ok: false; errorCode: 'LOGIN_REQUIRED' | 'SESSION_INVALID'; message: string };

const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const USERNAME = str(64);
const PASSWORD = str(128);
const EMAIL = str(254);
const CODE = str(16);
const APP_VERSION = { type: 'integer' } as const;

function bodySchema(required: string[], properties: Record<string, unknown>) {
  return { schema: { body: { type: 'object', required, properties } } };
}

/** The session of a data or session call: empty credentials need a login, others must match. */
export function checkSession(deps: AccountDeps, username: string, token: string): SessionCheck {
  const name = username.trim();
  if (name === '' || token === '') {
    return { ok: false, errorCode: 'LOGIN_REQUIRED', message: '请先登录' };
  }
  const invalid = (message: string): SessionCheck => ({ ok: false, errorCode: 'SESSION_INVALID', message });
  if (!TOKEN_PATTERN.test(token)) return invalid('登录已失效，请重新登录');
  const user = deps.store.userByName(name);
  const session = deps.store.session(sha256Hex(token));
  if (!user || !session || session.user_id !== user.id) return invalid('登录已失效，请重新登录');
  if (session.ended_at !== null) {
    if (session.end_reason === 'replaced') return invalid('您的账号已在其他设备登录，请重新登录');
    if (session.end_reason === 'password_reset') return invalid('密码已重置，请重新登录');
    if (session.end_reason === 'password_changed') return invalid('密码已修改，请重新登录');
    return invalid('登录已失效，请重新登录');
  }
  if (deps.now() > session.expires_at) return invalid('登录已过期，请重新登录');
  return { ok: true, user };
}

type CodeOutcome = 'ok' | 'missing' | 'expired' | 'locked' | { left: number } | { waitMs: number };

/**
 * Checks a code; a right one is used up at once, so it cannot serve two requests. Each client
 * aims at the code it asked for (or, having asked for none, the newest); a client that signed
 * in to the account may type any live code mailed to the address. Wrong guesses lock a code
 * for the client that made them; strangers' guesses together close it to strangers only, so
 * neither a stranger nor many of them can burn the owner's code.
 */
function takeCode(
  deps: AccountDeps,
  email: string,
  purpose: CodePurpose,
  code: string,
  client: string,
  knownClient: boolean,
): CodeOutcome {
  const { store, codes } = deps;
  const now = deps.now();
  return store.atomically(() => {
    const open = store.openCodes(email, purpose);
    const live = open.filter((row) => now <= row.expires_at);
    const own = live.find((row) => row.client === client);
    const trusted = knownClient || own !== undefined;
    const waitMs = codes.guessWaitMs(email, client, trusted, now);
    if (waitMs > 0) return { waitMs };
    for (const row of open) if (now > row.expires_at) store.consumeCode(row.id, now);
    if (live.length === 0) return open.length > 0 ? 'expired' : 'missing';
    const target = own ?? live[0];
    if (codes.lockedFor(target.id, client, now)) return 'locked';
    if (!trusted && target.failed_attempts >= CODE_WRONG_TOTAL) return 'locked';
    const hash = codeHash(email, purpose, code);
    const hit = (knownClient ? live : [target]).find((row) => sameHash(row.code_hash, hash));
    if (hit) {
      store.consumeCode(hit.id, now);
      return 'ok';
    }
    const left = codes.wrong(email, target.id, client, trusted, now);
    if (!trusted && store.failCode(target.id) >= CODE_WRONG_TOTAL) return 'locked';
    if (left <= 0) return 'locked';
    return { left };
  });
}

/** The client hung up: nothing it asked for is worth a hash any more. */
function clientGone(request: FastifyRequest): () => boolean {
  // The body is read by then (so the request stream itself counts as done): the socket tells.
  return () => request.socket.destroyed || !request.socket.writable;
}

function codeFailure(outcome: Exclude<CodeOutcome, 'ok'>) {
  if (outcome === 'missing') return envelope('请先获取验证码', 'CODE_MISSING');
  if (outcome === 'expired') return envelope('验证码已过期，请重新获取', 'CODE_EXPIRED');
  if (outcome === 'locked') return envelope('验证码错误次数过多，请重新获取', 'CODE_LOCKED');
  if ('waitMs' in outcome) return tooManyAttempts(outcome.waitMs);
  return envelope(`验证码错误，还可尝试${outcome.left}次`, 'CODE_WRONG');
}

/** The answer to a throttled guess: the app's failure shape, with the wait in words. */
function tooManyAttempts(waitMs: number) {
  return {
    ...envelope(`尝试次数过多，请${minutesOf(waitMs)}分钟后再试`, 'TOO_MANY_ATTEMPTS'),
    retry_after: Math.ceil(waitMs / 1000),
  };
}

export function registerAccountRoutes(app: FastifyInstance, deps: AccountDeps): void {
  const { store, mailer, config, versions } = deps;

  const tooOld = (appVersion: number | undefined) =>
    appVersion !== undefined && appVersion < versions.minAppVersion
      ? {
          success: false,
          error_code: 'VERSION_TOO_OLD',
          message: '当前版本过低，请更新到最新版本后使用',
          update_url: versions.updateUrl,
          min_version: versions.minAppVersion,
        }
      : undefined;

  /**
   * Judges a password under the guessing limits: a throttled try is answered before anything is
   * hashed, and the hash itself waits its turn in the queue shared fairly by client addresses,
   * so a flood of guesses cannot hold up other users' logins. A right password makes the
   * client one the account knows.
   */
  const passwordCheck = async (
    request: FastifyRequest,
    username: string,
    password: string,
    wrongText: string,
  ): Promise<{ user: UserRow } | { refusal: object }> => {
    const client = clientKey(request);
    const user = store.userByName(username);
    const target = {
      name: username,
      userId: user?.id,
      known: user !== undefined && store.isKnownClient(user.id, client),
    };
    const attempt = deps.passwords.begin(target, client, deps.now());
    if (attempt.refused) return { refusal: tooManyAttempts(attempt.waitMs) };
    const run = await deps.hashes.run(client, clientGone(request), () =>
      user ? verifyPassword(password, user.password_hash) : burnPasswordCheck(password).then(() => false),
    );
    if (!run.ok) {
      attempt.settle('unjudged');
      return { refusal: tooManyAttempts(HASH_BUSY_WAIT_MS) };
    }
    attempt.settle(run.value ? 'right' : 'wrong');
    if (!user || !run.value) return { refusal: envelope(wrongText, 'BAD_CREDENTIALS') };
    store.rememberClient(user.id, client, deps.now());
    return { user };
  };

  /** Hashes a new password in the shared queue; a refusal when there is no room. */
  const newPasswordHash = async (request: FastifyRequest, password: string) => {
    const run = await deps.hashes.run(clientKey(request), clientGone(request), () => hashPassword(password));
    return run.ok ? { hash: run.value } : { refusal: tooManyAttempts(HASH_BUSY_WAIT_MS) };
  };

  /** Whether the client may learn if this name or address is registered; a refusal if not. */
  const lookupRefusal = (request: FastifyRequest, target: string) => {
    const wait = deps.lookups.waitMs(clientKey(request), target, deps.now());
    return wait > 0 ? tooManyAttempts(wait) : undefined;
  };

  const tooFrequent = (reply: FastifyReply, waitMs: number) =>
    reply.code(429).send({
      ...envelope(`发送次数过多，请${minutesOf(waitMs)}分钟后再试`, 'TOO_FREQUENT'),
      retry_after: Math.ceil(waitMs / 1000),
    });

  /**
   * Checks the resend interval and the caps, then mails a fresh code. `trusted` is a client that
   * signed in to the account: codes strangers asked for do not count against it.
   */
  const sendCode = (
    request: FastifyRequest,
    reply: FastifyReply,
    email: string,
    purpose: CodePurpose,
    trusted: boolean,
  ) => {
    const now = deps.now();
    const client = clientKey(request);
    const last = store.lastCodeSentAt(email, client);
    if (last !== undefined && now - last < CODE_RESEND_MS) {
      const wait = Math.ceil((CODE_RESEND_MS - (now - last)) / 1000);
      return reply.code(429).send({
        ...envelope(`发送过于频繁，请${wait}秒后再试`, 'TOO_FREQUENT'),
        retry_after: wait,
      });
    }
    const capped = deps.codes.sendWaitMs(email, client, trusted, now);
    if (capped > 0) return tooFrequent(reply, capped);
    const code = newEmailCode();
    deps.codes.sent(email, client, trusted, now);
    store.storeCode(email, purpose, codeHash(email, purpose, code), now, CODE_TTL_MS, client);
    mailer.sendCode(email, purpose, code, now);
    return reply.send({ success: true, message: '验证码已发送，请查收邮件（10分钟内有效）' });
  };

  app.post<{ Body: { app_version: number } }>(
    '/api/check_version',
    bodySchema(['app_version'], { app_version: APP_VERSION }),
    async (request) => {
      const v = request.body.app_version;
      const needs = v < versions.minAppVersion;
      return {
        success: true,
        needs_update: needs,
        force_update: needs,
        has_update: v < versions.latestAppVersion,
        message: needs ? '发现新版本，请更新到最新版本后使用' : '当前已是最新版本',
        current_version: v,
        min_version: versions.minAppVersion,
        latest_version: versions.latestAppVersion,
        update_url: versions.updateUrl,
      };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/send_verification_code',
    bodySchema(['email'], { email: EMAIL }),
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      if (!EMAIL_PATTERN.test(email)) return badRequest(reply, '邮箱格式不正确');
      // A client past its sending cap learns nothing more, not even whether the address is taken.
      const capped = deps.codes.clientSendWaitMs(clientKey(request), deps.now());
      if (capped > 0) return tooFrequent(reply, capped);
      const throttled = lookupRefusal(request, `e:${email}`);
      if (throttled) return throttled;
      if (store.userByEmail(email)) return envelope('该邮箱已被注册', 'EMAIL_TAKEN');
      return sendCode(request, reply, email, 'register', false);
    },
  );

  app.post<{ Body: { email: string; code: string } }>(
    '/api/verify_email',
    bodySchema(['email', 'code'], { email: EMAIL, code: CODE }),
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      const code = request.body.code.trim();
      if (!EMAIL_PATTERN.test(email)) return badRequest(reply, '邮箱格式不正确');
      if (!CODE_PATTERN.test(code)) return badRequest(reply, '验证码应为6位数字');
      const outcome = takeCode(deps, email, 'register', code, clientKey(request), false);
      if (outcome !== 'ok') return codeFailure(outcome);
      store.markEmailVerified(email, deps.now(), VERIFIED_EMAIL_TTL_MS);
      return { success: true, message: '邮箱验证成功' };
    },
  );

  app.post<{
    Body: {
      username: string;
      password: string;
      password_confirm: string;
      email: string;
      app_version?: number;
    };
  }>(
    '/api/register',
    bodySchema(['username', 'password', 'password_confirm', 'email'], {
      username: USERNAME,
      password: PASSWORD,
      password_confirm: PASSWORD,
      email: EMAIL,
      app_version: APP_VERSION,
    }),
    async (request, reply) => {
      const body = request.body;
      const old = tooOld(body.app_version);
      if (old) return old;
      const username = body.username.trim();
      const email = normalizeEmail(body.email);
      if (!USERNAME_PATTERN.test(username))
        return badRequest(reply, '用户名需为3-20位字母、数字、下划线或汉字');
      if (body.password.length < MIN_PASSWORD) return badRequest(reply, '密码至少6位');
      if (body.password.length > MAX_PASSWORD) return badRequest(reply, '密码不能超过64位');
      if (body.password !== body.password_confirm) return badRequest(reply, '两次输入的密码不一致');
      if (!EMAIL_PATTERN.test(email)) return badRequest(reply, '邮箱格式不正确');

      const refusal = () => {
        if (store.userByName(username)) return envelope('用户名已被注册', 'USERNAME_TAKEN');
        if (store.userByEmail(email)) return envelope('该邮箱已被注册', 'EMAIL_TAKEN');
        const verifiedAt = store.emailVerifiedAt(email);
        if (verifiedAt === undefined) return envelope('请先验证邮箱', 'EMAIL_NOT_VERIFIED');
        if (deps.now() - verifiedAt > VERIFIED_EMAIL_TTL_MS) {
          return envelope('邮箱验证已过期，请重新验证', 'EMAIL_NOT_VERIFIED');
        }
        return undefined;
      };
      const throttled = lookupRefusal(request, `u:${username}`) ?? lookupRefusal(request, `e:${email}`);
      if (throttled) return throttled;
      const early = refusal();
      if (early) return early;

      const hashed = await newPasswordHash(request, body.password);
      if ('refusal' in hashed) return hashed.refusal;
      const passwordHash = hashed.hash;
      // The checks run again next to the insert: another request may have taken the name
      // while the hash was computed.
      const outcome = store.atomically(() => {
        const late = refusal();
        if (late) return late;
        const user = store.createUser(username, email, passwordHash, deps.now());
        store.clearEmailVerified(email);
        return user;
      });
      if ('success' in outcome) return outcome;
      return { success: true, message: '注册成功', user: userJson(outcome) };
    },
  );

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
      const firstToday = store.atomically(() => {
        store.startSession(user.id, sha256Hex(token), now, SESSION_TTL_MS, clientKey(request));
        return store.recordLoginDay(user.id, deps.zone.dateText(now), config.dailyLoginExp);
      });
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
      if (check.errorCode === 'LOGIN_REQUIRED') {
        return { success: false, valid: false, error_code: check.errorCode, message: check.message };
      }
      return { success: true, valid: false, error_code: check.errorCode, message: check.message };
    },
  );

  app.post<{ Body: { username: string } }>(
    '/api/user_info',
    bodySchema(['username'], { username: USERNAME }),
    async (request) => {
      // The request carries no token: only the client holding the user's live session is
      // shown the account, and everyone else gets the same answer whether the name exists or not.
      const user = store.userByName(request.body.username.trim());
      if (!user || !store.hasLiveSession(user.id, clientKey(request), deps.now())) {
        return envelope('请先登录', 'LOGIN_REQUIRED');
      }
      return { success: true, user: userJson(user) };
    },
  );

  app.post<{ Body: { username: string; exp: number } }>(
    '/api/add_exp',
    bodySchema(['username', 'exp'], {
      username: USERNAME,
      exp: { type: 'integer', minimum: 0, maximum: 1000 },
    }),
    async (request) => {
      const username = request.body.username.trim();
      const throttled = lookupRefusal(request, `u:${username}`);
      if (throttled) return throttled;
      const user = store.userByName(username);
      if (!user) return envelope('用户不存在', 'USER_NOT_FOUND');
      // The server decides the amount, whatever the client sends or how often it asks: one
      // start bonus per local day (the daily login bonus comes with the login).
      const granted = store.grantStartBonus(user.id, deps.zone.dateText(deps.now()));
      const added = granted ? config.expPerCall : 0;
      if (added > 0) store.addExp(user.id, added);
      const fresh = store.userById(user.id)!;
      return {
        success: true,
        message: granted ? `经验 +${added}` : '今日经验已领取',
        added,
        level_up: levelForExp(fresh.exp) > levelForExp(user.exp),
        user: userJson(fresh),
      };
    },
  );

  app.post<{ Body: { username: string; old_password: string; new_password: string } }>(
    '/api/change_password',
    bodySchema(['username', 'old_password', 'new_password'], {
      username: USERNAME,
      old_password: PASSWORD,
      new_password: PASSWORD,
    }),
    async (request, reply) => {
      const body = request.body;
      if (body.new_password.length < MIN_PASSWORD) return badRequest(reply, '新密码至少6位');
      if (body.new_password.length > MAX_PASSWORD) return badRequest(reply, '新密码不能超过64位');
      const checked = await passwordCheck(request, body.username.trim(), body.old_password, '旧密码错误');
      if ('refusal' in checked) return checked.refusal;
      const { user } = checked;
      const hashed = await newPasswordHash(request, body.new_password);
      if ('refusal' in hashed) return hashed.refusal;
      const passwordHash = hashed.hash;
      // The request carries no session token, so the server cannot tell which session asked;
      // the user has one live session at most, and it stays only when it was opened from the
      // client that made the change. Every other session ends with the old password.
      store.atomically(() => {
        store.setPasswordHash(user.id, passwordHash);
        store.endSessions(user.id, 'password_changed', deps.now(), clientKey(request));
      });
      return { success: true, message: '密码修改成功' };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/forgot_password',
    bodySchema(['email'], { email: EMAIL }),
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      if (!EMAIL_PATTERN.test(email)) return badRequest(reply, '邮箱格式不正确');
      const throttled = lookupRefusal(request, `e:${email}`);
      if (throttled) return throttled;
      const user = store.userByEmail(email);
      if (!user) return envelope('该邮箱未注册', 'EMAIL_UNKNOWN');
      return sendCode(request, reply, email, 'reset', store.isKnownClient(user.id, clientKey(request)));
    },
  );

  app.post<{ Body: { email: string; code: string; new_password: string; password_confirm: string } }>(
    '/api/reset_password',
    bodySchema(['email', 'code', 'new_password', 'password_confirm'], {
      email: EMAIL,
      code: CODE,
      new_password: PASSWORD,
      password_confirm: PASSWORD,
    }),
    async (request, reply) => {
      const body = request.body;
      const email = normalizeEmail(body.email);
      const code = body.code.trim();
      if (!EMAIL_PATTERN.test(email)) return badRequest(reply, '邮箱格式不正确');
      if (!CODE_PATTERN.test(code)) return badRequest(reply, '验证码应为6位数字');
      if (body.new_password.length < MIN_PASSWORD) return badRequest(reply, '新密码至少6位');
      if (body.new_password.length > MAX_PASSWORD) return badRequest(reply, '新密码不能超过64位');
      if (body.new_password !== body.password_confirm) return badRequest(reply, '两次输入的密码不一致');
      const throttled = lookupRefusal(request, `e:${email}`);
      if (throttled) return throttled;
      const user = store.userByEmail(email);
      if (!user) return envelope('该邮箱未注册', 'EMAIL_UNKNOWN');
      const client = clientKey(request);
      const outcome = takeCode(deps, email, 'reset', code, client, store.isKnownClient(user.id, client));
      if (outcome !== 'ok') return codeFailure(outcome);
      const hashed = await newPasswordHash(request, body.new_password);
      if ('refusal' in hashed) return hashed.refusal;
      store.atomically(() => {
        store.setPasswordHash(user.id, hashed.hash);
        // Whoever held the old password may hold a session too.
        store.endSessions(user.id, 'password_reset', deps.now());
        store.rememberClient(user.id, client, deps.now());
      });
      // Guesses at the old password say nothing about the new one.
      deps.passwords.clearAccount(user.id);
      return { success: true, message: '密码重置成功，请使用新密码登录' };
    },
  );
}
