// One phone in a journey: a Chromium context at the phone viewport that records what a test
// needs to judge afterwards (console lines, requests, notifications shown, the session tokens
// handed out). Screens are reached through their page objects (screens/), e.g. phone.monitor.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { loginTexts, mainTexts } from '../src/l10n/catalog';
import { restingScreen } from './a11y';
import type { Backend } from './backend';
import { newPhoneContext } from './browser';
import { type Finding, findLeaks } from './leaks';
import { AlertsScreen } from './screens/alerts_screen';
import { CalendarScreen } from './screens/calendar_screen';
import { LoginScreen } from './screens/login_screen';
import { MainTabs } from './screens/main_tabs';
import { MonitorScreen } from './screens/monitor_screen';
import { ProfileScreen } from './screens/profile_screen';
import { SplashScreen } from './screens/splash_screen';
import { exactly } from './screens/words';

export const SCREENSHOT_DIR = resolve(import.meta.dirname, 'screenshots');

export interface ShownNotification {
  title: string;
  body: string;
}

export interface PhoneOptions {
  /** Grants notifications and replaces `window.Notification` by a recorder. */
  notifications?: boolean;
  /** Keeps the texts of the chart's latest frame readable (`MonitorScreen.chartTexts`). */
  chartTexts?: boolean;
}

/**
 * Every text drawn on a 2D canvas, frame by frame: a clear of the whole canvas starts a new
 * frame, so `window.__chartTexts` holds what the latest frame wrote, and `window.__chartTextBoxes`
 * the same texts with where they went (x, y of the top-left in CSS pixels, measured width).
 */
const CHART_TEXT_RECORDER = `(() => {
  const proto = CanvasRenderingContext2D.prototype;
  const fillText = proto.fillText;
  const clearRect = proto.clearRect;
  const isChart = (canvas) => canvas.isConnected && canvas.classList.contains('chart-canvas');
  let frame = [];
  let boxes = [];
  window.__chartTexts = frame;
  window.__chartTextBoxes = boxes;
  proto.clearRect = function (x, y, w, h) {
    // Only the chart's own canvas counts: its kept body and any other canvas of the page do not.
    if (isChart(this.canvas) && x === 0 && y === 0 && w >= this.canvas.width && h >= this.canvas.height) {
      frame = [];
      boxes = [];
      window.__chartTexts = frame;
      window.__chartTextBoxes = boxes;
    }
    return clearRect.call(this, x, y, w, h);
  };
  proto.fillText = function (text, x, y, ...rest) {
    if (!isChart(this.canvas)) return fillText.call(this, text, x, y, ...rest);
    frame.push(String(text));
    // Through the current transform, so the box is in the canvas' CSS pixels at any density.
    const m = this.getTransform();
    const ratio = this.canvas.width / (this.canvas.clientWidth || this.canvas.width);
    const width = (this.measureText(String(text)).width * m.a) / ratio;
    boxes.push({ text: String(text), x: (m.a * x + m.e) / ratio, y: (m.d * y + m.f) / ratio, width, size: parseFloat(this.font.replace(/^\\D*/, '')) || 0 });
    return fillText.call(this, text, x, y, ...rest);
  };
})();`;

/** Headless Chromium shows no notifications: the app's constructions are reported to the test. */
const NOTIFICATION_RECORDER = `(() => {
  class RecordedNotification {
    static permission = 'granted';
    static requestPermission() { return Promise.resolve('granted'); }
    constructor(title, options = {}) {
      this.title = title;
      this.body = options.body ?? '';
      this.onclick = null;
      this.onclose = null;
      window.__e2eNotified({ title: String(title), body: String(this.body) });
    }
    close() { if (typeof this.onclose === 'function') this.onclose(); }
  }
  Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true, writable: true });
})();`;

