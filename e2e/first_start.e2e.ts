// A trader opens the app for the first time, registers with an e-mailed code and starts
// watching the market; the risk notice is read once and never shown again.
import { describe, expect, it } from 'vitest';
import { mainTexts, monitorTexts, splashTexts, textsIn } from '../src/l10n/catalog';
import { itKeepsSecretsOffTheDevice, journey, newAccount } from './journey';
import type { Phone } from './phone';
import { screens } from './screens';

const j = journey('01-first-start');
const trader = newAccount('first');
const main = textsIn(mainTexts, 'zh');
const splash = textsIn(splashTexts, 'zh');
const monitor = textsIn(monitorTexts, 'zh');

/** How a numbered paragraph of the risk notice opens: its number and first clause. */
function opening(paragraph: string): string {
  return paragraph.split(/[，,]/)[0];
}

describe('first start', () => {
  let phone: Phone;

  it('shows the splash screen with the emblem and a spinner, then the login screen', async () => {
    phone = await j.openPhone();
    await phone.start();
    const page = phone.page;
    await screens(page).splash.root().waitFor();
    expect(await screens(page).splash.emblem().textContent()).toBe('🐟');
    expect(await page.getByRole('heading', { name: 'Corvane' }).isVisible()).toBe(true);
    expect(await page.getByText(splash.subtitle).isVisible()).toBe(true);
    expect(await page.getByRole('progressbar', { name: splash.loading }).isVisible()).toBe(true);
    await phone.shot('splash');

    // The version banner: six lines, in order, on the browser's console at start.
    await phone.consoleLine(/^Version name: China$/);
    const rule = '='.repeat(42);
    const at = phone.consoleLines.indexOf('Corvane - Version Info') - 1;
    expect(phone.consoleLines.slice(at, at + 6)).toEqual([
      rule,
      'Corvane - Version Info',
      rule,
      'Build type: china',
      'Version name: China',
      rule,
    ]);

    await phone.waitForLoginScreen();
    // The splash screen replaced itself: nothing to go back to.
    expect(await phone.routeStack()).toEqual(['login']);
    await phone.shot('login');
  });

  it('registers with the code from the mail outbox and lands on the tabs with a usable session', async () => {
    const page = phone.page;
    await phone.fillSignUp(trader);
    await screens(page).login.sendCodeButton().click();
    await expect.poll(() => phone.messageBar().textContent()).toContain('验证码已发送');
    // The code button counts down from 60 seconds.
    await expect.poll(() => screens(page).login.sideButtons().first().textContent()).toMatch(/^(60|59|58)s$/);

    const code = await j.backend.mailedCode(trader.email);
    await screens(page).login.codeField().fill(code);
    await screens(page).login.verifyButton().click();
    await screens(page).login.verifiedButton().waitFor();
    await phone.shot('registration-verified');

    const firstCheck = phone.nextAnswer('/api/validate_session', () =>
      screens(page).login.registerButton().click(),
    );
    expect(JSON.parse(await firstCheck)).toMatchObject({ valid: true });
    await phone.tab(main.monitor).waitFor();
    expect(await phone.routeStack()).toEqual(['main']);
  });

  it('shows the risk notice on the first monitor start; once acknowledged the monitor runs', async () => {
    const notice = phone.riskNotice();
    await notice.waitFor();
    const body = (await notice.textContent()) ?? '';
    for (const paragraph of [
      monitor.riskNotice1,
      monitor.riskNotice2,
      monitor.riskNotice3,
      monitor.riskNotice4,
    ]) {
      expect(body).toContain(opening(paragraph));
    }
    // Only its button closes it: neither a tap beside it nor the Escape key does.
    await phone.page.mouse.click(10, 10);
    await phone.page.keyboard.press('Escape');
    expect(await notice.isVisible()).toBe(true);
    await phone.shot('risk-notice');

    await phone.acknowledgeRiskNotice();
    // The data call carried the new session: a live price replaces the placeholder.
    await phone.waitForLiveBid();
    expect(await phone.tabs.sessionExpiredDialog().count()).toBe(0);
    await phone.shot('monitor');
  });

  it('never shows the risk notice again: not on a new monitor, not after a restart', async () => {
    await phone.tab(main.calendar).click();
    await phone.calendar.root().waitFor();
    const from = phone.requests.length;
    await phone.tab(main.monitor).click();
    // A new monitor: it fetches anew.
    await expect
      .poll(() => phone.apiRequests('/api/data', from).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    await phone.waitForLiveBid();
    expect(await phone.riskNotice().count()).toBe(0);

    await phone.page.reload();
    await phone.tab(main.monitor).waitFor({ timeout: 20_000 });
    await phone.waitForLiveBid();
    expect(await phone.riskNotice().count()).toBe(0);
    expect(await phone.routeStack()).toEqual(['main']);
    await phone.shot('restart-without-notice');
  });

  itKeepsSecretsOffTheDevice(j);
});
