// The notification settings as a journey sees them: the switches by their captions.
import type { Locator, Page } from 'playwright-core';
import { settingsTexts } from '../../src/l10n/catalog';
import { exactly } from './words';

/** The settings' switches that turn one kind of line-touch alert on or off. */
export type AlertKindSwitch = 'trendAlert' | 'oscillationAlert' | 'fastAlert';

export class SettingsScreen {
  constructor(readonly page: Page) {}

  heading(): Locator {
    return this.page.getByRole('heading', { name: exactly(settingsTexts, 'title') });
  }

  alertKindSwitch(kind: AlertKindSwitch): Locator {
    return this.page.getByRole('switch', { name: exactly(settingsTexts, kind) });
  }

  backButton(): Locator {
    return this.page.getByRole('button', { name: exactly(settingsTexts, 'back') });
  }
}
