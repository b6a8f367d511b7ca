// One session of a real user against the substitute backend (sign-up with a mailed code, login
// with the password remembered, fetches, faults, a session taken over by another phone and the
// re-login), then a search of everything the app wrote for the password and every token.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { _LoginPageState } from '../pages/login_page/login_page_state';
import { _MonitorPageState } from '../pages/monitor/monitor_page_state';
import { SocketException } from '../platform';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/types';
import { KLINES_ASSET_PATH } from '../services/asset_cache_service';
import { CacheSettings } from '../services/cache_settings';
import { DiagnosticsStore, maskValue } from '../services/diagnostics_store';
import { UserManager } from '../services/user_manager';
import { assetText, LeanPreferences } from '../test_support/harness';
import { startPhone } from '../test_support/phone';
import { messageBars } from '../ui/overlays';
import { type Backend, RoutedTransport, startBackend, until } from './loopback';

const USER = 'secret_keeper';
/**
 * The ampersand makes the URL-encoded spelling differ from the plain one (`&` becomes `%26`), so
 * the closing search has two forms of the password to look for.
 */
const PASSWORD = 'Tr0ub4dor&3-horse';
const EMAIL = 'keeper@example.com';

/** Lets one failure carry the whole address, token and all, as some platforms word them. */
class WordyFailures implements HttpTransport {
  /** Data requests still to fail this way. */
  wordy = 0;
  constructor(readonly inner: RoutedTransport) {}

  /**
   * Only data requests use up the `wordy` count, one per rejected request. With `wordy` at 2, the
   * next two fail here without reaching the backend and the third goes through `inner` as usual.
   */
  send(request: HttpRequest): Promise<HttpResponse> {
    if (this.wordy > 0 && request.url.includes('/api/data')) {
      this.wordy -= 1;
      return Promise.reject(new SocketException(`connection reset while reading ${request.url}`));
    }
    return this.inner.send(request);
  }
}

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.server.close();
});

