// What the account calls share: their limits, their dependencies, the request schemas and
// the answers more than one of them gives.

import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import { envelope } from '../http/errors';
import type { Clock, LocalZone } from '../time';
import type { AccountStore } from './account_store';
import { type CodeGuard, type LookupThrottle, minutesOf, type PasswordThrottle } from './guards';
import type { HashQueue } from './hash_queue';
import type { Mailer } from './mailer';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_RESEND_MS = 60_000;
/** How long a confirmed address may be used to register. */
export const VERIFIED_EMAIL_TTL_MS = 30 * 60_000;
export const SESSION_TTL_MS = 30 * 86_400_000;

export const USERNAME_PATTERN = /^[A-Za-z0-9_\u4e00-\u9fa5]{3,20}$/;
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const CODE_PATTERN = /^\d{6}$/;
export const TOKEN_PATTERN = /^[0-9a-f]{64}$/;
export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 64;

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

/** What a client is told when the hash queue has no room for it: try again in a minute. */
export const HASH_BUSY_WAIT_MS = 60_000;

export const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;
export const USERNAME = str(64);
export const PASSWORD = str(128);
export const EMAIL = str(254);
export const CODE = str(16);
export const APP_VERSION = { type: 'integer' } as const;

export function bodySchema(required: string[], properties: Record<string, unknown>) {
  return { schema: { body: { type: 'object', required, properties } } };
}

/** The client hung up: nothing it asked for is worth a hash any more. */
export function clientGone(request: FastifyRequest): () => boolean {
  // The body is read by then (so the request stream itself counts as done): the socket tells.
  return () => request.socket.destroyed || !request.socket.writable;
}

/** The answer to a throttled guess: the app's failure shape, with the wait in words. */
export function tooManyAttempts(waitMs: number) {
  return {
    ...envelope(`尝试次数过多，请${minutesOf(waitMs)}分钟后再试`, 'TOO_MANY_ATTEMPTS'),
    retry_after: Math.ceil(waitMs / 1000),
  };
}
