/*
 * Drives the in-memory platform both through the module functions that act on whichever platform
 * was installed last, and directly through its fake classes. The installed platform is state
 * shared by the tests, so a test that relies on it installs its own before calling anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform, FakeBackButton, FakeNotifications } from './fake';
import { getPlatform, installPlatform, onBackButton, openPreferences } from './index';

// Puts an unconfigured platform back, so a fake installed by one test cannot answer calls made in
// the next.
afterEach(() => installPlatform(createFakePlatform()));

describe('fake platform', () => {
  it('fails loudly, naming the call, for a capability the test did not set up', async () => {
    installPlatform(createFakePlatform());
    expect(() => openPreferences()).toThrow('preferences.open called with no mock installed');
    expect(() => onBackButton(() => true)).toThrow('backButton.onBackButton called with no mock installed');
    // Awaiting an unconfigured capability must not look like a promise that never settles.
    expect(await Promise.resolve(getPlatform().http)).toBe(getPlatform().http);
  });

  it('back button: the newest handler gets the press; an unused press would leave the app', () => {
    const backButton = new FakeBackButton();
    installPlatform(createFakePlatform({ backButton }));
    const order: string[] = [];
    onBackButton(() => {
      order.push('root');
      return false;
    });
    const removeDialog = onBackButton(() => {
      order.push('dialog');
      return true;
    });
    expect(backButton.press()).toBe(true);
    removeDialog();
    // Only the root handler is left and it returns false, so this press counts as the single exit
    // while root stays registered.
    expect(backButton.press()).toBe(false);
    expect([order, backButton.exits, backButton.listenerCount]).toEqual([['dialog', 'root'], 1, 1]);
  });

  it('notifications refuse ids outside the 32-bit range, as the device does', async () => {
    const notifications = new FakeNotifications();
    const shown = { title: 't', body: 'b', payload: '', details: {} as never };
    await expect(notifications.show({ ...shown, id: 2 ** 31 })).rejects.toThrow('32-bit');
    // 2147483647 is the largest signed 32-bit value; with the rejection one above it, this pins
    // the upper limit exactly.
    await notifications.show({ ...shown, id: 2 ** 31 - 1 });
    expect(notifications.shown.map((n) => n.id)).toEqual([2 ** 31 - 1]);
  });
});
