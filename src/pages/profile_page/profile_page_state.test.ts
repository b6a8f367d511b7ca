/*
 * Runs the profile tab's state object against a simulated phone and checks what a user would
 * notice: figures, message bars, requests sent and screens open. Each case first sets up the phone
 * with its preferences, secure values and backend replies, and only then builds the state, which
 * reads the backup setting as it is constructed. Loading the record is asynchronous, so most cases
 * wait with settle before they look at loaded values or act on them. The page and the dialog are
 * not rendered; their handlers are called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerAddresses } from '../../config/build_settings';
import { PrefKeys, SecureKeys } from '../../config/prefs_keys';
import { CacheSettings } from '../../services/cache_settings';
import { type BackendReply, messageTexts, routeNames, settle, startPhone } from '../../test_support/phone';
import { appNavigator, routes } from '../../ui/navigator';
import { dialogs, messageBars } from '../../ui/overlays';
import { _ProfilePageState, levelColor, levelTitle } from './profile_page_state';

/**
 * Starts the phone, then the state, and returns both without waiting for the record, so a test can
 * still look at the defaults. The password reply is a function, which lets a case supply its own
 * answer; by default the change succeeds.
 */
function start(
  prefs = {},
  changePassword: () => BackendReply = () => ({ success: true }),
  language: string | undefined = undefined,
) {
  const device = startPhone({
    prefs,
    language,
    secure: { [SecureKeys.sessionToken]: 'tok-1234567890' },
    backend: { '/api/change_password': changePassword },
  });
  const state = new _ProfilePageState();
  // Called by hand because no page mounts the state here; it is what starts the loading of the
  // user record.
  state.initState();
  return { state, device };
}

/**
 * A signed-in user part of the way through level 3: 250 of the 300 points that level needs.
 */
const alice = {
  [PrefKeys.username]: 'alice',
  [PrefKeys.isLoggedIn]: true,
  [PrefKeys.level]: 3,
  [PrefKeys.exp]: 250,
};

