// What the account screens say for each answer of the backend, in both languages, and what a
// password change leaves behind for the automatic re-login and the session check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys, SecureKeys } from '../config/prefs_keys';
import { LanguageManager } from '../l10n/app_localizations';
import { _MainPageState } from '../pages/main_page/main_page_state';
import { _ProfilePageState } from '../pages/profile_page/profile_page_state';
import { startPhone } from '../test_support/phone';
import { dialogs } from '../ui/overlays';
import { RememberedCredentials } from './remembered_credentials';
import { sessionEndReason } from './session_events';
import { type AccountRequest, accountAnswerText } from './user_manager';

/**
 * Sets the locale directly, for the current test only: the reset in `afterEach` brings back the
 * default, which is Chinese, as the first expectation of each answer case relies on.
 */
const english = () => {
  LanguageManager._currentLocale = { languageCode: 'en' };
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  LanguageManager.reset();
  vi.useRealTimers();
});

// Each row gives the answer, the kind of request, then the English and the Chinese text. The
// request matters because one code can mean two things: `BAD_CREDENTIALS` is a wrong username or
// password for `login` but a wrong old password for `changePassword`. Numbers survive translation
// even when only the message holds them, as with the 3 tries left or the 15 minutes. An unknown
// code keeps the server's words in both languages, and an answer without a message gives the
// caller's fallback.
describe('accountAnswerText', () => {
  // The backend's answers as it sends them, with the app's words for them in English; in
  // Chinese the app's words are the backend's.
  it.each<[string, Record<string, unknown>, AccountRequest, string, string]>([
    [
      'code sent',
      { success: true, message: '验证码已发送，请查收邮件（10分钟内有效）' },
      'sendCode',
      'Code sent, check your email (valid for 10 minutes)',
      '验证码已发送，请查收邮件（10分钟内有效）',
    ],
    [
      'wrong login',
      { success: false, message: '用户名或密码错误', error_code: 'BAD_CREDENTIALS' },
      'login',
      'Wrong username or password',
      '用户名或密码错误',
    ],
    [
      'wrong old password',
      { success: false, message: '旧密码错误', error_code: 'BAD_CREDENTIALS' },
      'changePassword',
      'The old password is wrong',
      '旧密码错误',
    ],
    [
      'a wrong code with tries left',
      { success: false, message: '验证码错误，还可尝试3次', error_code: 'CODE_WRONG' },
      'verifyEmail',
      'Wrong code, 3 tries left',
      '验证码错误，还可尝试3次',
    ],
    [
      'a resend too soon',
      { success: false, message: '发送过于频繁，请42秒后再试', error_code: 'TOO_FREQUENT', retry_after: 42 },
      'sendCode',
      'Sent too often, try again in 42 s',
      '发送过于频繁，请42秒后再试',
    ],
    [
      'too many codes',
      { success: false, message: '发送次数过多，请15分钟后再试', error_code: 'TOO_FREQUENT' },
      'sendCode',
      'Too many codes sent, try again in 15 min',
      '发送次数过多，请15分钟后再试',
    ],
    [
      'throttled guesses',
      { success: false, message: '尝试次数过多，请5分钟后再试', error_code: 'TOO_MANY_ATTEMPTS' },
      'login',
      'Too many attempts, try again in 5 min',
      '尝试次数过多，请5分钟后再试',
    ],
    [
      'expired verification',
      { success: false, message: '邮箱验证已过期，请重新验证', error_code: 'EMAIL_NOT_VERIFIED' },
      'register',
      'The email verification has expired, please verify again',
      '邮箱验证已过期，请重新验证',
    ],
    [
      'an input check of the server',
      { success: false, message: '用户名需为3-20位字母、数字、下划线或汉字', error_code: 'BAD_REQUEST' },
      'register',
      'The username needs 3 to 20 letters, digits, underscores or Chinese characters',
      '用户名需为3-20位字母、数字、下划线或汉字',
    ],
    [
      'a password change',
      { success: true, message: '密码修改成功' },
      'changePassword',
      'Password changed',
      '密码修改成功',
    ],
    [
      'an unknown code: the server has the only words',
      { success: false, message: '新的拒绝', error_code: 'SOMETHING_NEW' },
      'login',
      '新的拒绝',
      '新的拒绝',
    ],
    ['no message at all', { success: false }, 'login', 'fallback', 'fallback'],
    [
      'an unknown request that succeeded',
      { success: true, message: '经验 +5' },
      'other',
      '经验 +5',
      '经验 +5',
    ],
  ])('%s', (_case, answer, request, inEnglish, inChinese) => {
    // Chinese comes first, under the default locale. The same answer is then translated again
    // after the switch, so the text has to follow the language at the time of the call.
    expect(accountAnswerText(answer, request, 'fallback')).toBe(inChinese);
    english();
    expect(accountAnswerText(answer, request, 'fallback')).toBe(inEnglish);
  });
});

