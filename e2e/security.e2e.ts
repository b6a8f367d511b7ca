// The paths where credentials travel most: a remembered password, a silent re-login after the
// session was taken over, errors whose text carries the data address with its token, and the
// request diagnostics switched on. None of it may leave a password or token readable.
import { beforeAll, describe, expect, it } from 'vitest';
import { mainTexts, textsIn } from '../src/l10n/catalog';
import { itKeepsSecretsOffTheDevice, journey, newAccount } from './journey';
import type { Phone } from './phone';

const j = journey('09-security');
const trader = newAccount('sec');

describe('credentials stay secret', () => {
  let phone: Phone;

  beforeAll(async () => {
    await j.backend.createAccount(trader.username, trader.password, trader.email);
    phone = await j.openPhone();
    // The developer switch that traces every data request.
    await phone.context.addInitScript(() => {
      localStorage.setItem('corvane.pref.enable_diagnostics', JSON.stringify({ t: 'b', v: true }));
    });
    await phone.logInToMonitor(trader.username, trader.password, true);
  });

  it('logs in again with the remembered password when the session was taken over', async () => {
    phone.secrets.add(await j.backend.loginElsewhere(trader.username, trader.password));
    const from = phone.consoleLines.length;
    const logins = phone.apiRequests('/api/login').length;
    await phone.refreshButton().click();
    await phone.consoleLine(/⚠️ \[AUTH\] Session invalid, trying to re-login\.\.\./, from);
    await phone.consoleLine(/\[AUTH\] Re-login successful, retrying fetch\.\.\./, from);
    expect(phone.apiRequests('/api/login').length).toBe(logins + 1);
    await phone.waitForLiveBid();
    // The renewed session is the one the server now knows.
    const check = await j.backend.post('/api/validate_session', {
      username: trader.username,
      session_token: [...phone.secrets].at(-1),
      app_version: 37,
    });
    expect(check.valid).toBe(true);
  });

  it('keeps the token out of the error texts of a broken connection', async () => {
    await j.backend.setFault({ path: '/api/data', kind: 'close' });
    await j.backend.setFault({ path: '/api/price', kind: 'close' });
    const from = phone.consoleLines.length;
    await phone.refreshButton().click();
    const line = await phone.consoleLine(/\[DATA\] Fetch error: /, from);
    expect(line).toContain('SocketException');
    await j.backend.clearFaults();
    await phone.refreshButton().click();
    await phone.waitForLiveBid();
  });

  it('remembers the credentials across a logout without storing them readably', async () => {
    await phone.tab(textsIn(mainTexts, 'zh').me).click();
    await phone.profile.logoutButton().click();
    await phone.waitForLoginScreen();
    await phone.page.reload();
    await phone.waitForLoginScreen();
    await expect.poll(() => phone.login.usernameField().inputValue()).toBe(trader.username);
    expect(await phone.login.passwordField().inputValue()).toBe(trader.password);
    expect(await phone.login.rememberBox().isChecked()).toBe(true);
    await phone.shot('remembered-login');
  });

  itKeepsSecretsOffTheDevice(j);
});
