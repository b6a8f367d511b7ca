// Alerts a trader can trust: only the symbols chosen, told in the chosen language, grouped
// batches told whole, alerts seen while the app is open, own levels private to the account, and
// a password change that ends a session elsewhere says so.
import { request as httpRequest } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Json } from './backend';
import { itKeepsSecretsOffTheDevice, journey, newAccount } from './journey';
import type { Phone } from './phone';
import { CHINESE, PriceAlertScreens } from './screens/price_alert_screens';

// A still market: the only line alerts are the injected ones, the only bids the ticks fed.
const j = journey('13-alerts-trust', { stillMarket: true });
/**
 * `changer` has an account of its own because its password is changed twice below, while
 * `switchTo` still has to log in with the unchanged passwords of the other two.
 */
const first = newAccount('trust');
const second = newAccount('other');
const changer = newAccount('pwchg');

/** A request from another address of this machine: the server counts it as another client. */
function postFromElsewhere(path: string, body: unknown): Promise<Json> {
  // The path goes on `directUrl`, so the request reaches the same server as the phone and differs
  // only in the address it comes from.
  const url = new URL(j.backend.directUrl + path);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // node:http is used instead of fetch because its `localAddress` option picks the source
    // address, here a second loopback address that the machine must be able to bind. The HTTP
    // status is not looked at: an error answer with a JSON body resolves like any other, so
    // callers have to check `success` themselves.
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: '127.0.0.2',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
      },
      (res) => {
        let data = '';
        // Decoding on the stream keeps a multi-byte character whole when it falls across two
        // chunks; the server's messages are in Chinese, so this can happen.
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          data += chunk;
        });
        res.on('end', () => {
          // An exception thrown in this event handler would not reach the promise, so a body that
          // is not JSON is turned into a rejection by hand.
          try {
            resolve(JSON.parse(data) as Json);
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * The bell at the start of the title picks out line alerts; the bar of an own price alert shows 🎯
 * instead. The list is filtered afresh on each call, which lets `expect.poll` see new arrivals.
 */
const lineAlerts = (phone: Phone) => phone.notifications.filter((n) => n.title.startsWith('🔔'));

// The tests share one phone and build on each other in order: the first switches to English, the
// second relies on that, the third returns to Chinese and saves the price alert that the fourth
// looks for.
describe('alerts a trader can trust', () => {
  let phone: Phone;

  beforeAll(async () => {
    await j.backend.pauseMarket(true);
    await j.backend.createAccount(first.username, first.password, first.email);
    await j.backend.createAccount(second.username, second.password, second.email);
    phone = await j.openPhone({ notifications: true });
    await phone.logInToMonitor(first.username, first.password);
  });

  it('in English, notifies only the selected symbol, by name, with an English body', async () => {
    // Tab labels follow the chosen language, so the profile tab is found by its Chinese name here
    // and the monitor by its English one two steps later.
    await phone.tab('我的').click();
    await phone.page.getByRole('button', { name: 'English', exact: true }).click();
    await phone.tab('Monitor').click();
    await phone.waitForLiveBid();

    // Only gold is selected: the platinum alert stays silent.
    await j.backend.injectAlert({
      symbol: 'XPTUSDm',
      timeframe: 'M15',
      type: 'oscillation',
      line: 'vol_mid',
    });
    const gold = await j.backend.injectAlert({
      symbol: 'XAUUSDm',
      timeframe: 'M15',
      type: 'oscillation',
      line: 'vol_mid',
      price: 3947.24,
    });
    // Both alerts are waiting when the count is taken, so a platinum alert that slipped through
    // would show up as a different title or a second notification.
    const before = lineAlerts(phone).length;
    await phone.page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect.poll(() => lineAlerts(phone).length, { timeout: 15_000 }).toBe(before + 1);
    const shown = lineAlerts(phone).at(-1);
    expect(shown?.title).toBe('🔔 Gold M15 Tide Zone');
    // The time of the touch varies from run to run, so only its shape is checked; the anchors at
    // both ends rule out extra text.
    expect(shown?.body).toMatch(
      /^Gold M15 · Tide Zone · touched the Benchmark at 3947\.24 \(\d\d:\d\d:\d\d\)$/,
    );
    // The server's own message names gold in Chinese, which shows that the English body above is
    // not simply a copy of it.
    expect(String(gold.message)).toContain('黄金');
    // Seen in the app as well, in English.
    const bar = phone.page.locator('.c-message-bar-action');
    await bar.waitFor({ timeout: 5_000 });
    expect(await bar.textContent()).toContain('Gold M15 Tide Zone');
    await phone.shot('english-line-alert-banner');
    await expect.poll(() => phone.monitor.alertTexts().allTextContents()).toContain(shown?.body);
    // This looks through the titles of all notifications, not just line alerts, for platinum in
    // English, in Chinese and as the raw symbol.
    expect(phone.notifications.map((n) => n.title).join(' ')).not.toMatch(/Platinum|铂金|XPTUSDm/);
  });

  it('groups seven alerts into one notification of five lines and "and 2 more"', async () => {
    // Kinds other than the one just notified, so the cooldown lets them all through.
    const kinds: Array<[string, 'oscillation' | 'trend' | 'fast', string]> = [
      ['M5', 'oscillation', 'vol_u15'],
      ['M5', 'oscillation', 'vol_l15'],
      ['H1', 'trend', 'fast_ema'],
      ['H1', 'trend', 'slow_ema'],
      ['H4', 'trend', 'fast_ema'],
      ['M15', 'fast', 'acc_upper'],
      ['H1', 'fast', 'acc_lower'],
    ];
    // Each alert gets its own price, from 3900 for the first to 3906 for the seventh, so a single
    // one can be recognised in the list later by its price.
    for (const [i, [timeframe, type, line]] of kinds.entries()) {
      await j.backend.injectAlert({ symbol: 'XAUUSDm', timeframe, type, line, price: 3900 + i });
    }
    const before = lineAlerts(phone).length;
    await phone.page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect.poll(() => lineAlerts(phone).length, { timeout: 15_000 }).toBe(before + 1);
    const grouped = lineAlerts(phone).at(-1);
    expect(grouped?.title).toBe('🔔 7 line alerts');
    // If no notification came, the empty list makes the length check fail instead of the split
    // throwing.
    const lines = grouped?.body.split('\n') ?? [];
    // Five alerts are spelled out and one line sums up the rest: 7 - 5 = 2, hence "and 2 more" and
    // six lines in all.
    expect(lines).toHaveLength(6);
    // Only the common pattern is checked, since the test does not fix which five of the seven are
    // spelled out.
    for (const line of lines.slice(0, 5))
      expect(line).toMatch(/^Gold (M5|M15|H1|H4) · \w[\w ]* · touched the /);
    expect(lines[5]).toBe('and 2 more');
    const bar = phone.page.locator('.c-message-bar-action');
    await bar.waitFor({ timeout: 5_000 });
    expect(await bar.textContent()).toContain('🔔 7 line alerts');
    await phone.shot('grouped-seven-banner');
    await bar.click();
    // The list of own alerts loads on first use; the screen is whole once it is drawn.
    await phone.alerts.root().getByText('My alerts', { exact: true }).waitFor();
    // The match is for one entry among possibly many, because the list may also hold alerts from
    // before this batch. The price 3900.00 belongs to the first of the seven, M5 with `vol_u15`.
    expect(await phone.alerts.messages().allTextContents()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Gold M5 · Tide Zone · touched the Alert Level at 3900\.00/),
      ]),
    );
    await phone.shot('alerts-list-english');
    await phone.alerts.root().getByRole('button', { name: 'Back', exact: true }).click();
    // The next test begins by expecting `main` as the only route, so the alerts page has to be
    // gone before this one ends.
    await phone.alerts.root().waitFor({ state: 'detached' });
  });

  it('shows an own price alert that fires while the app is open, and the bar opens the list', async () => {
    // Back to Chinese: the ticks below may touch lines, and the line alerts are judged already.
    expect(await phone.routeStack()).toEqual(['main']);
    await phone.tab('Me').click();
    await phone.page.getByRole('button', { name: '中文', exact: true }).click();
    await phone.tab('监控').click();
    await phone.waitForLiveBid();
    // The last bar has gone, so the one that comes is the alert's.
    await expect.poll(() => phone.messageBar().count(), { timeout: 10_000 }).toBe(0);
    const alerts = new PriceAlertScreens(phone.page, CHINESE);
    const bid = await j.backend.standingBid('XAUUSDm');
    // The level is worked out from the server's bid, so the screen must show that same bid first;
    // otherwise the app could judge the level against an older price.
    await expect.poll(() => phone.bid().textContent()).toBe(bid.toFixed(2));
    await alerts.bell().click();
    // With a bid of 3950.25 the level becomes 3951.25, one above the market, so only a rise can
    // reach it.
    const level = (bid + 1).toFixed(2);
    await alerts.level().fill(level);
    await alerts.note().fill('我的突破位');
    await alerts.save().click();
    await alerts.sheet().waitFor({ state: 'detached' });

    // The two ticks lie on either side of the level: from a bid of 3950.25 they are 3950.75, still
    // below 3951.25, and 3951.75, above it. That makes an upward crossing, the 上穿 expected in the
    // bar.
    await j.backend.tick('XAUUSDm', [bid + 0.5, bid + 1.5]);
    const bar = phone.page.locator('.c-message-bar-action');
    await bar.waitFor({ timeout: 20_000 });
    expect(await bar.textContent()).toContain(`🎯 黄金 上穿 ${level}`);
    await phone.shot('price-alert-banner');
    await bar.click();
    await phone.alerts.root().waitFor();
    // The alert stays in the list after it has fired, and it is the only one this account has
    // made.
    expect(await phone.page.locator('.alerts-page .pa-row').count()).toBe(1);
    await phone.alerts.backButton().click();
    await phone.alerts.root().waitFor({ state: 'detached' });
  });

  /** Logs out from the profile tab and in as `account`, up to the live monitor. */
  async function switchTo(account: { username: string; password: string }): Promise<void> {
    // The labels used here are Chinese, so this works only once the app is back in that language.
    // Waiting for the login screen keeps the new credentials from being typed before the old
    // session has left the screen.
    await phone.tab('我的').click();
    await phone.page.getByRole('button', { name: '退出登录' }).click();
    await phone.waitForLoginScreen();
    await phone.logIn(account.username, account.password);
    await phone.waitForLiveBid();
  }

  it('keeps own alerts to their account: another user sees none, the first sees its own again', async () => {
    const alerts = new PriceAlertScreens(phone.page, CHINESE);
    await switchTo(second);
    await alerts.openList();
    expect(await alerts.rows().count()).toBe(0);
    expect(await alerts.list().textContent()).not.toContain('我的突破位');
    await phone.shot('second-account-no-alerts');
    await alerts.closeList();

    await switchTo(first);
    await alerts.openList();
    // The count is polled because the rows may arrive after the list has opened.
    await expect.poll(() => alerts.rows().count()).toBe(1);
    // The note identifies the row as the alert saved earlier, which a count of one alone would not
    // show.
    expect(await alerts.list().textContent()).toContain('我的突破位');
    await phone.shot('first-account-own-alerts-again');
    await alerts.closeList();
  });

  itKeepsSecretsOffTheDevice(j);
});

