// The profile tab as a journey sees it: the user's level, experience and figures.
//
// Selectors that are not roles, and why:
// - `.profile-name`, `.profile-badge`, `.profile-level-tag`, `.profile-exp-row span`,
//   `.profile-stat-value`: bare texts of the user card and the figure cards, with no role or
//   caption of their own to name them.
import type { Locator, Page } from 'playwright-core';
import { commonTexts, profileTexts } from '../../src/l10n/catalog';
import { exactly, opening } from './words';

export class ProfileScreen {
  constructor(readonly page: Page) {}

  name(): Locator {
    return this.page.locator('.profile-name');
  }

  badge(): Locator {
    return this.page.locator('.profile-badge');
  }

  levelTag(): Locator {
    return this.page.locator('.profile-level-tag');
  }

  experienceParts(): Locator {
    return this.page.locator('.profile-exp-row span');
  }

  statValues(): Locator {
    return this.page.locator('.profile-stat-value');
  }

  heading(): Locator {
    return this.page.getByRole('heading', { name: exactly(profileTexts, 'title') });
  }

  changePasswordButton(): Locator {
    return this.page.getByRole('button', { name: exactly(profileTexts, 'changePassword') });
  }

  passwordDialog(): Locator {
    return this.page.getByRole('dialog', { name: exactly(profileTexts, 'changePassword') });
  }

  oldPasswordField(): Locator {
    return this.passwordDialog().getByLabel(exactly(profileTexts, 'oldPassword'));
  }

  newPasswordField(): Locator {
    return this.passwordDialog().getByLabel(exactly(profileTexts, 'newPasswordHint'));
  }

  confirmPasswordField(): Locator {
    return this.passwordDialog().getByLabel(exactly(profileTexts, 'confirmNewPassword'));
  }

  confirmPasswordButton(): Locator {
    return this.passwordDialog().getByRole('button', {
      name: exactly(profileTexts, 'changePasswordConfirm'),
    });
  }

  /** The entry to the notification settings; its subtitle is part of its name. */
  notificationsButton(): Locator {
    return this.page.getByRole('button', { name: opening(exactly(profileTexts, 'notifications')) });
  }

  backupSwitch(): Locator {
    return this.page.getByRole('switch', { name: opening(exactly(profileTexts, 'backupServer')) });
  }

  languageButton(language: 'chinese' | 'english'): Locator {
    return this.page.getByRole('button', { name: exactly(commonTexts, language) });
  }

  logoutButton(): Locator {
    return this.page.getByRole('button', { name: exactly(profileTexts, 'logout') });
  }

  reachedLevels(): Locator {
    // A reached level carries the check mark.
    return this.page
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('img', { name: '✓', exact: true }) });
  }
}