describe('a password change', () => {
  // The base case in which everything matches: alice is signed in, she is the saved user and
  // remembering is on. Each other row changes one of these.
  const alice = { username: 'alice', saved_username: 'alice', remember_password: true };

  // The last column is the password expected in storage afterwards. With `saved_username` set to
  // bob, the stored password belongs to bob, and overwriting it with alice's new one would break
  // his login, so `old-pass-1` stays. With remembering off it stays as well.
  it.each([
    ['remembered for this user', alice, 'new-pass-1'],
    ['remembered for another user', { ...alice, saved_username: 'bob' }, 'old-pass-1'],
    ['not remembered', { ...alice, remember_password: false }, 'old-pass-1'],
  ])('updates the remembered password only when it is this user’s: %s', async (_case, prefs, left) => {
    // The phone is signed in as alice in every row and the backend accepts every change, so only
    // the preferences can make the outcomes differ.
    const phone = startPhone({
      signedInAs: 'alice',
      prefs,
      secure: { [SecureKeys.savedPassword]: 'old-pass-1' },
      backend: { '/api/change_password': () => ({ success: true, message: '密码修改成功' }) },
    });
    const state = new _ProfilePageState();
    state.initState();
    // Lets the work started by `initState` finish before the password change begins.
    await phone.settle();
    await state._changePassword('old-pass-1', 'new-pass-1');
    expect((await RememberedCredentials.read()).password).toBe(left);
    // The change may replace the password but not the user's choice to remember it, so the flag
    // must equal the one the row started with.
    expect((await phone.prefs.open()).getBool(PrefKeys.rememberPassword)).toBe(prefs.remember_password);
    state.dispose();
  });

  // All five answers carry the same `SESSION_INVALID` code, so the reason can come only from the
  // message text. The last message names no cause and gives `unknown`. Rewording one of these on
  // the backend would change the reason the user sees.
  it.each([
    ['密码已修改，请重新登录', 'passwordChanged'],
    ['密码已重置，请重新登录', 'passwordReset'],
    ['您的账号已在其他设备登录，请重新登录', 'replaced'],
    ['登录已过期，请重新登录', 'expired'],
    ['登录已失效，请重新登录', 'unknown'],
  ])('a session check that says %j ends the session for that reason', async (message, reason) => {
    const phone = startPhone({
      signedInAs: 'alice',
      backend: {
        '/api/validate_session': () => ({
          success: false,
          valid: false,
          error_code: 'SESSION_INVALID',
          message,
        }),
        '/api/add_exp': () => ({ success: true }),
      },
    });
    // The mapping is checked by itself first. The rest of the test then checks that the main page,
    // on its own session check, passes the same reason to the dialog.
    expect(sessionEndReason({ message })).toBe(reason);
    const state = new _MainPageState();
    state.initState();
    await phone.settle();
    // The dialog holds a text key with the reason as an argument rather than a finished sentence,
    // so the check does not depend on the language.
    expect(dialogs.top?.name).toBe('session_expired');
    expect(dialogs.top?.content).toMatchObject({ key: 'session_expired', args: { reason } });
    state.dispose();
  });
});
