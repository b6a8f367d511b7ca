// The test driver: a fresh fake phone with a scripted backend, driven in user steps (start the
// phone, answer from the backend, advance time). Tests of screens and services start here.
import { vi } from 'vitest';
import { LanguageManager } from '../l10n/app_localizations';
import { MarketFeed } from '../market/market_feed';
import { SYMBOLS } from '../models/market_tables';
import { calendarViewMemory } from '../pages/calendar_page/calendar_page_state';
import { installPlatform, SocketException } from '../platform';
import {
  createFakePlatform,
  FakeAssets,
  FakeBackButton,
  FakeHttp,
  type FakeHttpHandler,
  FakeNotifications,
  FakePreferences,
  type FakePrefValue,
  FakeSecureStorage,
  jsonResponse,
  textResponse,
} from '../platform/fake';
import { FakeAppLifecycle, FakeBackgroundService } from '../platform/fake_background';
import type { HttpRequest, HttpResponse, HttpTransport, PreferencesProvider } from '../platform/types';
import { AlertManager } from '../services/alert_manager';
import { AssetCacheService } from '../services/asset_cache_service';
import { BackgroundModeService } from '../services/background_mode_service';
import { CacheSettings } from '../services/cache_settings';
import { CalendarService } from '../services/calendar_service';
import { DiagnosticsStore } from '../services/diagnostics_store';
import { KlineCacheService } from '../services/kline_cache_service';
import { MonitorSelectionStore } from '../services/monitor_selection';
import { PriceAlertService } from '../services/price_alert_service';
import { appNavigator } from '../ui/navigator';
import { dialogs, messageBars } from '../ui/overlays';

/**
 * How the backend answers: a JSON value, `{ raw }` text, `{ status, raw }` for another status,
 * 'offline' for a refused connection, or a promise of any of these (to hold an answer back).
 */
export type BackendReply = unknown;
export type BackendRoute = (body: Record<string, unknown>, request: HttpRequest) => BackendReply;

export interface PhoneOptions<
  P extends PreferencesProvider = FakePreferences,
  T extends HttpTransport = FakeHttp,
> {
  prefs?: Record<string, FakePrefValue>;
  /** A store of the test's own in place of the stock fake; `prefs` and `signedInAs` seed only the stock one. */
  preferences?: P;
  secure?: Record<string, string>;
  /** Answers by path ("/api/data"); a path with no answer fails like an unknown host. */
  backend?: Record<string, BackendRoute>;
  /** One handler for every request, in place of `backend`'s routes. */
  http?: FakeHttpHandler;
  /** A transport of the test's own (a real server behind it, injected faults) in place of the fake network. */
  transport?: T;
  /** Bundled assets by path. */
  assets?: Record<string, string>;
  /** Signed in as this user, with a session token, before the app starts. */
  signedInAs?: string;
  /** The language the app already runs in, as once the stored choice has been read. */
  language?: string;
}

export interface TestPhone<
  P extends PreferencesProvider = FakePreferences,
  T extends HttpTransport = FakeHttp,
> {
  readonly prefs: P;
  readonly secure: FakeSecureStorage;
  /** The network the app talks to. */
  readonly http: T;
  readonly notifications: FakeNotifications;
  readonly backButton: FakeBackButton;
  /** Leaving and returning to the app. */
  readonly lifecycle: FakeAppLifecycle;
  /** The foreground service; notifications are allowed unless a test says otherwise. */
  readonly background: FakeBackgroundService;
  /** From now on the backend answers `path` this way. */
  answer(path: string, route: BackendRoute): void;
  /** The requests sent to one path (every request without a path), oldest first. */
  requests(path?: string): HttpRequest[];
  /** The decoded JSON bodies sent to one path, in order. */
  sent(path: string): Array<Record<string, unknown>>;
  /** Moves the fake clock on, running every timer and promise chain that falls due. */
  advance(ms: number): Promise<void>;
  /** Runs pending promise chains to their end without moving the clock. */
  settle(): Promise<void>;
}

export const SESSION_TOKEN = 'tok1234567';

function toResponse(reply: unknown): HttpResponse {
  if (reply === 'offline') throw new SocketException('connection refused');
  if (typeof reply === 'object' && reply !== null && 'raw' in reply && typeof reply.raw === 'string') {
    const status = 'status' in reply && typeof reply.status === 'number' ? reply.status : 200;
    return textResponse(status, reply.raw);
  }
  return jsonResponse(reply);
}