describe('_ProfilePageState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Covers a normal level, one above the table, a nearly full bar, more points than needed, and
  // levels of 0 and below. Level 12 needs 12 * 100 = 1200 points, so 5000 is capped at a share of
  // 1. Level 0 needs none, so 40 points fill the bar and 0 points leave it empty.
  it.each([
    // level, exp, needed, progress, colour, title, ladder rows reached
    [3, 250, 300, 250 / 300, '#2196F3', '黄金', 3],
    [12, 5000, 1200, 1, '#FFEB3B', '至尊王者', 10],
    [10, 999, 1000, 0.999, '#FFEB3B', '至尊王者', 10],
    [1, 0, 100, 0, '#9E9E9E', '青铜', 1],
    [2, 300, 200, 1, '#4CAF50', '白银', 2],
    [0, 0, 0, 0, '#9E9E9E', '', 0],
    [0, 40, 0, 1, '#9E9E9E', '', 0],
    [-2, -5, -200, 0, '#9E9E9E', '', 0],
  ])('level %i with %i points', async (level, exp, needed, progress, colour, title, reached) => {
    const { state } = start({ [PrefKeys.level]: level, [PrefKeys.exp]: exp });
    await settle();
    expect(state._expNeeded).toBe(needed);
    // Compared to ten decimals because shares such as 250 / 300 have no exact floating-point
    // value.
    expect(state._progress).toBeCloseTo(progress, 10);
    expect([levelColor(state._level), levelTitle(state._level)]).toEqual([colour, title]);
    const ladder = state._levelLadder;
    expect(ladder.map((r) => r.level)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Comparing with the first rows of the ladder, not just counting, also proves that the reached
    // levels run from 1 without a gap.
    expect(ladder.filter((r) => r.reached).map((r) => r.level)).toEqual(
      ladder.slice(0, reached).map((r) => r.level),
    );
    // Independent of the user's level: the third row always describes level 3, at 3 * 100 points.
    expect(ladder[2]).toMatchObject({ title: '黄金', color: '#2196F3', exp: 300 });
  });

  it.each([
    ['en', 'Guest', 'Bronze'],
    ['zh', '游客', '青铜'],
  ])(
    "in %s shows the defaults until the record is read, and nobody's name in that language after",
    async (code, guest, bronze) => {
      const { state } = start({}, undefined, code);
      // Checked before settle, while the record is still loading, so these are the getters'
      // fallbacks: level 1, 0 points, 1 * 100 needed, 0 login days.
      expect([state._username, state._level, state._exp, state._expNeeded, state._loginDays]).toEqual([
        guest,
        1,
        0,
        100,
        0,
      ]);
      await settle();
      // The record of nobody logged in names "游客"; the screen shows it in the language chosen.
      expect([state._username, levelTitle(state._level)]).toEqual([guest, bronze]);
    },
  );

  describe('backup server switch', () => {
    it('takes effect on the next request, is stored, and says so', async () => {
      const { state, device } = start(alice);
      await settle();
      await state._onBackupServerChanged(true);
      expect(CacheSettings.useBackupServer).toBe(true);
      expect(device.prefs.store.getBool(PrefKeys.useBackupServer)).toBe(true);
      // The password change serves here only as a request whose address can be inspected.
      await state._changePassword('oldpass', 'newpass');
      // The same state object sends to the other server without being rebuilt, because the address
      // is asked for on each change.
      expect(device.http.requests.at(-1)?.url).toBe(`${ServerAddresses.numericFallback}/api/change_password`);

      await state._onBackupServerChanged(false);
      await state._changePassword('oldpass', 'newpass');
      expect(device.http.requests.at(-1)?.url).toBe(`${ServerAddresses.primary}/api/change_password`);
      // Filtered to the info bars, since the two password changes add success bars of their own.
      expect(messageTexts().filter((t) => t.startsWith('info:'))).toEqual([
        'info:已启用备用线路',
        'info:已关闭备用线路',
      ]);
      expect(state._useBackupServer).toBe(false);
    });

    it('speaks English when the language is English', async () => {
      const { state } = start({}, undefined, 'en');
      await state._onBackupServerChanged(true);
      expect(messageBars.current?.text).toBe('Backup server enabled');
    });

    it('starts in the position the app was started with', async () => {
      startPhone();
      // Has to be set before the state is constructed, as the field takes its first value from it;
      // the load then reads the setting again and must not flip the switch back.
      CacheSettings.useBackupServer = true;
      const state = new _ProfilePageState();
      state.initState();
      await settle();
      expect(state._useBackupServer).toBe(true);
    });
  });

  describe('password change', () => {
    it('sends its own request with the three fields, straight through the platform client', async () => {
      // The spaces around the name are deliberate: the request must carry it trimmed, while the
      // spaces in the old password must survive.
      const { state, device } = start({ ...alice, [PrefKeys.username]: '  alice  ' });
      await settle();
      await state._changePassword(' old pw ', 'new-pass');
      const request = device.http.requests.at(-1);
      expect(request).toMatchObject({
        method: 'POST',
        url: `${ServerAddresses.primary}/api/change_password`,
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: 10_000,
      });
      // Compared as text, so the order of the fields and the absence of the confirmation are fixed
      // too.
      expect(request?.body).toBe('{"username":"alice","old_password":" old pw ","new_password":"new-pass"}');
      expect(messageTexts()).toEqual(['success:密码修改成功']);
    });

    // Only a literal true counts as success, so 'yes' is a refusal. An array parses but is no
    // object and ends in the general failure text, whereas HTML fails to parse and reads as a
    // network error, just like no connection. The backend's wording is shown for refusals, not for
    // success.
    it.each<[string, BackendReply, string]>([
      ['success with any message', { success: true, message: '已修改' }, 'success:密码修改成功'],
      [
        'a wrong old password',
        { success: false, error_code: 'BAD_CREDENTIALS', message: '旧密码错误' },
        'error:旧密码错误',
      ],
      ['refusal with a message', { success: false, message: '旧密码错误' }, 'error:旧密码错误'],
      ['refusal without one', { success: 'yes' }, 'error:密码修改失败'],
      ['a JSON value that is no object', { raw: '[1,2]' }, 'error:密码修改失败'],
      ['a body that is not JSON', { raw: '<html>502</html>' }, 'error:网络错误，请稍后重试'],
      ['no connection', 'offline', 'error:网络错误，请稍后重试'],
    ])('%s → one bar', async (_name, reply, bar) => {
      const { state } = start(alice, () => reply);
      await settle();
      await state._changePassword('oldpass', 'newpass');
      expect(messageTexts()).toEqual([bar]);
    });

    it('refuses without a signed-in user and sends nothing', async () => {
      const { state, device } = start();
      await settle();
      await state._changePassword('oldpass', 'newpass');
      expect(messageTexts()).toEqual(['error:请先登录后再修改密码']);
      expect(device.http.requests).toHaveLength(0);
    });

    // The last column says whether the dialog is still open afterwards. The empty case would also
    // fail the length check, so its lack of a bar proves that emptiness is tested first.
    it.each<[string, [string, string, string], string[], boolean]>([
      ['an empty input does nothing', ['old', '', 'x'], [], true],
      ['short new password', ['old', '12345', '12345'], ['error:新密码至少6位'], true],
      ['untrimmed mismatch', ['old', '123456', '123456 '], ['error:两次新密码不一致'], true],
      ['valid inputs', ['old', '123456', '123456'], ['success:密码修改成功'], false],
    ])('dialog: %s', async (_name, [oldPw, newPw, confirm], bars, stays) => {
      const { state, device } = start(alice);
      await settle();
      state._showChangePasswordDialog();
      // Returns before the request is answered, hence the settle that follows.
      state._onChangePasswordSubmit(oldPw, newPw, confirm);
      await settle();
      expect(messageTexts()).toEqual(bars);
      expect(dialogs.top?.name === 'change_password').toBe(stays);
      // A refused input must send nothing, an accepted one exactly one request; loading the record
      // adds none to the count.
      expect(device.http.requests).toHaveLength(stays ? 0 : 1);
    });
  });

  it('logging out leaves only the login screen and keeps the level', async () => {
    const { state, device } = start(alice);
    // Puts the main screen in place first, so that finding only 'login' later shows it was cleared
    // and not merely covered.
    appNavigator.replace(routes.main());
    await settle();
    await state._logout();
    expect(routeNames()).toEqual(['login']);
    expect(device.prefs.store.getBool(PrefKeys.isLoggedIn)).toBe(false);
    expect(device.prefs.store.getInt(PrefKeys.level)).toBe(3);
    expect(device.secure.values.has(SecureKeys.sessionToken)).toBe(false);
  });

  // Needs no settle, because opening the settings does not depend on the loaded record.
  it('the notifications entry opens the settings screen on top', async () => {
    const { state } = start(alice);
    appNavigator.replace(routes.main());
    state._openNotificationSettings();
    expect(routeNames()).toEqual(['main', 'notification_settings']);
    expect(appNavigator.pop()).toBe(true);
    expect(routeNames()).toEqual(['main']);
  });
});
