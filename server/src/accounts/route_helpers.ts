import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from '../http/client';
import { envelope } from '../http/errors';
import {
  type AccountDeps,
  CODE_RESEND_MS,
  CODE_TTL_MS,
  clientGone,
  HASH_BUSY_WAIT_MS,
  tooManyAttempts,
} from './account_deps';
import type { CodePurpose, UserRow } from './account_store';
import { minutesOf } from './guards';
import { burnPasswordCheck, codeHash, hashPassword, newEmailCode, verifyPassword } from './secrets';

export type RouteHelpers = ReturnType<typeof routeHelpers>;

/** The steps several account calls take, bound to the server's accounts. */
export function routeHelpers(deps: AccountDeps) {
  const { store, mailer, versions } = deps;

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

  return { tooOld, passwordCheck, newPasswordHash, lookupRefusal, tooFrequent, sendCode };
}
