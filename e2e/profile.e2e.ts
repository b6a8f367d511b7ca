// A trader on the "Me" tab: level and experience from the server, a new password, the backup
// server, the language, and logging out for good.
import { beforeAll, describe, expect, it } from 'vitest';
import { mainTexts, monitorTexts, profileTexts, textsIn } from '../src/l10n/catalog';
import { itKeepsSecretsOffTheDevice, journey, newAccount } from './journey';
import type { Phone } from './phone';
import { screens } from './screens';

const j = journey('06-profile');
const trader = newAccount('prof');
/**
 * Differs from the first password by a suffix, so the last test can tell the two apart: the old
 * one must be refused and this one accepted.
 */
const newPassword = `${trader.password}-new`;

const main = textsIn(mainTexts, 'zh');
const mainEn = textsIn(mainTexts, 'en');
const profile = textsIn(profileTexts, 'zh');

/**
 * The extra first entry fills index 0, so a level is used as the index without subtracting one:
 * level 3 reads `LEVEL_TITLES[3]`, which is `profile.level3`.
 */
const LEVEL_TITLES = [
  '',
  ...(
    [
      'level1',
      'level2',
      'level3',
      'level4',
      'level5',
      'level6',
      'level7',
      'level8',
      'level9',
      'level10',
    ] as const
  ).map((key) => profile[key]),
];

