/*
 * Drives the login screen's state object without rendering it, against a fake phone that supplies
 * the backend answers, preferences and secure storage. Tests follow one path: start builds the
 * phone and the state, fill types into the fields, an action is awaited, and then the messages,
 * routes, dialogs and recorded requests are checked. Fake timers run throughout, so the 60-second
 * countdown and the message bars advance only when a test moves the clock. Work begun by initState
 * or a tap finishes only after settle, which must come before its results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerAddresses } from '../../config/build_settings';
import { PrefKeys, SecureKeys } from '../../config/prefs_keys';
import { UserManager } from '../../services/user_manager';
import { messageTexts, routeNames, settle, startPhone, type TestPhone } from '../../test_support/phone';
import { dialogs, messageBars } from '../../ui/overlays';
import { _MainPageState } from '../main_page/main_page_state';
import { _LoginPageState } from './login_page_state';

const okUser = { level: 1, exp: 0, login_days: 1 };

/**
 * The test's own backend entries are spread last, so a case can replace a default answer, such as
 * a failing login, and keep the rest.
 */
function start(options: Parameters<typeof startPhone>[0] = {}) {
  const device = startPhone({
    backend: {
      '/api/login': () => ({ success: true, session_token: 'tok-abcdefghij', user: okUser }),
      '/api/send_verification_code': () => ({ success: true }),
      '/api/forgot_password': () => ({ success: true, message: '已发送到邮箱' }),
      '/api/verify_email': () => ({ success: true, message: 'ignored' }),
      ...options.backend,
    },
    prefs: options.prefs,
    secure: options.secure,
  });
  const state = new _LoginPageState();
  // Starts loading the remembered credentials without waiting for them; tests that depend on them
  // call settle first.
  state.initState();
  return { state, device };
}

type Fields = Partial<
  Record<'user' | 'pass' | 'confirm' | 'email' | 'code' | 'newPass' | 'newConfirm', string>
>;

/**
 * Fields that are left out stay untouched, while an empty string really clears one. Text goes
 * through _setText as it does on the screen, so side effects of editing happen here too.
 */
function fill(state: _LoginPageState, f: Fields) {
  const pairs = [
    [state._usernameController, f.user],
    [state._passwordController, f.pass],
    [state._confirmPasswordController, f.confirm],
    [state._emailController, f.email],
    [state._codeController, f.code],
    [state._newPasswordController, f.newPass],
    [state._confirmNewPasswordController, f.newConfirm],
  ] as const;
  for (const [controller, text] of pairs) if (text !== undefined) state._setText(controller, text);
}

const requestsSent = (device: TestPhone) => device.http.requests.length;

