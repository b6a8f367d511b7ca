// Every screen, dialog, sheet and message bar in both languages, judged the way an accessibility
// reviewer would: axe-core finds no serious or critical violation, every control is at least
// 44 x 44 CSS px to the touch, the page names its language, and in English no Chinese text of the
// app's own is left (texts from the server and the line names that read the same in both
// languages are allowed).
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  calendarTexts,
  commonTexts,
  glossary,
  loginTexts,
  mainTexts,
  monitorTexts,
  notificationTexts,
  profileTexts,
  quotesTexts,
  settingsTexts,
  splashTexts,
  textsIn,
} from '../src/l10n/catalog';
import { axeFindings, chineseTexts, smallTargets } from './a11y';
import type { Json } from './backend';
import { journey, newAccount } from './journey';
import type { Phone } from './phone';

/** Holds the version check until `release`, so the splash screen stays up to be judged. */
async function holdVersionCheck(page: Page): Promise<() => Promise<void>> {
  let release: () => void = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  const handler = async (route: Route) => {
    await released;
    // A reload meanwhile has dropped the request: nothing is left to let through.
    await route.continue().catch(() => {});
  };
  await page.route('**/api/check_version', handler);
  return async () => {
    release();
    await page.unroute('**/api/check_version', handler);
  };
}

