/*
 * Drives _MainPageState against a simulated phone and backend, with no rendered screen. The start
 * helper prepares a signed-in device, puts the main route in place and runs initState, which sends
 * the start reward and the first session check. From there the tests move a fake clock, then read
 * the requests the device recorded, the dialog stack and the route names. The tab tests call the
 * state's methods directly and look only at the selected index and the remembered scroll
 * positions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys, SecureKeys } from '../../config/prefs_keys';
import { type BackendReply, routeNames, settle, startPhone } from '../../test_support/phone';
import { appNavigator, routes } from '../../ui/navigator';
import { dialogs } from '../../ui/overlays';
import { _MainPageState } from './main_page_state';

const signedIn = {
  prefs: { [PrefKeys.username]: 'alice', [PrefKeys.isLoggedIn]: true },
  secure: { [SecureKeys.sessionToken]: 'tok-1234567890' },
};

/**
 * Only the session answer varies between tests; the reward answer stays fixed so that it cannot
 * influence the outcome.
 */
function start(session: () => BackendReply) {
  const device = startPhone({
    ...signedIn,
    backend: {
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
    // The fake clock has to be in place before initState calls setInterval, otherwise advancing
    // the time would not fire the checks.
    vi.useFakeTimers();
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
    // Checks fall at 0, 60, 120 and 180 seconds, which makes four.
    expect(device.sent('/api/validate_session')).toHaveLength(4);
    expect(device.sent('/api/add_exp')).toHaveLength(1);
    state.dispose();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(device.sent('/api/validate_session')).toHaveLength(4);
  });

  // Only the boolean false ends a session. A failed request, a missing field and the text 'false'
  // all leave the timer running, so 180 seconds still give four checks.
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
    // The call reports true, yet the dialog stays on the stack because it is not dismissible.
    expect(dialogs.dismissTop()).toBe(true);
    expect(dialogs.stack).toHaveLength(1);

    // No timer runs any more, and a late check answering the same stacks no second dialog.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(device.sent('/api/validate_session')).toHaveLength(1);
    // Calls the check directly, since the interval is already cleared; the _sessionEnded flag is
    // what holds back a second dialog here.
    await state._checkSession();
    expect(dialogs.stack).toHaveLength(1);

    state._onReloginPressed();
    expect(dialogs.stack).toHaveLength(0);
    expect(routeNames()).toEqual(['login']);
    // Nothing is left beneath the login screen to go back to.
    expect(appNavigator.pop()).toBe(false);
  });

  // The dialog opens only on valid === false, so validateSession must give that answer by itself
  // here.
  it('without a stored token the dialog opens without asking the backend', async () => {
    const device = startPhone({ prefs: { [PrefKeys.username]: 'bob' }, backend: {} });
    const state = new _MainPageState();
    state.initState();
    await settle();
    expect(dialogs.top?.name).toBe('session_expired');
    expect(device.sent('/api/validate_session')).toHaveLength(0);
  });

  // Index 4 equals tabCount, -1 is below the range and 1.5 is no integer, so the selection stays
  // at 2.
  it('selects tabs 0 to 3 and ignores anything else', () => {
    const { state } = start(() => ({ valid: true }));
    state._onTabSelected(2);
    state._onTabSelected(4);
    state._onTabSelected(-1);
    state._onTabSelected(1.5);
    expect(state._currentIndex).toBe(2);
  });

  // Each row holds a title, the visits, the tab asked about and the expected positions. A visit's
  // positions belong to the tab being left, not the one opened: from tab 0, [2, 444] then [3, 120]
  // stores 444 for tab 0 and 120 for tab 2. Zero, negative and NaN positions are not kept.
  it.each<[string, Array<[number, Record<string, number>]>, number, Record<string, number>]>([
    ['a tab opened for the first time starts at the top', [[2, { '': 444 }]], 3, {}],
    [
      'a tab comes back where it was left',
      [
        [2, { '': 444 }],
        [3, { '': 120 }],
      ],
      0,
      { '': 444 },
    ],
    [
      'each tab keeps its own areas',
      [
        [1, { '': 0, monitor: 300 }],
        [2, { '': 0, 'calendar-list': 80 }],
        [0, { '': 500 }],
      ],
      1,
      { 'calendar-list': 80 },
    ],
    [
      'the latest visit wins',
      [
        [2, { '': 444 }],
        [0, {}],
        [2, { '': 10 }],
        [0, {}],
      ],
      0,
      { '': 10 },
    ],
    [
      'a tab left at the top is not at the old place',
      [
        [2, { '': 444 }],
        [0, {}],
        [2, { '': 0 }],
      ],
      0,
      {},
    ],
    ['nonsense positions are dropped', [[1, { '': Number.NaN, monitor: -5 }]], 0, {}],
  ])('scroll positions: %s', (_, visits, tab, expected) => {
    const { state } = start(() => ({ valid: true }));
    // Each visit: go to a tab, having left the current one at the given positions.
    for (const [next, leaving] of visits) state._onTabSelected(next, leaving);
    expect(state._scrollPositionsFor(tab)).toEqual(expected);
  });
});