describe('_LoginPageState', () => {
  beforeEach(() => {
    // Installed before start runs, so that timers created by the state are fake from the
    // beginning.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('validation: exactly one red bar, in order, and nothing sent', () => {
    type Mode = 'login' | 'register' | 'reset';
    // Each row gives a name, a mode, the inputs and the one expected message. Some rows break
    // several rules at once to pin the order: '123' against 'x' is both too short and a mismatch,
    // and only the length is reported. Length counts characters after trimming, so five fish emoji
    // are too short even though their string length is 10.
    const cases: Array<[string, Mode, Fields, string]> = [
      ['empty user name', 'login', { user: '', pass: 'secret1' }, '请输入用户名和密码'],
      ['blank password', 'login', { user: 'alice', pass: '      ' }, '请输入用户名和密码'],
      ['five characters', 'login', { user: 'alice', pass: '12345' }, '密码至少6位'],
      ['five emoji (ten code units)', 'login', { user: 'alice', pass: '🐟🐟🐟🐟🐟' }, '密码至少6位'],
      ['five characters padded by spaces', 'login', { user: 'a', pass: '  12345  ' }, '密码至少6位'],
      ['short password before mismatch', 'register', { user: 'a', pass: '123', confirm: 'x' }, '密码至少6位'],
      ['mismatch', 'register', { user: 'a', pass: '123456', confirm: '1234567' }, '两次输入的密码不一致'],
      [
        'no e-mail',
        'register',
        { user: 'a', pass: '123456', confirm: ' 123456 ', email: ' ' },
        '请输入邮箱地址',
      ],
      [
        'unconfirmed e-mail',
        'register',
        { user: 'a', pass: '123456', confirm: '123456', email: 'a@b.c' },
        '请先验证邮箱',
      ],
      ['reset: missing code', 'reset', { email: 'a@b.c', newPass: '123456' }, '请填写完整信息'],
      [
        'reset: short new password',
        'reset',
        { email: 'a@b.c', code: '1', newPass: '中文密码五' },
        '新密码至少6位',
      ],
      [
        'reset: mismatch',
        'reset',
        { email: 'a@b.c', code: '1', newPass: '1234567', newConfirm: '123456' },
        '两次输入的密码不一致',
      ],
    ];

    it.each(cases)('%s', async (_name, mode, fields, message) => {
      const { state, device } = start();
      // The mode is switched before filling, because switching clears the e-mail and code fields
      // and would wipe the test's inputs.
      if (mode === 'register') state._toggleMode();
      if (mode === 'reset') state._enterForgotPassword();
      fill(state, fields);
      await (mode === 'reset' ? state._resetPassword() : state._submit());
      await settle();
      // Comparing the whole list also proves that no second message was shown.
      expect(messageTexts()).toEqual([`error:${message}`]);
      expect(requestsSent(device)).toBe(0);
    });

    it.each([
      ['', '请输入邮箱地址'],
      ['   ', '请输入邮箱地址'],
      ['alice.example.com', '请输入正确地址'],
      ['alice@example', '请输入正确地址'],
    ])('code request for %j: %s', async (email, message) => {
      const { state, device } = start();
      state._toggleMode();
      fill(state, { email });
      await state._sendVerificationCode();
      expect(messageTexts()).toEqual([`error:${message}`]);
      expect(requestsSent(device)).toBe(0);
    });

    it('e-mail confirmation needs both the address and the code', async () => {
      const { state, device } = start();
      state._toggleMode();
      // The address is valid and the code is only blanks, so the message can come only from the
      // missing code.
      fill(state, { email: 'a@b.c', code: '  ' });
      await state._verifyEmail();
      expect(messageTexts()).toEqual(['error:请输入邮箱和验证码']);
      expect(requestsSent(device)).toBe(0);
    });
  });

  it('logs in with trimmed values and replaces itself by the tab shell', async () => {
    const { state, device } = start();
    fill(state, { user: ' alice ', pass: ' 123456 ' });
    await state._submit();
    // The spaces typed around the name and the password are gone from the request.
    expect(device.sent('/api/login')).toEqual([{ username: 'alice', password: '123456', app_version: 37 }]);
    expect(routeNames()).toEqual(['main']);
    expect(state._isLoading).toBe(false);
  });

  // The string 'true' does not count as success, and since that answer has no message the general
  // failure text is shown. The 'offline' answer leads to the network message instead.
  it.each([
    [{ success: false, message: '密码错误' }, 'error:密码错误'],
    [{ success: 'true' }, 'error:操作失败'],
    ['offline', 'error:网络连接失败，查网络后重试'],
  ])('a failed login (%j) shows one red bar and keeps the inputs', async (answer, bar) => {
    const { state } = start({ backend: { '/api/login': () => answer } });
    fill(state, { user: 'alice', pass: '123456' });
    await state._submit();
    // A failure must also end the loading state, or the submit button would stay disabled and the
    // user could not try again.
    expect(messageTexts()).toEqual([bar]);
    expect(routeNames()).toEqual([]);
    expect([state._usernameController.text, state._passwordController.text, state._isLoading]).toEqual([
      'alice',
      '123456',
      false,
    ]);
  });

  it('an outdated build gets the update dialog, without an address line when it is empty', async () => {
    const { state } = start({
      backend: { '/api/login': () => ({ success: true, error_code: 'VERSION_TOO_OLD', update_url: '' }) },
    });
    fill(state, { user: 'alice', pass: '123456' });
    await state._submit();
    // The answer says success: true, yet the error code takes priority: the update dialog opens,
    // no route is entered, and the dialog cannot be dismissed through its barrier.
    expect(dialogs.stack.map((d) => [d.name, d.barrierDismissible])).toEqual([['update', false]]);
    expect(messageBars.current).toBeNull();
    expect(routeNames()).toEqual([]);
  });

  describe('remember me', () => {
    it('ticked: name in the preferences, password only in the secure storage', async () => {
      const { state, device } = start();
      fill(state, { user: 'alice', pass: ' s3cret-pw ' });
      state._setRememberPassword(true);
      await state._submit();
      expect(device.prefs.store.getString(PrefKeys.savedUsername)).toBe('alice');
      expect(device.prefs.store.getBool(PrefKeys.rememberPassword)).toBe(true);
      expect(device.secure.values.get(SecureKeys.savedPassword)).toBe('s3cret-pw');
      // Searches each value written to the preferences, not just the final contents, so a password
      // stored there briefly and then removed would also fail.
      expect(device.prefs.writes.some(([, value]) => value?.includes('s3cret-pw'))).toBe(false);
    });

    it('unticked: forgets what an earlier login remembered, and the next visit starts empty', async () => {
      const { state, device } = start({
        prefs: { [PrefKeys.savedUsername]: 'alice', [PrefKeys.rememberPassword]: true },
        secure: { [SecureKeys.savedPassword]: 'old-password' },
      });
      // The stored credentials arrive asynchronously; without this wait the fields would still be
      // empty.
      await settle();
      expect([
        state._usernameController.text,
        state._passwordController.text,
        state._rememberPassword,
      ]).toEqual(['alice', 'old-password', true]);
      // The fields keep the loaded name and password, so the login below succeeds with them and
      // then removes the stored copies.
      state._setRememberPassword(false);
      await state._submit();
      expect(device.prefs.store.containsKey(PrefKeys.savedUsername)).toBe(false);
      expect(device.secure.values.has(SecureKeys.savedPassword)).toBe(false);
      expect(device.prefs.store.getBool(PrefKeys.rememberPassword)).toBe(false);

      // A second state object on the same phone plays the next visit and sees only what the login
      // left in storage.
      const next = new _LoginPageState();
      next.initState();
      await settle();
      expect([next._usernameController.text, next._passwordController.text, next._rememberPassword]).toEqual([
        '',
        '',
        false,
      ]);
    });

    // An empty saved name counts as none, so the stored password is not filled in either and the
    // box appears unticked.
    it('a remembered choice without a remembered name fills nothing', async () => {
      const { state } = start({
        prefs: { [PrefKeys.rememberPassword]: true, [PrefKeys.savedUsername]: '' },
        secure: { [SecureKeys.savedPassword]: 'pw' },
      });
      await settle();
      expect([
        state._usernameController.text,
        state._passwordController.text,
        state._rememberPassword,
      ]).toEqual(['', '', false]);
    });
  });

  describe('the code countdown', () => {
    it('counts 60 seconds down once, is shared by both code buttons and survives mode switches', async () => {
      const { state, device } = start();
      state._toggleMode();
      fill(state, { email: 'a@b.c' });
      await state._sendVerificationCode();
      expect(messageTexts()).toEqual(['success:验证码已发送，请查收邮件（10分钟内有效）']);
      expect(state._countdown).toBe(60);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(state._countdown).toBe(59);

      // Goes back to login and on to the reset form while 59 seconds remain, so the request below
      // is ignored by the running countdown.
      state._toggleMode();
      state._enterForgotPassword();
      // Entering the reset form cleared the address. Filling it again makes sure that the
      // countdown, not an empty field, stops the request.
      fill(state, { email: 'a@b.c' });
      await state._sendForgotPasswordCode();
      expect(device.sent('/api/forgot_password')).toHaveLength(0);

      // Together with the first second this makes 60, so the countdown ends exactly here and the
      // next request goes through.
      await vi.advanceTimersByTimeAsync(59_000);
      expect(state._countdown).toBe(0);
      await state._sendForgotPasswordCode();
      expect(device.sent('/api/forgot_password')).toEqual([{ email: 'a@b.c' }]);
      expect(state._codeSent).toBe(true);
      expect(state._countdown).toBe(60);
      // The backend's own message for this call is not shown; both kinds of code request use the
      // same local text.
      expect(messageBars.current?.text).toBe('验证码已发送，请查收邮件（10分钟内有效）');
    });

    it('stops with the screen', async () => {
      const { state } = start();
      state._toggleMode();
      fill(state, { email: 'a@b.c' });
      await state._sendVerificationCode();
      state.dispose();
      expect(vi.getTimerCount()).toBeLessThanOrEqual(1); // only the message bar's own timer
      // Ten seconds let the message bar's timer run out, while a countdown that was still alive
      // would have about 50 seconds left. Zero timers therefore shows that dispose stopped it.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a refused code request starts no countdown', async () => {
      const { state } = start({ backend: { '/api/send_verification_code': () => ({ success: false }) } });
      state._toggleMode();
      fill(state, { email: 'a@b.c' });
      await state._sendVerificationCode();
      // The refusal carries no message, so the local fallback text appears.
      expect(messageTexts()).toEqual(['error:发送失败']);
      expect([state._countdown, state._isSendingCode]).toEqual([0, false]);
    });
  });

  describe('mode switches', () => {
    // A different letter in each field makes the expected lists show exactly which inputs were
    // cleared.
    const all: Fields = {
      user: 'u',
      pass: 'p',
      confirm: 'c',
      email: 'e',
      code: 'k',
      newPass: 'n',
      newConfirm: 'm',
    };
    // Lists the fields in the same order as fill, which the expected arrays below rely on.
    const texts = (s: _LoginPageState) => [
      s._usernameController.text,
      s._passwordController.text,
      s._confirmPasswordController.text,
      s._emailController.text,
      s._codeController.text,
      s._newPasswordController.text,
      s._confirmNewPasswordController.text,
    ];

    // The name is kept by all three actions. Only going back to login clears the new password
    // pair, and only the register link clears the password confirmation.
    it.each<[string, (s: _LoginPageState) => void, string[]]>([
      ['register / login link', (s) => s._toggleMode(), ['u', 'p', '', '', '', 'n', 'm']],
      ['forgot password', (s) => s._enterForgotPassword(), ['u', 'p', 'c', '', '', 'n', 'm']],
      ['back to login', (s) => s._backToLogin(), ['u', 'p', 'c', '', '', '', '']],
    ])('%s clears exactly its inputs', (_name, action, expected) => {
      const { state } = start();
      fill(state, all);
      action(state);
      expect(texts(state)).toEqual(expected);
    });

    it('a confirmed e-mail must be confirmed again after switching away and back, or after editing it', async () => {
      const { state } = start();
      state._toggleMode();
      fill(state, { email: 'a@b.c', code: '123456' });
      await state._verifyEmail();
      expect(state._emailVerified).toBe(true);
      expect(messageTexts()).toEqual(['success:验证成功']);
      // Changing the address withdraws the confirmation at once, since the code was checked for
      // the old one.
      state._setText(state._emailController, 'other@b.c');
      expect(state._emailVerified).toBe(false);
      fill(state, { email: 'a@b.c' });
      // Confirms a second time, so that the last check depends on the mode switches and not on the
      // earlier edit.
      await state._verifyEmail();
      state._toggleMode();
      state._toggleMode();
      expect(state._emailVerified).toBe(false);
    });

    it('a successful reset returns to login mode with a green bar', async () => {
      const { state } = start({ backend: { '/api/reset_password': () => ({ success: true }) } });
      state._enterForgotPassword();
      fill(state, { email: 'a@b.c' });
      await state._sendForgotPasswordCode();
      // The spaces around the code and after the second password must not matter: the two
      // passwords are compared after trimming, so this is no mismatch.
      fill(state, { code: ' 9999 ', newPass: 'newpass', newConfirm: 'newpass ' });
      await state._resetPassword();
      expect(messageBars.current).toMatchObject({ kind: 'success', text: '密码重置成功，请使用新密码登录' });
      expect([state._isForgotPassword, state._codeSent, state._emailController.text]).toEqual([
        false,
        false,
        '',
      ]);
    });
  });

  describe('registration', () => {
    // Runs a whole registration, which is followed by an automatic sign-in; loginAnswer decides
    // how that second step ends. The fake session check accepts only 'tok-fresh-123', so it passes
    // only if the token from that sign-in was really kept.
    async function registerWith(loginAnswer: unknown) {
      const { state, device } = start({
        backend: {
          '/api/register': () => ({ success: true, user: okUser }),
          '/api/login': () => loginAnswer,
          '/api/validate_session': (body) => ({
            success: true,
            valid: body.session_token === 'tok-fresh-123',
          }),
          '/api/add_exp': () => ({ success: true, user: okUser }),
        },
      });
      state._toggleMode();
      fill(state, { user: 'carol', pass: '654321', confirm: '654321', email: 'c@d.e', code: '1' });
      // Registering stops with a message while the e-mail is unconfirmed, so this has to come
      // before the submit.
      await state._verifyEmail();
      await state._submit();
      return { state, device };
    }

    it('leaves a usable session: the tab shell it opens finds the session valid', async () => {
      const { device } = await registerWith({ success: true, session_token: 'tok-fresh-123', user: okUser });
      expect(device.sent('/api/register')).toEqual([
        {
          username: 'carol',
          password: '654321',
          password_confirm: '654321',
          email: 'c@d.e',
          app_version: 37,
        },
      ]);
      // Registering returns no token here, so the session comes from this separate login with the
      // same name and password.
      expect(device.sent('/api/login')).toEqual([{ username: 'carol', password: '654321', app_version: 37 }]);
      expect(routeNames()).toEqual(['main']);
      // Registration remembers no credentials.
      expect(device.prefs.store.containsKey(PrefKeys.savedUsername)).toBe(false);

      // The route list only records that the shell was opened, so the test starts one by hand to
      // see whether it accepts the stored session.
      const shell = new _MainPageState();
      shell.initState();
      await settle();
      expect(device.sent('/api/validate_session')).toHaveLength(1);
      // The session was accepted, so the shell had no reason to open a dialog.
      expect(dialogs.stack).toHaveLength(0);
    });

    it('when the sign-in after registering fails, the user is told and lands in login mode', async () => {
      const { state } = await registerWith({ success: false, message: '服务繁忙' });
      expect(routeNames()).toEqual([]);
      // The account exists by now, so the user only has to sign in: the name stays filled in, and
      // the server's reason is added to the message in brackets.
      expect(state._isLogin).toBe(true);
      expect(state._usernameController.text).toBe('carol');
      expect(messageBars.current).toMatchObject({ kind: 'error', text: '注册成功，请登录（服务繁忙）' });
    });
  });

  describe('server dialog', () => {
    it('opens on every fifth tap on the emblem', async () => {
      const { state } = start();
      const opened: number[] = [];
      for (let tap = 1; tap <= 10; tap++) {
        state._onLogoTapped();
        await settle();
        if (dialogs.top?.name === 'server_config') {
          opened.push(tap);
          // Closes the dialog before the next tap; otherwise it would still be on top and tap 6
          // would be recorded as well.
          dialogs.dismissTop();
        }
      }
      expect(opened).toEqual([5, 10]);
      // The tenth tap has reset the counter, so the next opening again takes five taps.
      expect(state._logoTapCount).toBe(0);
    });

    it('stores both addresses trimmed and changes no request address', async () => {
      const { state, device } = start();
      // Opens the dialog first, so that the empty stack after saving shows that saving also closes
      // it.
      for (let tap = 0; tap < 5; tap++) state._onLogoTapped();
      await settle();
      await state._saveServerConfig('  http://10.0.0.9:5001 ', '\thttp://10.0.0.9:5000\n');
      expect(device.prefs.store.getString(PrefKeys.authUrl)).toBe('http://10.0.0.9:5001');
      expect(device.prefs.store.getString(PrefKeys.serverUrl)).toBe('http://10.0.0.9:5000');
      expect(dialogs.stack).toHaveLength(0);
      expect(messageBars.current).toMatchObject({ kind: 'success', text: '服务器配置已保存' });
      // The saved address is stored but not used: requests still go to the built-in primary
      // address.
      expect(await UserManager.getAuthUrl()).toBe(ServerAddresses.primary);
    });
  });
});