// The password takes three values in order: the original, then `-new` set in the app, then
// `-other` set from another address. The second test sends `-new` as the old password, so it
// depends on the first having succeeded.
describe('a password change and a session ended elsewhere', () => {
  let phone: Phone;
  const newPassword = `${changer.password}-new`;
  const otherPassword = `${changer.password}-other`;

  beforeAll(async () => {
    await j.backend.createAccount(changer.username, changer.password, changer.email);
    phone = await j.openPhone();
    phone.secrets.add(newPassword);
    phone.secrets.add(otherPassword);
    // The session check comes every minute on a clock the test moves on.
    await phone.page.clock.install();
    // The login follows the clock's installation, so timers the app starts once signed in run on
    // the clock that `fastForward` moves.
    await phone.logInToMonitor(changer.username, changer.password, true);
  });

  it('keeps working after a change from the app, with the new password remembered', async () => {
    const page = phone.page;
    await phone.tab('我的').click();
    await page.getByRole('button', { name: /修改密码/ }).click();
    const dialog = phone.dialog('修改密码');
    await dialog.getByLabel('旧密码').fill(changer.password);
    await dialog.getByLabel('新密码（至少6位）').fill(newPassword);
    await dialog.getByLabel('确认新密码').fill(newPassword);
    await dialog.getByRole('button', { name: '修改', exact: true }).click();
    await expect.poll(() => phone.messageBar().textContent(), { timeout: 10_000 }).toBe('密码修改成功');
    // The session was opened from this client: it stays.
    const next = phone.nextAnswer('/api/validate_session', () => page.clock.fastForward(60_000));
    expect(JSON.parse(await next).valid).toBe(true);
  });

  it('says the password was changed when a change from another address ends the session', async () => {
    const changed = await postFromElsewhere('/api/change_password', {
      username: changer.username,
      old_password: newPassword,
      new_password: otherPassword,
    });
    // `postFromElsewhere` resolves for a refusal too, so without this check a failed change would
    // only show up later as a session that is still valid.
    expect(changed.success).toBe(true);
    const next = phone.nextAnswer('/api/validate_session', () => phone.page.clock.fastForward(60_000));
    const answer = JSON.parse(await next);
    // Comparing the three fields together shows all of them in one failure message.
    expect([answer.valid, answer.error_code, answer.message]).toEqual([
      false,
      'SESSION_INVALID',
      '密码已修改，请重新登录',
    ]);
    const dialog = phone.dialog('登录失效');
    await dialog.waitFor({ timeout: 5_000 });
    expect(await dialog.textContent()).toContain('您的密码已修改，当前会话已失效，请使用新密码登录。');
    // A login on another device also ends a session, so the text must name the password change and
    // not mention other devices.
    expect(await dialog.textContent()).not.toContain('其他设备');
    await phone.shot('password-changed-session-ended');
    await dialog.getByRole('button', { name: '重新登录' }).click();
    await phone.waitForLoginScreen();
    // Login is the only route left, so no screen of the ended session remains underneath it.
    expect(await phone.routeStack()).toEqual(['login']);
    // The remembered sign-in holds the password changed in the app, not the first one.
    expect(await phone.login.passwordField().inputValue()).toBe(newPassword);
  });

  itKeepsSecretsOffTheDevice(j);
});