/** Every process-wide piece of the app back to a fresh start. */
export function resetProcess(): void {
  appNavigator.reset();
  dialogs.closeAll();
  messageBars.reset();
  LanguageManager.reset();
  CacheSettings.reset();
  KlineCacheService.resetForTests();
  AssetCacheService.resetForTests();
  AlertManager.resetForTests();
  DiagnosticsStore.clear();
  CalendarService.resetForTests();
  PriceAlertService.resetForTests();
  PriceAlertService.instance.configure(SYMBOLS.map((symbol) => symbol.value));
  MarketFeed.resetForTests();
  BackgroundModeService.resetForTests();
  MonitorSelectionStore.resetForTests();
  calendarViewMemory.reset();
}

/** Lets every pending promise chain run without moving the fake clock (setImmediate stays real). */
export async function drainPromises(): Promise<void> {
  for (let i = 0; i < 12; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Runs the timers due now and the promise chains they start (store, fake network), under fake timers. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }
}

/**
 * A fresh process on a fresh fake phone: what every test of the app starts with. Time is
 * whatever the test set up (fake timers for `advance`).
 */
export function startPhone<
  P extends PreferencesProvider = FakePreferences,
  T extends HttpTransport = FakeHttp,
>(options: PhoneOptions<P, T> = {}): TestPhone<P, T> {
  if (options.preferences !== undefined && (options.prefs !== undefined || options.signedInAs !== undefined))
    throw new Error('startPhone: seed the given store itself; prefs and signedInAs seed only the stock one');
  if ([options.backend, options.http, options.transport].filter((o) => o !== undefined).length > 1)
    throw new Error('startPhone: give the network as one of backend, http or transport');
  resetProcess();
  if (options.language !== undefined) LanguageManager._currentLocale = { languageCode: options.language };
  const routes = new Map<string, BackendRoute>(Object.entries(options.backend ?? {}));
  const fakeHttp = new FakeHttp(
    options.http ??
      (async (request): Promise<HttpResponse> => {
        const path = new URL(request.url).pathname;
        const route = routes.get(path);
        if (route === undefined) throw new SocketException(`no route for ${path}`);
        const body = request.body ? (JSON.parse(request.body) as Record<string, unknown>) : {};
        return toResponse(await route(body, request));
      }),
  );
  const signedIn: Record<string, FakePrefValue> =
    options.signedInAs === undefined ? {} : { username: options.signedInAs, is_logged_in: true };
  const prefs = options.preferences ?? new FakePreferences({ ...signedIn, ...options.prefs });
  const secure = new FakeSecureStorage({
    ...(options.signedInAs === undefined ? {} : { session_token: SESSION_TOKEN }),
    ...options.secure,
  });
  const http = options.transport ?? fakeHttp;
  const notifications = new FakeNotifications();
  const backButton = new FakeBackButton();
  const lifecycle = new FakeAppLifecycle();
  const background = new FakeBackgroundService({ permission: 'granted' });
  installPlatform(
    createFakePlatform({
      preferences: prefs,
      secureStorage: secure,
      http,
      notifications,
      backButton,
      lifecycle,
      background,
      assets: new FakeAssets(options.assets ?? {}),
    }),
  );
  const requests = (path?: string) => {
    if (options.transport !== undefined) throw new Error('requests: the test brought its own transport');
    return fakeHttp.requests.filter((r) => path === undefined || new URL(r.url).pathname === path);
  };
  return {
    prefs: prefs as P,
    secure,
    http: http as T,
    notifications,
    backButton,
    lifecycle,
    background,
    answer: (path, route) => {
      if (options.backend === undefined && (options.http !== undefined || options.transport !== undefined))
        throw new Error('answer: this phone has no backend routes');
      routes.set(path, route);
    },
    requests,
    sent: (path) => requests(path).map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>),
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    settle,
  };
}

/** The route names on the navigator's stack, bottom first. */
export function routeNames(): string[] {
  return appNavigator.stack.map((r) => r.name);
}

/** The message bars shown so far, as "kind:text". */
export function messageTexts(): string[] {
  return messageBars.history.map((b) => `${b.kind}:${b.text}`);
}