export class Phone {
  readonly consoleLines: string[] = [];
  readonly pageErrors: string[] = [];
  readonly requests: Request[] = [];
  /** When each of `requests` went out (this process's clock). */
  readonly requestTimes: number[] = [];
  readonly notifications: ShownNotification[] = [];
  /** Texts that must never be readable on the device: passwords and session tokens. */
  readonly secrets = new Set<string>();
  private cdpSession: CDPSession | null = null;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly shotPrefix: string,
    private readonly backend: Pick<Backend, 'appUrl'> & Partial<Pick<Backend, 'clockShiftMs'>>,
  ) {}

  /**
   * Puts the page on the backend's clock, with timers the test can move on (`page.clock`). A
   * phone opens on that clock by itself when it differs from the real one.
   */
  async installClock(): Promise<void> {
    await this.page.clock.install({ time: Date.now() + (this.backend.clockShiftMs ?? 0) });
  }

  static async open(
    browser: Browser,
    backend: Pick<Backend, 'appUrl'> & Partial<Pick<Backend, 'clockShiftMs'>>,
    shotPrefix: string,
    options: PhoneOptions = {},
  ): Promise<Phone> {
    const context = await newPhoneContext(
      browser,
      backend.appUrl,
      options.notifications ? { permissions: ['notifications'] } : {},
    );
    const page = await context.newPage();
    const phone = new Phone(context, page, shotPrefix, backend);
    if ((backend.clockShiftMs ?? 0) !== 0) await phone.installClock();
    if (options.notifications) {
      await context.exposeFunction('__e2eNotified', (n: ShownNotification) => {
        phone.notifications.push(n);
      });
      await context.addInitScript(NOTIFICATION_RECORDER);
    }
    if (options.chartTexts) await context.addInitScript(CHART_TEXT_RECORDER);
    page.on('console', (message) => phone.consoleLines.push(message.text()));
    page.on('pageerror', (error) => phone.pageErrors.push(String(error)));
    page.on('request', (request) => {
      phone.requests.push(request);
      phone.requestTimes.push(Date.now());
    });
    // Every token the server hands this phone is a secret from then on.
    page.on('response', (response) => {
      if (!response.url().includes('/api/login')) return;
      response
        .json()
        .then((answer: { session_token?: unknown }) => {
          if (typeof answer.session_token === 'string') phone.secrets.add(answer.session_token);
        })
        .catch(() => {});
    });
    return phone;
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  async shot(name: string): Promise<void> {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await restingScreen(this.page);
    await this.page.screenshot({
      path: join(SCREENSHOT_DIR, `${this.shotPrefix}-${name}.png`),
      scale: 'css',
    });
  }

  /** The console and the requests of this phone, for reading after a failed step. */
  writeLog(name: string): void {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const requests = this.requests.map(
      (r, i) => `${new Date(this.requestTimes[i]).toISOString()} ${r.method()} ${r.url()}`,
    );
    const text = [
      '== console',
      ...this.consoleLines,
      '== page errors',
      ...this.pageErrors,
      '== requests',
      ...requests,
    ];
    writeFileSync(join(SCREENSHOT_DIR, `${this.shotPrefix}-${name}.log`), `${text.join('\n')}\n`);
  }

  async start(): Promise<void> {
    await this.page.goto('/');
  }

  // ---- what the phone did ------------------------------------------------------------------

  /** Requests to an API path since index `from` of `requests`. */
  apiRequests(path: string, from = 0): Request[] {
    return this.requests.slice(from).filter((r) => new URL(r.url()).pathname === path);
  }

  /** Waits for the next answer of an API path (started after this call) and returns its body. */
  async nextAnswer(path: string, trigger?: () => Promise<void>): Promise<string> {
    const waiting = this.page.waitForResponse((r) => new URL(r.url()).pathname === path, { timeout: 60_000 });
    if (trigger) await trigger();
    const response = await waiting;
    return response.text();
  }

  /**
   * Makes sure the next periodic call of `path` (every `periodMs`) is at least `needMs` away,
   * waiting for it to pass when it is due sooner: a step that a refresh would disturb runs in
   * the quiet time between two.
   */
  async quietWindow(path: string, periodMs: number, needMs: number): Promise<void> {
    let last = -1;
    for (let i = this.requests.length - 1; i >= 0; i--) {
      if (new URL(this.requests[i].url()).pathname === path) {
        last = this.requestTimes[i];
        break;
      }
    }
    if (last < 0 || Date.now() + needMs < last + periodMs) return;
    await this.page.waitForResponse((r) => new URL(r.url()).pathname === path, {
      timeout: periodMs + 15_000,
    });
    // Let the answer be applied and painted.
    await this.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }

  /** Resolves once a console line matching `pattern` appears at or after index `from`. */
  async consoleLine(pattern: RegExp, from = 0, timeoutMs = 30_000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.consoleLines.slice(from).find((line) => pattern.test(line));
      if (found !== undefined) return found;
      if (Date.now() > deadline) throw new Error(`no console line matched ${pattern} within ${timeoutMs} ms`);
      await this.page.waitForTimeout(100);
    }
  }

  async cdp(): Promise<CDPSession> {
    this.cdpSession ??= await this.context.newCDPSession(this.page);
    return this.cdpSession;
  }

  /** Raw touch points through the DevTools protocol; an empty list lifts every finger. */
  async touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) {
    const session = await this.cdp();
    await session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 2, radiusY: 2, force: 1 })),
    });
  }

  /** Every place on this phone where a secret can be read: the console, the screen, the web stores. */
  leaks(): Promise<Finding[]> {
    const texts = [
      ...this.consoleLines.map((line) => ['console', line] as const),
      ...this.pageErrors.map((error) => ['page error', error] as const),
    ];
    return findLeaks([...this.secrets], texts, this.context);
  }

  // ---- screens -------------------------------------------------------------------------------

  /** The screens on the navigator's stack, bottom first. */
  async routeStack(): Promise<string[]> {
    return this.page
      .locator('[data-route]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-route') ?? ''));
  }

  dialog(name: string): Locator {
    return this.page.getByRole('dialog', { name });
  }

  messageBar(): Locator {
    return this.page.locator('.c-message-bar');
  }

  // ---- the screens' page objects ------------------------------------------------------------

  get splash(): SplashScreen {
    return new SplashScreen(this.page);
  }

  get login(): LoginScreen {
    return new LoginScreen(this.page);
  }

  get tabs(): MainTabs {
    return new MainTabs(this.page);
  }

  get monitor(): MonitorScreen {
    return new MonitorScreen(this.page);
  }

  get calendar(): CalendarScreen {
    return new CalendarScreen(this.page);
  }

  get profile(): ProfileScreen {
    return new ProfileScreen(this.page);
  }

  get alerts(): AlertsScreen {
    return new AlertsScreen(this.page);
  }

  // ---- steps every journey shares -----------------------------------------------------------

  tab(label: string): Locator {
    return this.tabs.tab(label);
  }

  async waitForLoginScreen(): Promise<void> {
    await this.login.waitFor();
  }

  /** From the login screen to the sign-up form, filled in up to the mailed code. */
  async fillSignUp(account: { username: string; password: string; email: string }): Promise<void> {
    this.secrets.add(account.password);
    const page = this.page;
    await page.getByRole('button', { name: exactly(loginTexts, 'toRegister') }).click();
    await this.login.usernameField().fill(account.username);
    await this.login.passwordField().fill(account.password);
    await page.getByLabel(exactly(loginTexts, 'confirmPassword')).fill(account.password);
    await page.getByLabel(exactly(loginTexts, 'email')).fill(account.email);
  }

  async logIn(username: string, password: string, remember = false): Promise<void> {
    this.secrets.add(password);
    await this.login.logIn(username, password, remember);
    await this.tabs
      .tab(mainTexts.zh.monitor)
      .or(this.tabs.tab(mainTexts.en.monitor))
      .waitFor({ timeout: 20_000 });
  }

  riskNotice(): Locator {
    return this.monitor.riskNotice();
  }

  async acknowledgeRiskNotice(): Promise<void> {
    await this.monitor.acknowledgeRiskNotice();
  }

  /** Logs in and clears the first-run notice: the monitor is on screen with live data. */
  async logInToMonitor(username: string, password: string, remember = false): Promise<void> {
    await this.start();
    await this.logIn(username, password, remember);
    await this.acknowledgeRiskNotice();
    await this.waitForLiveBid();
  }

  bid(): Locator {
    return this.monitor.bid();
  }

  cachedLine(): Locator {
    return this.monitor.cachedLine();
  }

  /** The cached line's text, or null while there is none. */
  async cachedLineText(): Promise<string | null> {
    const line = this.cachedLine();
    return (await line.count()) > 0 ? line.textContent({ timeout: 1_000 }) : null;
  }

  /** A price from the server: drawn in the live colour and without the cached line. */
  async waitForLiveBid(timeoutMs = 30_000): Promise<void> {
    await until(
      () => this.bid().getAttribute('data-cached'),
      (v) => v === 'false',
      timeoutMs,
      'a live bid',
    );
    expect(await this.cachedLine().count()).toBe(0);
  }

  refreshButton(): Locator {
    return this.monitor.refreshButton();
  }

  chartArea(): Locator {
    return this.monitor.chartArea();
  }

  async chartName(): Promise<string> {
    return this.monitor.chartName();
  }
}

/** Polls `read` until `done` holds; fails naming `what` after `timeoutMs`. Usable in hooks too. */
export async function until<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs: number,
  what: string,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    try {
      last = await read();
      if (done(last)) return last;
    } catch {
      // the element may be between two renders
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what} (last: ${String(last)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The price precision of the header: 3 decimals for yen pairs, 2 for gold and silver, else 5. */
export function bidText(symbol: string, bid: number): string {
  const digits = symbol.includes('JPY') ? 3 : symbol.includes('XAU') || symbol.includes('XAG') ? 2 : 5;
  return bid.toFixed(digits);
}

/** Indicator values as the grid shows them. */
export function indicatorText(value: unknown): string {
  if (value === undefined || value === null) return '--';
  if (typeof value !== 'number') return String(value);
  const size = Math.abs(value);
  return value.toFixed(size > 100 ? 2 : size > 1 ? 4 : 5);
}
