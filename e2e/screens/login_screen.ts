// The login screen as a journey sees it: the form's fields by label, its buttons by name.
import type { Locator, Page } from 'playwright-core';

export class LoginScreen {
  constructor(readonly page: Page) {}

  submitButton(): Locator {
    return this.page.getByRole('button', { name: '登录', exact: true });
  }

  usernameField(): Locator {
    return this.page.getByLabel('用户名');
  }

  passwordField(): Locator {
    return this.page.getByLabel('密码', { exact: true });
  }

  rememberBox(): Locator {
    return this.page.getByRole('checkbox', { name: '记住账号密码' });
  }

  /** The switches under the form (sign up, forgotten password). */
  sideButtons(): Locator {
    return this.page.locator('[data-route="login"]').locator('.login-side-button');
  }

  async waitFor(): Promise<void> {
    await this.submitButton().waitFor({ timeout: 20_000 });
  }

  async logIn(username: string, password: string, remember: boolean): Promise<void> {
    await this.waitFor();
    await this.usernameField().fill(username);
    await this.passwordField().fill(password);
    if ((await this.rememberBox().isChecked()) !== remember) await this.rememberBox().click();
    await this.submitButton().click();
  }
}