describe('profile', () => {
  // One phone serves the whole suite and the tests build on each other in order: the password
  // changed in the second test is the one the last test logs in with.
  let phone: Phone;

  beforeAll(async () => {
    await j.backend.createAccount(trader.username, trader.password, trader.email);
    // The account has to exist before its experience and login days can be set, and both are set
    // before the login so that the app starts from them.
    await j.backend.post('/dev/user', { username: trader.username, exp: 250, login_days: 6 });
    phone = await j.openPhone();
    // Registered before any test types it.
    phone.secrets.add(newPassword);
    await phone.logInToMonitor(trader.username, trader.password);
  });

  it('shows the level, experience and login days the server keeps', async () => {
    // The tab shell asked for its start experience; the profile shows what the server has then.
    const addExp = phone.apiRequests('/api/add_exp');
    // Checked at once, without polling: the login in `beforeAll` must already have sent this
    // request, and exactly once.
    expect(addExp).toHaveLength(1);
    // Waiting for the answer keeps the read below from racing the server's update; otherwise
    // `user` could hold the experience from before it.
    await addExp[0].response();
    const user = await j.backend.userInfo(trader.username);
    const level = user.level as number;
    await phone.tab(main.me).click();
    const page = phone.page;
    await expect.poll(() => screens(page).profile.name().textContent()).toBe(trader.username);
    expect(await screens(page).profile.badge().textContent()).toBe(`Lv${level}`);
    // The titles end at level 10, so a higher level is capped: level 12 reads index 10, where
    // index 12 would be undefined.
    expect(await screens(page).profile.levelTag().textContent()).toBe(LEVEL_TITLES[Math.min(level, 10)]);
    // The target is the level times 100, so level 3 with 260 experience reads `260 / 300`.
    expect(await screens(page).profile.experienceParts().nth(1).textContent()).toBe(
      `${user.exp} / ${level * 100}`,
    );
    expect(await screens(page).profile.statValues().allTextContents()).toEqual([
      String(user.login_days),
      `Lv${level}`,
    ]);
    expect(await screens(page).profile.reachedLevels().count()).toBe(Math.min(level, 10));
    await phone.shot('profile');
  });

  it('changes the password', async () => {
    const page = phone.page;
    await screens(page).profile.changePasswordButton().click();
    const dialog = screens(page).profile.passwordDialog();
    await dialog.waitFor();
    await screens(page).profile.oldPasswordField().fill(trader.password);
    await screens(page).profile.newPasswordField().fill(newPassword);
    await screens(page).profile.confirmPasswordField().fill(newPassword);
    await phone.shot('change-password');
    await screens(page).profile.confirmPasswordButton().click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => phone.messageBar().textContent()).toBe('密码修改成功');
    expect(await phone.messageBar().getAttribute('class')).toContain('success');
  });

  it('switches to the backup server: the monitor then asks the numeric address', async () => {
    const page = phone.page;
    // Same backend and port as `localhost`, so only the host in a request's URL tells which server
    // setting was in use.
    const numeric = `127.0.0.1:${j.backend.port}`;
    await screens(page).profile.backupSwitch().click();
    await expect.poll(() => phone.messageBar().textContent()).toBe(profile.backupEnabled);
    expect(await screens(page).profile.backupSwitch().isChecked()).toBe(true);

    // Taken before the monitor opens, so requests sent earlier to the other host are left out.
    const from = phone.requests.length;
    await phone.tab(main.monitor).click();
    await phone.waitForLiveBid();
    await expect
      .poll(() => phone.apiRequests('/api/price', from).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    const hosts = (path: string) => phone.apiRequests(path, from).map((r) => new URL(r.url()).host);
    // Without this check the set below could pass on price requests alone.
    expect(hosts('/api/data').length).toBeGreaterThan(0);
    // Comparing whole sets means a single request to another host fails the test.
    expect(new Set([...hosts('/api/data'), ...hosts('/api/price')])).toEqual(new Set([numeric]));
    await phone.shot('monitor-on-backup-server');

    // Switching back is checked too, and leaves the later tests on the default host.
    await phone.tab(main.me).click();
    await screens(page).profile.backupSwitch().click();
    await expect.poll(() => phone.messageBar().textContent()).toBe(profile.backupDisabled);
    const back = phone.requests.length;
    await phone.tab(main.monitor).click();
    await phone.waitForLiveBid();
    // An empty list would fail here as well, since an empty set does not equal a set of one host.
    expect(new Set(phone.apiRequests('/api/data', back).map((r) => new URL(r.url()).host))).toEqual(
      new Set([`localhost:${j.backend.port}`]),
    );
  });

  it('switches the language to English and back', async () => {
    const page = phone.page;
    await phone.tab(main.me).click();
    await screens(page).profile.languageButton('english').click();
    await expect
      .poll(() => screens(page).tabs.tabs().allTextContents())
      .toEqual([mainEn.monitor, mainEn.calendar, mainEn.guide, mainEn.me]);
    expect(await page.getByRole('heading', { name: textsIn(profileTexts, 'en').title }).isVisible()).toBe(
      true,
    );
    expect(await page.getByRole('button', { name: textsIn(profileTexts, 'en').logout }).isVisible()).toBe(
      true,
    );
    // Tabs are found by their visible label, so the English texts are needed until the language is
    // switched back.
    await phone.tab(mainEn.monitor).click();
    await expect
      .poll(() => screens(page).monitor.gridTitle().textContent())
      .toBe(textsIn(monitorTexts, 'en').indicators('M15'));
    await phone.shot('english-monitor');

    await phone.tab(mainEn.me).click();
    // The last test expects Chinese messages, so the language must be restored here.
    await screens(page).profile.languageButton('chinese').click();
    await expect
      .poll(() => screens(page).tabs.tabs().allTextContents())
      .toEqual([main.monitor, main.calendar, main.guide, main.me]);
    expect(await page.getByRole('heading', { name: profile.title }).isVisible()).toBe(true);
  });

  it('logs out to the login screen with no way back, and only the new password works', async () => {
    const page = phone.page;
    await screens(page).profile.logoutButton().click();
    await phone.waitForLoginScreen();
    // A single entry means no earlier screen is left underneath to go back to.
    expect(await phone.routeStack()).toEqual(['login']);
    expect(await screens(page).tabs.bar().count()).toBe(0);
    // Opening the app again lands on the login screen too.
    await page.reload();
    await phone.waitForLoginScreen();
    expect(await phone.routeStack()).toEqual(['login']);
    await phone.shot('logged-out');

    await screens(page).login.usernameField().fill(trader.username);
    await screens(page).login.passwordField().fill(trader.password);
    await screens(page).login.submitButton().click();
    await expect.poll(() => phone.messageBar().textContent()).toBe('用户名或密码错误');
    // The refused login must leave the trader on the login screen, which the next login starts
    // from.
    expect(await phone.routeStack()).toEqual(['login']);

    await phone.logIn(trader.username, newPassword);
    await phone.waitForLiveBid();
    expect(await phone.routeStack()).toEqual(['main']);
  });

  itKeepsSecretsOffTheDevice(j);
});
