// A tablet or unfolded foldable in landscape, where Android ignores the portrait lock: the app
// stays one phone-wide column, and its message bars stay inside it.
import { describe, expect, it } from 'vitest';
import { journey } from './journey';

const j = journey('10-large-screen');

describe('large screens', () => {
  it('keeps the login screen and its message bar in a centred phone-wide column', async () => {
    const phone = await j.openPhone();
    await phone.page.setViewportSize({ width: 1280, height: 800 });
    await phone.start();
    await phone.waitForLoginScreen();
    const root = await phone.page.locator('#root').boundingBox();
    expect(root).toMatchObject({ x: 400, width: 480 });

    // Logging in with empty fields answers with a message bar.
    await phone.login.submitButton().click();
    await phone.messageBar().waitFor();
    const bar = await phone.messageBar().boundingBox();
    expect(bar).not.toBeNull();
    if (root !== null && bar !== null) {
      expect(bar.x).toBeGreaterThanOrEqual(root.x);
      expect(bar.x + bar.width).toBeLessThanOrEqual(root.x + root.width);
    }
    await phone.shot('login-wide');
  });
});
