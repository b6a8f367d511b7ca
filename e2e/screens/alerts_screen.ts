// The full alerts list, opened from the monitor's recent-alerts card.
//
// Selectors that are not roles, and why:
// - `[data-route="alerts"]`: the screen as a whole, by the navigator's route name; a screen has
//   no role.
// - `.alerts-row__message`: the message is a bare text beside the icon and the time.
// - `time`: each alert's time is a `time` element, which has no role of its own.
import type { Locator, Page } from 'playwright-core';
import { alertsTexts } from '../../src/l10n/catalog';
import { exactly, opening } from './words';

export class AlertsScreen {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator('[data-route="alerts"]');
  }

  /** The section of the server's line-touch alerts. */
  private serverSection(): Locator {
    return this.page.getByRole('region', { name: exactly(alertsTexts, 'server') });
  }

  rows(): Locator {
    return this.serverSection().getByRole('listitem');
  }

  messages(): Locator {
    return this.rows().locator('.alerts-row__message');
  }

  times(): Locator {
    return this.rows().locator('time');
  }

  sectionTitle(): Locator {
    return this.serverSection().getByRole('heading', { name: opening(exactly(alertsTexts, 'server')) });
  }

  backButton(): Locator {
    return this.page.getByRole('button', { name: exactly(alertsTexts, 'back') });
  }
}
