import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys, SecureKeys } from '../../config/prefs_keys';
import { appNavigator, routes } from '../../ui/navigator';
import { dialogs } from '../../ui/overlays';
import { type BackendReply, installFakeDevice, resetShell, routeNames, settle } from '../../ui/test_support';
import { _MainPageState } from './main_page_state';

const signedIn = {
  prefs: { [PrefKeys.username]: 'alice', [PrefKeys.isLoggedIn]: true },
  secure: { [SecureKeys.sessionToken]: 'tok-1234567890' },
};

function start(session: () => BackendReply) {
  const device = installFakeDevice({
    ...signedIn,
    routes: {
      '/api/validate_session': session,
      '/api/add_exp': () => ({ success: true, user: { level: 2, exp: 15 } }),
    },
  });
  appNavigator.replace(routes.main());
  const state = new _MainPageState();
  state.initState();
  return { state, device };
}

describe('_MainPageState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetShell();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('checks the session at once and then every 60 seconds; asks for the start reward once', async () => {
    const { state, device } = start(() => ({ success: true, valid: true }));
    await settle();
    expect(device.sent('/api/validate_session')).toEqual([
      { username: 'alice', session_token: 'tok-1234567890', app_version: 37 },
    ]);
    expect(device.sent('/api/add_exp')).toEqual([{ username: 'alice', exp: 5 }]);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(device.sent('/api/validate_session')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(device.sent('/api/validate_session')).toHaveLength(4);
    expect(device.sent('/api/add_exp')).toHaveLength(1);
    state.dispose();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(device.sent('/api/validate_session')).toHaveLength(4);
  });

  it.each<[string, () => BackendReply]>([
    ['unreachable backend', () => 'offline'],
    ['answer without "valid"', () => ({ success: false, error_code: 'VERSION_TOO_OLD' })],
    ['"valid" as text', () => ({ valid: 'false' })],
  ])('%s keeps the tab shell usable', async (_name, session) => {
    const { device } = start(session);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(dialogs.stack).toHaveLength(0);
    expect(device.sent('/api/validate_session')).toHaveLength(4);
  });

  it('an invalid session opens one dialog, stops checking, and leads to the login screen only', async () => {
    const { state, device } = start(() => ({ success: true, valid: false }));
    await settle();
    expect(dialogs.stack.map((d) => [d.name, d.barrierDismissible])).toEqual([['session_expired', false]]);
    expect(dialogs.dismissTop()).toBe(true);
    expect(dialogs.stack).toHaveLength(1);

    // No timer runs any more, and a late check answering the same stacks no second dialog.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(device.sent('/api/validate_session')).toHaveLength(1);
    await state._checkSession();
    expect(dialogs.stack).toHaveLength(1);

    state._onReloginPressed();
    expect(dialogs.stack).toHaveLength(0);
    expect(routeNames()).toEqual(['login']);
    expect(appNavigator.pop()).toBe(false);
  });

  it('without a stored token the dialog opens without asking the backend', async () => {
    const device = installFakeDevice({ prefs: { [PrefKeys.username]: 'bob' }, routes: {} });
    const state = new _MainPageState();
    state.initState();
    await settle();
    expect(dialogs.top?.name).toBe('session_expired');
    expect(device.sent('/api/validate_session')).toHaveLength(0);
  });

  it('selects tabs 0 to 3 and ignores anything else', () => {
    const { state } = start(() => ({ valid: true }));
    state._onTabSelected(2);
    state._onTabSelected(4);
    state._onTabSelected(-1);
    state._onTabSelected(1.5);
    expect(state._currentIndex).toBe(2);
  });
});
