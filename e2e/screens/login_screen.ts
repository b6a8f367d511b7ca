// The login screen as a journey sees it: the form's fields by label, its buttons by name.
//
// Selectors that are not roles, and why:
// - `[data-route="login"]`: the screen as a whole, by the navigator's route name; a screen has
//   no role.
import type { Locator, Page } from 'playwright-core';
import { loginTexts } from '../../src/l10n/catalog';
import { either, exactly, shaped } from './words';

export class LoginScreen {
  constructor(readonly page: Page) {}

  submitButton(): Locator {
    return this.page.getByRole('button', { name: exactly(loginTexts, 'logIn') });
  }

  usernameField(): Locator {
    return this.page.getByLabel(exactly(loginTexts, 'username'));
  }

  passwordField(): Locator {
    return this.page.getByLabel(exactly(loginTexts, 'password'));
  }

  rememberBox(): Locator {
    return this.page.getByRole('checkbox', { name: exactly(loginTexts, 'rememberMe') });
  }

  /** Asks the server to mail a code to the address in the sign-up form. */
  sendCodeButton(): Locator {
    return this.page.getByRole('button', { name: exactly(loginTexts, 'send') });
  }

  codeField(): Locator {
    return this.page.getByLabel(exactly(loginTexts, 'code'));
  }

  verifyButton(): Locator {
    return this.page.getByRole('button', { name: exactly(loginTexts, 'verify') });
  }

  /** The verify button once the code was accepted. */
  verifiedButton(): Locator {
    return this.page.getByRole('button', { name: exactly(loginTexts, 'verified') });
  }

  registerButton(): Locator {
    return this.page.getByRole('button', { name: exactly(loginTexts, 'register') });
  }

  /** The switches under the form (sign up, forgotten password). */
  sideButtons(): Locator {
    const name = either(
      exactly(loginTexts, 'send', 'sending', 'verify', 'verified'),
      shaped(loginTexts, 'countdown'),
    );
    return this.page.locator('[data-route="login"]').getByRole('button', { name });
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