/** The tour of every screen for one language; each journey file runs it on a fresh server. */
export function everyScreen(language: 'en' | 'zh'): void {
  const j = journey(`10-every-screen-${language}`);
  const name = language === 'en' ? 'English' : 'Chinese';
  const common = textsIn(commonTexts, language);
  const login = textsIn(loginTexts, language);
  const main = textsIn(mainTexts, language);
  const monitor = textsIn(monitorTexts, language);
  const calendar = textsIn(calendarTexts, language);
  const profile = textsIn(profileTexts, language);
  const quotes = textsIn(quotesTexts, language);
  const settings = textsIn(settingsTexts, language);
  const splash = textsIn(splashTexts, language);
  const terms = textsIn(glossary, language);
  const trader = newAccount(`scr${language}`);

  describe(`every screen in ${name}`, () => {
    let phone: Phone;
    let page: Page;
    /** Texts of the server seen on this phone: allowed in Chinese on an English screen. */
    const fromServer: string[] = [];
    const readingAnswers: Promise<void>[] = [];

    /**
     * The checks of one step; `scope` narrows them to an open dialog or sheet, `targets` the
     * touch sizes (a message bar lies over the screen for 4 seconds: its own controls count).
     */
    async function judge(where: string, scope?: string, targets = scope): Promise<void> {
      await phone.shot(`${language}-${where}`);
      await Promise.all(readingAnswers);
      const problems = {
        lang: await page.evaluate(() => document.documentElement.lang),
        axe: await axeFindings(page, scope),
        small: await smallTargets(page, targets),
        chinese: language === 'en' ? await chineseTexts(page, [...fromServer, common.chinese], scope) : [],
        // What the chart's latest frame wrote on its canvas: tags, prices, times.
        chartChinese:
          language === 'en'
            ? (
                await page.evaluate(
                  () => (window as unknown as { __chartTexts?: string[] }).__chartTexts ?? [],
                )
              ).filter((text) => /\p{Script=Han}/u.test(text))
            : [],
      };
      expect(problems, where).toEqual({ lang: language, axe: [], small: [], chinese: [], chartChinese: [] });
    }

    const tab = (label: string) => page.getByRole('tab', { name: label, exact: true });
    const dialog = (title: string) => page.getByRole('dialog', { name: title });
    const button = (label: string) => page.getByRole('button', { name: label, exact: true });

    beforeAll(async () => {
      await j.backend.pauseMarket(true);
      await j.backend.createAccount(trader.username, trader.password, trader.email);
      const events = (await j.backend.get('/api/calendar')).events as Json[];
      // Titles, countries and figures with their units ("971.6亿美元") come as the server writes them.
      for (const e of events)
        for (const field of ['title', 'country', 'previous', 'forecast', 'actual'])
          if (e[field] !== undefined && e[field] !== null) fromServer.push(String(e[field]));
      const alert = await j.backend.injectAlert({ symbol: 'XAUUSDm', timeframe: 'H1', type: 'trend' });
      fromServer.push(String(alert.message));
      phone = await j.openPhone({ notifications: true, chartTexts: true });
      page = phone.page;
      // The market's own alerts arrive with the data answers: their messages are the server's.
      page.on('response', (response) => {
        if (new URL(response.url()).pathname !== '/api/data') return;
        const reading = response
          .json()
          .then((answer: { vip_alerts?: unknown }) => {
            if (!Array.isArray(answer.vip_alerts)) return;
            for (const a of answer.vip_alerts) {
              const message = typeof a === 'string' ? a : (a as { message?: unknown })?.message;
              if (typeof message === 'string') fromServer.push(message);
            }
          })
          .catch(() => {});
        readingAnswers.push(reading);
      });
      phone.secrets.add(trader.password);
    });

    it('offers the language on the login screen and keeps it for the next start', async () => {
      await phone.start();
      await button(textsIn(loginTexts, 'zh').logIn).waitFor({ timeout: 20_000 });
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh');
      await page.getByRole('button', { name: common[language === 'en' ? 'english' : 'chinese'] }).click();
      await button(login.logIn).waitFor();
      // The page can be zoomed: no maximum scale, no refusal to scale.
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
      expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/);
      await judge('login');
      // The next start shows the splash screen in the language chosen.
      const release = await holdVersionCheck(page);
      await page.reload();
      await page.getByText(splash.subtitle).waitFor();
      await judge('splash');
      await release();
      await button(login.logIn).waitFor({ timeout: 20_000 });
    });

    it('judges the login screen with a message bar, registration and reset', async () => {
      await button(login.logIn).click();
      await page.getByText(login.enterUsernameAndPassword).waitFor();
      await judge('login-message-bar', undefined, '.c-message-bar-slot');
      await page.getByText(login.toRegister).click();
      await button(login.register).waitFor();
      await judge('registration');
      await page.getByText(login.toLogIn).click();
      await page.getByText(login.forgotPassword).click();
      await button(login.backToLogIn).waitFor();
      await judge('password-reset');
      await button(login.backToLogIn).click();
    });

    it('judges the server and update dialogs of the login screen', async () => {
      const emblem = page.getByText('🐟', { exact: true });
      for (let i = 0; i < 5; i++) await emblem.click();
      await dialog(login.serverConfig).waitFor();
      await judge('server-dialog', '[role="dialog"]');
      await button(common.cancel).click();
      await dialog(login.serverConfig).waitFor({ state: 'detached' });

      const outdated = async (route: Route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            success: false,
            error_code: 'VERSION_TOO_OLD',
            update_url: 'https://example.com/app',
          }),
        });
      await page.route('**/api/login', outdated);
      await page.getByLabel(login.username, { exact: true }).fill(trader.username);
      await page.getByLabel(login.password, { exact: true }).fill(trader.password);
      await button(login.logIn).click();
      await dialog(login.updateTitle).waitFor();
      await judge('update-dialog', '[role="dialog"]');
      await button(common.later).click();
      await page.unroute('**/api/login', outdated);
    });

    it('judges the risk notice and the monitor with its chart modes', async () => {
      await button(login.logIn).click();
      await dialog(monitor.riskNoticeTitle).waitFor({ timeout: 20_000 });
      await judge('risk-notice', '[role="dialog"]');
      await button(monitor.riskNoticeButton).click();
      await phone.waitForLiveBid();
      await page.getByText(monitor.alertsTitle).waitFor();
      await judge('monitor');
      for (const mode of [terms.oscillation, terms.fast]) {
        await button(mode).click();
        await expect.poll(() => button(mode).getAttribute('aria-pressed')).toBe('true');
      }
      // A mostly vertical drag on the chart brings up the chip that resets the price range.
      const area = await phone.chartArea().boundingBox();
      if (area === null) throw new Error('no chart area');
      const x = area.x + area.width / 2;
      const y = area.y + area.height / 2;
      await phone.touch('touchStart', [{ x, y }]);
      for (let step = 1; step <= 5; step++) await phone.touch('touchMove', [{ x, y: y + step * 12 }]);
      await phone.touch('touchEnd', []);
      await button(monitor.resetY).waitFor();
      // The chart takes every touch itself (its pinch zooms the candles, not the page).
      expect(await phone.chartArea().evaluate((el) => getComputedStyle(el).touchAction)).toBe('none');
      await judge('monitor-chart-tools');
    });

    it('judges the quotes sheet with every bid in', async () => {
      await page.getByRole('button', { name: new RegExp(`^${monitor.symbol}: `) }).click();
      const sheet = dialog(quotes.title);
      await sheet.waitFor();
      // Twelve rows, each with its bid once the round of requests has answered.
      await expect.poll(() => sheet.getByRole('listitem').count(), { timeout: 20_000 }).toBe(12);
      await expect
        .poll(() => sheet.getByText(quotes.waiting, { exact: true }).count(), { timeout: 20_000 })
        .toBe(0);
      try {
        await judge('quotes-sheet', '[role="dialog"]');
      } finally {
        // Closed whatever the verdict, so the steps after it judge their own screens.
        await sheet.getByRole('button', { name: quotes.close, exact: true }).click();
        await sheet.waitFor({ state: 'detached' });
      }
    });

    it('composes the notification of an alert in the language chosen', async () => {
      await expect.poll(() => phone.notifications.length, { timeout: 15_000 }).toBeGreaterThan(0);
      // The injected alert alone, or together with alerts of the market in one batch.
      const texts = textsIn(notificationTexts, language);
      const count = phone.notifications.length;
      const titles = [
        texts.alertTitle(terms.XAUUSDm, 'H1', terms.trend),
        ...Array.from({ length: 20 }, (_, i) => texts.batchTitle(i + 2)),
      ];
      expect(titles, `${count} shown`).toContain(phone.notifications[0].title);
    });

    it('judges the calendar with a day of events and an event sheet', async () => {
      await tab(main.calendar).click();
      await page.getByRole('heading', { name: calendar.title }).waitFor();
      await phone.calendar.monthView().waitFor({ timeout: 20_000 });
      await judge('calendar');
      const events = (await j.backend.get('/api/calendar')).events as Json[];
      const shown = await phone.calendar
        .dayButtons()
        .evaluateAll((days) => days.map((d) => d.getAttribute('aria-label') ?? ''));
      // A day of the month shown that has events: its button is named by its date.
      const key = events
        .map((e) => String(e.date))
        .find((date) => {
          const [y, m, d] = date.split('-').map(Number);
          return shown.includes(calendar.dayButton(y, m, d));
        });
      if (key === undefined) throw new Error('no day with events in the month shown');
      const [y, m, d] = key.split('-').map(Number);
      const count = events.filter((e) => e.date === key).length;
      await page.getByRole('button', { name: calendar.dayButton(y, m, d), exact: true }).click();
      await page.getByText(calendar.eventCount(count)).waitFor();
      await judge('calendar-day');
      await phone.calendar.eventCards().first().click();
      await page.getByRole('dialog').waitFor();
      await judge('calendar-sheet', '[role="dialog"]');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    });

    it('judges the calendar opened from the monitor, and the guide', async () => {
      await tab(main.monitor).click();
      await button(monitor.calendar).click();
      await button(common.back).waitFor();
      await judge('calendar-page');
      await button(common.back).click();
      await tab(main.guide).click();
      await page.getByRole('heading', { name: textsIn(glossary, language).h4Bias }).waitFor();
      await judge('guide');
    });

    it('judges the profile, its message bar and the password dialog', async () => {
      await tab(main.me).click();
      await page.getByText(trader.username).waitFor();
      await judge('profile');
      const backup = page.getByRole('switch', { name: profile.backupServer });
      await backup.click();
      await page.getByText(profile.backupEnabled).waitFor();
      await judge('profile-message-bar', undefined, '.c-message-bar-slot');
      await backup.click();
      await button(profile.changePassword).click();
      await dialog(profile.changePassword).waitFor();
      await judge('password-dialog', '[role="dialog"]');
      await button(common.cancel).click();
      await dialog(profile.changePassword).waitFor({ state: 'detached' });
    });

    it('judges the notification settings with every control shown, and the background dialog', async () => {
      await page.getByRole('button', { name: new RegExp(profile.notifications) }).click();
      await page.getByRole('heading', { name: settings.title }).waitFor();
      for (const control of [settings.enableStrongAlert, settings.repeat]) {
        const toggle = page.getByRole('switch', { name: control });
        if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
        await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
      }
      await judge('notification-settings');
      await page.getByRole('switch', { name: settings.keepRunning }).click();
      await dialog(settings.backgroundDialogTitle).waitFor();
      await judge('background-dialog', '[role="dialog"]');
      await button(settings.gotIt).click();
      await button(settings.back).click();
    });

    it('judges the session-expired dialog after a login elsewhere', async () => {
      await j.backend.loginElsewhere(trader.username, trader.password);
      await page.reload();
      await dialog(main.sessionExpiredTitle).waitFor({ timeout: 20_000 });
      await judge('session-expired', '[role="dialog"]');
      await button(main.logInAgain).click();
      await button(login.logIn).waitFor();
    });

    it('judges the update panel and the store dialog of an outdated build', async () => {
      const outdated = async (route: Route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ success: true, needs_update: true }),
        });
      await page.route('**/api/check_version', outdated);
      await page.reload();
      await page.getByText(splash.defaultUpdateMessage).waitFor({ timeout: 20_000 });
      await judge('update-panel');
      await button(splash.updateNow).click();
      await page.getByRole('dialog').waitFor();
      await judge('store-dialog', '[role="dialog"]');
      await page.unroute('**/api/check_version', outdated);
    });
  });
}
