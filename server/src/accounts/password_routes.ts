/*
 * Replaces an account's password on one of two proofs: the old password, or a code mailed to the
 * account's address. Handlers go from cheap checks to costly ones: form checks first, then
 * throttles and the proof, and only then the hash of the new password, which waits in the shared
 * queue. The new hash and the ending of sessions are written in one atomic step. The reset path
 * needs an earlier forgot_password call, which mails the code that reset_password later takes.
 */
import type { FastifyInstance } from 'fastify';
import { clientKey } from '../http/client';
import { badRequest, envelope } from '../http/errors';
import { codeFailure, takeCode } from './account_codes';
import {
  type AccountDeps,
  bodySchema,
  CODE,
  CODE_PATTERN,
  EMAIL,
  EMAIL_PATTERN,
  MAX_PASSWORD,
  MIN_PASSWORD,
  PASSWORD,
  USERNAME,
} from './account_deps';
import { normalizeEmail } from './email';
import type { RouteHelpers } from './route_helpers';

/** Changing a password with the old one, and resetting it with a mailed code. */
export function registerPasswordRoutes(app: FastifyInstance, deps: AccountDeps, helpers: RouteHelpers): void {
  const { store } = deps;
  const { passwordCheck, newPasswordHash, lookupRefusal, sendCode } = helpers;

  app.post<{ Body: { username: string; old_password: string; new_password: string } }>(
    '/api/change_password',
    bodySchema(['username', 'old_password', 'new_password'], {
      username: USERNAME,
      old_password: PASSWORD,
      new_password: PASSWORD,
    }),
    async (request, reply) => {
      const body = request.body;
      // The new password's length is checked before the old one is judged, so a new password of
      // the wrong length books no attempt and uses no hash slot.
      if (body.new_password.length < MIN_PASSWORD) return badRequest(reply, '新密码至少6位');
      if (body.new_password.length > MAX_PASSWORD) return badRequest(reply, '新密码不能超过64位');
      const checked = await passwordCheck(request, body.username.trim(), body.old_password, '旧密码错误');
      if ('refusal' in checked) return checked.refusal;
      const { user } = checked;
      // This is a second job in the hash queue, so it can be refused as busy even though the old
      // password was right. The stored password then stays as it was.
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
      // This must precede userByEmail, because the replies below tell whether the address is
      // registered. Asking again about the same address within the hour costs nothing.
      const throttled = lookupRefusal(request, `e:${email}`);
      if (throttled) return throttled;
      const user = store.userByEmail(email);
      if (!user) return envelope('该邮箱未注册', 'EMAIL_UNKNOWN');
      // A client known to the account skips the address-wide cap that strangers can fill. The
      // resend interval and its own caps still hold.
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
      // The purpose must be the one given to sendCode, since it is part of the stored code hash.
      const outcome = takeCode(deps, email, 'reset', code, client, store.isKnownClient(user.id, client));
      if (outcome !== 'ok') return codeFailure(outcome);
      // Hashing comes after the code is accepted, so a wrong code never takes a place in the
      // queue.
      const hashed = await newPasswordHash(request, body.new_password);
      if ('refusal' in hashed) return hashed.refusal;
      store.atomically(() => {
        store.setPasswordHash(user.id, hashed.hash);
        // Whoever held the old password may hold a session too.
        store.endSessions(user.id, 'password_reset', deps.now());
        // The client becomes known to the account, so strangers' wrong passwords no longer hold
        // back its next login.
        store.rememberClient(user.id, client, deps.now());
      });
      // Guesses at the old password say nothing about the new one.
      deps.passwords.clearAccount(user.id);
      return { success: true, message: '密码重置成功，请使用新密码登录' };
    },
  );
}
