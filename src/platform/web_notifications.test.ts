/*
 * Checks how WebNotifications reports the browser's permission and how show refuses without a
 * grant. Each case swaps the global Notification for a stub, and the stubs are removed after every
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationsRefused } from './notifications_refused';
import type { ShownNotification } from './types';
import { WebNotifications } from './web';

/**
 * Empty details are enough, because show rejects before it reads them.
 */
const note = { id: 1, title: 't', body: 'b', payload: '', details: {} } as unknown as ShownNotification;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebNotifications refusals', () => {
  it.each([
    ['denied', 'denied', 'disabled'],
    ['default', 'prompt', 'disabled'],
    [undefined, 'unavailable', 'unavailable'],
  ] as const)('browser permission %s reads as %s and refuses as %s', async (browser, state, refusal) => {
    // With undefined, typeof Notification gives 'undefined', as in a browser lacking the API.
    vi.stubGlobal('Notification', browser === undefined ? undefined : { permission: browser });
    const notifications = new WebNotifications();
    expect(await notifications.permissionState()).toBe(state);
    const shown = notifications.show(note);
    await expect(shown).rejects.toBeInstanceOf(NotificationsRefused);
    await expect(shown).rejects.toMatchObject({ refusal });
  });
});
