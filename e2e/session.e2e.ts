// The trader's account logs in on another device: at its next minute check the app says the
// session is over and leads back to the login screen, with no way back to the tabs.
import { beforeAll, describe, expect, it } from 'vitest';
import { mainTexts, textsIn } from '../src/l10n/catalog';
import { itKeepsSecretsOffTheDevice, journey, newAccount } from './journey';
import type { Phone } from './phone';

const j = journey('07-session');
const trader = newAccount('sess');

describe('session taken over', () => {
  let phone: Phone;

  beforeAll(async () => {
    await j.backend.createAccount(trader.username, trader.password, trader.email);
    phone = await j.openPhone();
    // The page's timers run on a clock the test can move on: the check comes every minute.
    await phone.installClock();
    await phone.logInToMonitor(trader.username, trader.password);
  });

  it('keeps the session while nobody else logs in', async () => {
    const checks = phone.apiRequests('/api/validate_session');
    expect(checks).toHaveLength(1);
    const answer = await (await checks[0].response())!.json();
    expect(answer.valid).toBe(true);

    const next = phone.nextAnswer('/api/validate_session', () => phone.page.clock.fastForward(60_000));
    expect(JSON.parse(await next).valid).toBe(true);
    expect(await phone.tabs.sessionExpiredDialog().count()).toBe(0);
  });

  it('opens the session-expired dialog at the next check after a login elsewhere', async () => {
    phone.secrets.add(await j.backend.loginElsewhere(trader.username, trader.password));
    const next = phone.nextAnswer('/api/validate_session', () => phone.page.clock.fastForward(60_000));
    expect(JSON.parse(await next).valid).toBe(false);
    const dialog = phone.tabs.sessionExpiredDialog();
    await dialog.waitFor({ timeout: 5_000 });
    expect(await dialog.textContent()).toContain(textsIn(mainTexts, 'zh').sessionExpiredBody);
    // Neither a tap beside it nor the Escape key closes it.
    await phone.page.mouse.click(10, 10);
    await phone.page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);
    await phone.shot('session-expired');

    // No further check runs once the session is known to be gone.
    const from = phone.requests.length;
    await phone.page.clock.fastForward(60_000);
    await phone.page.clock.fastForward(60_000);
    expect(phone.apiRequests('/api/validate_session', from)).toHaveLength(0);
  });

  it('leads to the login screen as the only screen', async () => {
    await phone.tabs.logInAgainButton().click();
    await phone.waitForLoginScreen();
    expect(await phone.routeStack()).toEqual(['login']);
    expect(await phone.tabs.sessionExpiredDialog().count()).toBe(0);
    await phone.page.reload();
    await phone.waitForLoginScreen();
    expect(await phone.routeStack()).toEqual(['login']);
    await phone.shot('back-to-login');
  });

  itKeepsSecretsOffTheDevice(j);
});
