// Test helpers for the screens: a fake device and a scripted backend.
import { vi } from 'vitest';
import { LanguageManager } from '../l10n/app_localizations';
import { installPlatform, SocketException } from '../platform';
import {
  createFakePlatform,
  FakeBackButton,
  FakeHttp,
  FakePreferences,
  type FakePrefValue,
  FakeSecureStorage,
  jsonResponse,
  textResponse,
} from '../platform/fake';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { CacheSettings } from '../services/cache_settings';
import { appNavigator } from './navigator';
import { dialogs, messageBars } from './overlays';

/** An answer per path: a JSON value, a raw text, or a failure to connect. */
export type BackendReply = unknown | { raw: string } | 'offline';
export type BackendRoute = (body: Record<string, unknown>, request: HttpRequest) => BackendReply;

export interface FakeDevice {
  prefs: FakePreferences;
  secure: FakeSecureStorage;
  http: FakeHttp;
  backButton: FakeBackButton;
  /** Replaces the answer of one path. */
  on(path: string, route: BackendRoute): void;
  /** The decoded bodies sent to one path, in order. */
  sent(path: string): Array<Record<string, unknown>>;
}

export function installFakeDevice(
  options: {
    prefs?: Record<string, FakePrefValue>;
    secure?: Record<string, string>;
    routes?: Record<string, BackendRoute>;
  } = {},
): FakeDevice {
  const routes = new Map<string, BackendRoute>(Object.entries(options.routes ?? {}));
  const http = new FakeHttp((request): HttpResponse => {
    const path = new URL(request.url).pathname;
    const route = routes.get(path);
    if (route === undefined) throw new SocketException(`no route for ${path}`);
    const reply = route(JSON.parse(request.body ?? '{}') as Record<string, unknown>, request);
    if (reply === 'offline') throw new SocketException('connection refused');
    if (typeof reply === 'object' && reply !== null && 'raw' in reply && typeof reply.raw === 'string') {
      return textResponse(200, reply.raw);
    }
    return jsonResponse(reply);
  });
  const prefs = new FakePreferences(options.prefs ?? {});
  const secure = new FakeSecureStorage(options.secure ?? {});
  const backButton = new FakeBackButton();
  installPlatform(createFakePlatform({ preferences: prefs, secureStorage: secure, http, backButton }));
  return {
    prefs,
    secure,
    http,
    backButton,
    on: (path, route) => routes.set(path, route),
    sent: (path) =>
      http.requests
        .filter((r) => new URL(r.url).pathname === path)
        .map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>),
  };
}

/** Every process-wide piece of the shell back to a fresh start. */
export function resetShell(): void {
  appNavigator.reset();
  dialogs.closeAll();
  messageBars.reset();
  LanguageManager.reset();
  CacheSettings.reset();
}

/** Lets pending promise chains (store, fake network) run to their end under fake timers. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }
}

export function routeNames(): string[] {
  return appNavigator.stack.map((r) => r.name);
}

export function messageTexts(): string[] {
  return messageBars.history.map((b) => `${b.kind}:${b.text}`);
}
