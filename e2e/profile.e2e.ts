// A trader on the "Me" tab: level and experience from the server, a new password, the backup
// server, the language, and logging out for good.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { itKeepsSecretsOffTheDevice, journey, newAccount } from './journey';
import type { Phone } from './phone';
import { screens } from './screens';

const j = journey('06-profile');
const trader = newAccount('prof');
const newPassword = `${trader.password}-new`;

const LEVEL_TITLES = [
  '',
  '青铜',
  '白银',
  '黄金',
  '铂金',
  '钻石',
  '大师',
  '宗师',
  '王者',
  '荣耀王者',
  '至尊王者',
];

function backupSwitch(page: Page) {
  return page.getByRole('switch', { name: /备用线路|Backup server/ });
}

describe('profile', () => {
  let phone: Phone;

  beforeAll(async () => {
    await j.backend.createAccount(trader.username, trader.password, trader.email);
    await j.backend.post('/dev/user', { username: trader.username, exp: 250, login_days: 6 });
    phone = await j.openPhone();
    phone.secrets.add(newPassword);
    await phone.logInToMonitor(trader.username, trader.password);
  });

  it('shows the level, experience and login days the server keeps', async () => {
    // The tab shell asked for its start experience; the profile shows what the server has then.
    const addExp = phone.apiRequests('/api/add_exp');
    expect(addExp).toHaveLength(1);
    await addExp[0].response();
    const user = await j.backend.userInfo(trader.username);
    const level = user.level as number;
    await phone.tab('我的').click();
    const page = phone.page;
    await expect.poll(() => screens(page).profile.name().textContent()).toBe(trader.username);
    expect(await screens(page).profile.badge().textContent()).toBe(`Lv${level}`);
    expect(await screens(page).profile.levelTag().textContent()).toBe(LEVEL_TITLES[Math.min(level, 10)]);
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
    await page.getByRole('button', { name: '修改密码' }).click();
    const dialog = phone.dialog('修改密码');
    await dialog.waitFor();
    await dialog.getByLabel('旧密码').fill(trader.password);
    await dialog.getByLabel('新密码（至少6位）').fill(newPassword);
    await dialog.getByLabel('确认新密码').fill(newPassword);
    await phone.shot('change-password');
    await dialog.getByRole('button', { name: '修改', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => phone.messageBar().textContent()).toBe('密码修改成功');
    expect(await phone.messageBar().getAttribute('class')).toContain('success');
  });

  it('switches to the backup server: the monitor then asks the numeric address', async () => {
    const page = phone.page;
    const numeric = `127.0.0.1:${j.backend.port}`;
    await backupSwitch(page).click();
    await expect.poll(() => phone.messageBar().textContent()).toBe('已启用备用线路');
    expect(await backupSwitch(page).isChecked()).toBe(true);

    const from = phone.requests.length;
    await phone.tab('监控').click();
    await phone.waitForLiveBid();
    await expect
      .poll(() => phone.apiRequests('/api/price', from).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    const hosts = (path: string) => phone.apiRequests(path, from).map((r) => new URL(r.url()).host);
    expect(hosts('/api/data').length).toBeGreaterThan(0);
    expect(new Set([...hosts('/api/data'), ...hosts('/api/price')])).toEqual(new Set([numeric]));
    await phone.shot('monitor-on-backup-server');

    await phone.tab('我的').click();
    await backupSwitch(page).click();
    await expect.poll(() => phone.messageBar().textContent()).toBe('已关闭备用线路');
    const back = phone.requests.length;
    await phone.tab('监控').click();
    await phone.waitForLiveBid();
    expect(new Set(phone.apiRequests('/api/data', back).map((r) => new URL(r.url()).host))).toEqual(
      new Set([`localhost:${j.backend.port}`]),
    );
  });

  it('switches the language to English and back', async () => {
    const page = phone.page;
    await phone.tab('我的').click();
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await expect
      .poll(() => screens(page).tabs.tabs().allTextContents())
      .toEqual(['Monitor', 'Calendar', 'Guide', 'Me']);
    expect(await page.getByRole('heading', { name: 'Profile' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Logout' }).isVisible()).toBe(true);
    await phone.tab('Monitor').click();
    await expect.poll(() => screens(page).monitor.gridTitle().textContent()).toBe('📊 M15 Indicators');
    await phone.shot('english-monitor');

    await phone.tab('Me').click();
    await page.getByRole('button', { name: '中文', exact: true }).click();
    await expect
      .poll(() => screens(page).tabs.tabs().allTextContents())
      .toEqual(['监控', '日历', '说明', '我的']);
    expect(await page.getByRole('heading', { name: '我的' }).isVisible()).toBe(true);
  });

  it('logs out to the login screen with no way back, and only the new password works', async () => {
    const page = phone.page;
    await page.getByRole('button', { name: '退出登录' }).click();
    await phone.waitForLoginScreen();
    expect(await phone.routeStack()).toEqual(['login']);
    expect(await screens(page).tabs.bar().count()).toBe(0);
    // Opening the app again lands on the login screen too.
    await page.reload();
    await phone.waitForLoginScreen();
    expect(await phone.routeStack()).toEqual(['login']);
    await phone.shot('logged-out');

    await page.getByLabel('用户名').fill(trader.username);
    await page.getByLabel('密码', { exact: true }).fill(trader.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => phone.messageBar().textContent()).toBe('用户名或密码错误');
    expect(await phone.routeStack()).toEqual(['login']);

    await phone.logIn(trader.username, newPassword);
    await phone.waitForLiveBid();
    expect(await phone.routeStack()).toEqual(['main']);
  });

  itKeepsSecretsOffTheDevice(j);
});
