/*
 * Creates accounts in three calls tied together by the normalized address: one mails a code, the
 * next takes it and marks the address verified, and the last needs that mark to create the user.
 * The mark lives in the store and lapses after VERIFIED_EMAIL_TTL_MS, so the calls must come in
 * this order and in time. Replies that reveal whether a name or address is taken are sent only
 * after the lookup throttle has been asked.
 */
import type { FastifyInstance } from 'fastify';
import { clientKey } from '../http/client';
import { badRequest, envelope } from '../http/errors';
import { codeFailure, takeCode } from './account_codes';
import {
  type AccountDeps,
  APP_VERSION,
  bodySchema,
  CODE,
  CODE_PATTERN,
  EMAIL,
  EMAIL_PATTERN,
  MAX_PASSWORD,
  MIN_PASSWORD,
  PASSWORD,
  USERNAME,
  USERNAME_PATTERN,
  VERIFIED_EMAIL_TTL_MS,
} from './account_deps';
import { userJson } from './account_store';
import { normalizeEmail } from './email';
import type { RouteHelpers } from './route_helpers';

/** Registration: a code mailed to the address, its check, then the new account. */
export function registerRegistrationRoutes(
  app: FastifyInstance,
  deps: AccountDeps,
  helpers: RouteHelpers,
): void {
  const { store } = deps;
  const { tooOld, newPasswordHash, lookupRefusal, tooFrequent, sendCode } = helpers;

  app.post<{ Body: { email: string } }>(
    '/api/send_verification_code',
    bodySchema(['email'], { email: EMAIL }),
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      if (!EMAIL_PATTERN.test(email)) return badRequest(reply, '邮箱格式不正确');
      // A client past its sending cap learns nothing more, not even whether the address is taken.
      const capped = deps.codes.clientSendWaitMs(clientKey(request), deps.now());
      // Leaving here also spends none of the client's lookup budget. A wait of 90,000 ms is shown
      // as 2 minutes, while retry_after says 90 seconds.
      if (capped > 0) return tooFrequent(reply, capped);
      const throttled = lookupRefusal(request, `e:${email}`);
      if (throttled) return throttled;
      if (store.userByEmail(email)) return envelope('该邮箱已被注册', 'EMAIL_TAKEN');
      // No account exists yet that could know this client, so it counts as a stranger and the
      // address-wide cap applies.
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
      // The mark is stored under the normalized address, so the register call must normalize the
      // same way to find it.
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
      // A missing app_version passes. With a minimum of 12, version 11 is refused and 12 goes on.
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

      // Returns the reason the account can't be created, or undefined when nothing stands in the
      // way. It reads the store and the clock afresh on each call, which is what makes the second
      // call below meaningful.
      const refusal = () => {
        if (store.userByName(username)) return envelope('用户名已被注册', 'USERNAME_TAKEN');
        if (store.userByEmail(email)) return envelope('该邮箱已被注册', 'EMAIL_TAKEN');
        const verifiedAt = store.emailVerifiedAt(email);
        if (verifiedAt === undefined) return envelope('请先验证邮箱', 'EMAIL_NOT_VERIFIED');
        // An address verified exactly VERIFIED_EMAIL_TTL_MS ago still passes; one millisecond more
        // is too late.
        if (deps.now() - verifiedAt > VERIFIED_EMAIL_TTL_MS) {
          return envelope('邮箱验证已过期，请重新验证', 'EMAIL_NOT_VERIFIED');
        }
        return undefined;
      };
      // The name is asked about first, and if it is refused the address is not counted. A new name
      // with an address this client asked about within the hour costs one of its 20 lookups; two
      // new ones cost two.
      const throttled = lookupRefusal(request, `u:${username}`) ?? lookupRefusal(request, `e:${email}`);
      if (throttled) return throttled;
      // Spares the costly hash when the answer is already no.
      const early = refusal();
      if (early) return early;

      const hashed = await newPasswordHash(request, body.password);
      if ('refusal' in hashed) return hashed.refusal;
      const passwordHash = hashed.hash;
      // The checks run again next to the insert: another request may have taken the name
      // while the hash was computed.
      const outcome = store.atomically(() => {
        // The callback has no await, so no other request handled by this process can run between
        // this check and the insert. The verification may also have expired during the hash.
        const late = refusal();
        if (late) return late;
        const user = store.createUser(username, email, passwordHash, deps.now());
        // Using up the mark together with the insert makes one verification good for one account.
        store.clearEmailVerified(email);
        return user;
      });
      // Only a refusal has a success field; a user row has none, and that tells the two results
      // apart.
      if ('success' in outcome) return outcome;
      return { success: true, message: '注册成功', user: userJson(outcome) };
    },
  );
}