describe('secrets', () => {
  it('no console line, diagnostics record, stored preference or shown text holds a token or the password', async () => {
    // Only the interval functions are faked. The monitor's periodic timers then run when the test
    // advances them, while timeouts and the traffic with the backend keep real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const written: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        written.push(
          args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '),
        );
      });
    }
    // Kept in a variable of its own because the test must close it at the end, and the wrapper
    // around it has no close method.
    const routed = new RoutedTransport(backend.url);
    const {
      prefs,
      secure,
      http: transport,
    } = startPhone({
      preferences: new LeanPreferences({ enable_diagnostics: true, risk_notice_ack_v1: true }),
      transport: new WordyFailures(routed),
      assets: { [KLINES_ASSET_PATH]: assetText() },
    });
    await CacheSettings.load();
    const tokens = new Set<string>();
    const shown: string[] = [];
    // Must run after each login and before the next one overwrites the stored value, or that token
    // would be missing from the final search. A token already noted changes nothing, so the size
    // of the set counts distinct tokens.
    const noteToken = () => {
      const token = secure.values.get('session_token');
      if (token !== undefined) tokens.add(token);
    };

    // Sign up on the login screen, with the code the backend mailed.
    const signUp = new _LoginPageState();
    signUp.initState();
    signUp._toggleMode();
    signUp._setText(signUp._usernameController, USER);
    signUp._setText(signUp._emailController, EMAIL);
    await signUp._sendVerificationCode();
    // The code is known only to the backend, so the test reads it from the outbox. This has to
    // follow the request for a code and precede `_verifyEmail`.
    const outbox = await backend.get(`/dev/outbox?email=${encodeURIComponent(EMAIL)}`);
    const code = String(outbox.code);
    signUp._setText(signUp._codeController, code);
    await signUp._verifyEmail();
    signUp._setText(signUp._passwordController, PASSWORD);
    signUp._setText(signUp._confirmPasswordController, PASSWORD);
    await signUp._submit();
    noteToken();
    signUp.dispose();

    // Log in again with the password remembered.
    const signIn = new _LoginPageState();
    signIn.initState();
    signIn._setText(signIn._usernameController, USER);
    signIn._setText(signIn._passwordController, PASSWORD);
    signIn._setRememberPassword(true);
    await signIn._submit();
    noteToken();
    signIn.dispose();
    // Sign-up already leaves a session token, and the login after it stores a different one, hence
    // two.
    expect(tokens.size).toBe(2);
    expect(secure.values.get('saved_password')).toBe(PASSWORD);

    // The monitor: start-up, a tick of both timers, then faults of every kind.
    const monitor = new _MonitorPageState();
    monitor.initState();
    // Advancing the faked intervals before the refresh timer exists would not fire it, so the test
    // waits for real until the page has set it.
    await until(() => monitor._refreshTimer !== null, 'the first fetch');
    const fetches = vi.spyOn(monitor, '_fetchData');
    const refreshes = vi.spyOn(monitor, '_fetchPriceOnly');
    // The spies call through, so their results hold the promises of both fetch methods, including
    // calls started by a timer that the test has no other handle on. Awaiting them ensures that
    // the texts pushed into `shown` are the ones left after the fetch. A fetch that rejects fails
    // the test here.
    const ticked = async () => {
      await Promise.all([...fetches.mock.results, ...refreshes.mock.results].map((r) => r.value));
      shown.push(String(monitor._marketData.last_update), monitor._errorMessage);
    };
    vi.advanceTimersByTime(30_000);
    await ticked();

    for (const fault of [
      { path: '/api/data', kind: 'close', times: 2 },
      { path: '/api/data', kind: 'timeout', times: 1 },
      { path: '/api/data', kind: 'not_json', times: 1 },
    ]) {
      // The fault has to be armed before the fetch that is meant to run into it. Collecting the
      // texts inside the loop keeps what each fault put on the screen before the next one replaces
      // it.
      await backend.fault(fault);
      await monitor._fetchData();
      await ticked();
    }
    // Both failures carry the full request address in their error text. With the earlier market
    // data emptied as well, the fetch ends in the error state, whose message then joins the
    // searched texts.
    transport.wordy = 2;
    monitor._marketData = {};
    await monitor._fetchData();
    await ticked();
    expect(monitor._hasError).toBe(true);

    // Another phone takes the session; the monitor logs in again with what it remembered.
    const elsewhere = await backend.login(USER, PASSWORD);
    await monitor._fetchData();
    await ticked();
    noteToken();
    // The third token is the monitor's own new login. The one handed to the other phone never
    // enters this phone's secure storage, so it is not in the set and is searched for separately.
    expect(tokens.size).toBe(3);
    expect(monitor._hasError).toBe(false);
    expect((await UserManager.validateSession()).valid).toBe(true);
    await UserManager.addExp();
    // A connection dropped during the session check must not end the session: the answer stays
    // valid.
    await backend.fault({ path: '/api/validate_session', kind: 'close', times: 1 });
    expect((await UserManager.validateSession()).valid).toBe(true);
    monitor.dispose();
    await backend.clearFaults();
    routed.close();
    vi.useRealTimers();

    // Secure storage is left out on purpose, since the token and the remembered password are meant
    // to be there.
    const appText = [
      ...written,
      ...DiagnosticsStore.logs,
      JSON.stringify(DiagnosticsStore.latest),
      ...prefs.allValues(),
      ...shown,
      ...messageBars.history.map((bar) => bar.text),
    ];
    const serverText = backend.lines;
    // The trace was really written and the masked forms do show.
    expect(DiagnosticsStore.logs.some((l) => l.includes('request error primary SocketException'))).toBe(true);
    // The masked token is looked for with its asterisks percent-encoded, so `**` is sought as
    // `%2A%2A`. Finding it shows that token-bearing text did get recorded, without which the
    // searches below could pass on empty logs.
    const masked = [...tokens].map((token) => maskValue(token).replace(/\*/g, '%2A'));
    expect(appText.some((t) => masked.some((m) => t.includes(m)))).toBe(true);

    for (const secret of [PASSWORD, ...tokens, elsewhere]) {
      // The set drops the second form when encoding changes nothing. Comparing the filtered lines
      // with an empty list makes a failure print the offending lines.
      for (const form of new Set([secret, encodeURIComponent(secret)])) {
        expect(appText.filter((t) => t.includes(form))).toEqual([]);
        expect(serverText.filter((t) => t.includes(form))).toEqual([]);
      }
    }
    expect(serverText.filter((t) => t.includes(code))).toEqual([]);
    expect(prefs.allValues().filter((t) => t.includes(code))).toEqual([]);
  }, 30_000);
});
