// The login screen's behaviour: the three forms, their checks and requests, the remembered sign-in.
import { texts } from '../../l10n/app_localizations';
import { loginTexts } from '../../l10n/catalog';
import { RememberedCredentials, type SavedCredentials } from '../../services/remembered_credentials';
import { accountAnswerText, UserManager } from '../../services/user_manager';
import { charCount, messageOf, TextEditingController, textOf } from '../../ui/answers';
import { closeDialog, requestDialog } from '../../ui/dialog_keys';
import { appNavigator, routes } from '../../ui/navigator';
import { showMessageBar } from '../../ui/overlays';
import { State } from '../../ui/state';

/**
 * Holds the state and the actions behind sign-in, registration and password reset. Views write
 * text through _setText, and each action reads trimmed copies from the controllers, checks them
 * locally and only then calls UserManager. A request's answer ends in a message bar, a dialog, a
 * mode change or a move to the main route. Registration depends on an order: a code is requested,
 * _verifyEmail confirms the address, and only then does _submit send the account. Registration and
 * reset share the email and code fields as well as one countdown, so switching modes has to clear
 * those fields. Work resumed after an await checks mounted before it touches state.
 */
export const codeCountdownSeconds = 60;
export const logoTapsForServerDialog = 5;
/**
 * Applies to sign-in, registration and reset alike. The comparison is strict, so a password that
 * charCount measures as 6 passes and one of 5 is refused before any request.
 */
const minPasswordLength = 6;

type Answer = Record<string, unknown>;

export class _LoginPageState extends State {
  readonly _usernameController = new TextEditingController();
  readonly _passwordController = new TextEditingController();
  readonly _confirmPasswordController = new TextEditingController();
  readonly _emailController = new TextEditingController();
  readonly _codeController = new TextEditingController();
  readonly _newPasswordController = new TextEditingController();
  readonly _confirmNewPasswordController = new TextEditingController();

  _isLogin = true;
  _isLoading = false;
  /**
   * Kept apart from _isLoading so that a pending code request does not block _submit or
   * _resetPassword, which look only at _isLoading.
   */
  _isSendingCode = false;
  _emailVerified = false;
  _isForgotPassword = false;
  /**
   * Set only by a successful code request for the reset form and cleared by _backToLogin; a
   * registration code leaves it false.
   */
  _codeSent = false;
  _rememberPassword = false;
  _logoTapCount = 0;
  /**
   * Seconds until another code may be requested. Any value above 0 makes _requestCode return
   * silently, whichever form asked.
   */
  _countdown = 0;
  _countdownTimer: ReturnType<typeof setInterval> | null = null;
  /** The address the code confirmed; editing the address afterwards needs a new confirmation. */
  private _verifiedEmail = '';

  override initState(): void {
    super.initState();
    // Not awaited, so the form can appear while storage is still being read. A failed read is
    // caught inside the method and cannot surface as an unhandled rejection.
    void this._loadSavedCredentials();
  }

  override dispose(): void {
    // The interval would otherwise keep ticking and call setState on a disposed object, so it is
    // stopped before the base class is torn down.
    this._cancelCountdown();
    // Empties the typed text, passwords included, so that it does not linger in the controllers
    // after the screen is gone.
    for (const c of this._controllers()) c.clear();
    super.dispose();
  }

  // ---- inputs ----

  /** The views write every keystroke through here. */
  _setText(controller: TextEditingController, text: string): void {
    this.setState(() => {
      controller.text = text;
      if (
        controller === this._emailController &&
        this._emailVerified &&
        text.trim() !== this._verifiedEmail
      ) {
        this._emailVerified = false;
      }
    });
  }

  _setRememberPassword(value: boolean): void {
    this.setState(() => {
      this._rememberPassword = value;
    });
  }

  // ---- remembered credentials ----

  async _loadSavedCredentials(): Promise<void> {
    let saved: SavedCredentials;
    try {
      saved = await RememberedCredentials.read();
    } catch {
      // Nothing remembered can be read: the form starts empty.
      return;
    }
    const savedUsername = saved.username ?? '';
    // Three cases leave the form untouched: the screen has gone during the read, remembering was
    // switched off, or no username was stored. A missing password does not count among them; the
    // username is then filled in with an empty password.
    if (!this.mounted || !saved.remember || savedUsername === '') return;
    this.setState(() => {
      this._usernameController.text = savedUsername;
      this._passwordController.text = saved.password ?? '';
      this._rememberPassword = true;
    });
  }

  /** The password goes to the secure credential storage only, never to the preferences. */
  async _saveCredentials(username: string, password: string): Promise<void> {
    try {
      // Signing in with the box unticked removes what an earlier sign-in stored, so the choice
      // made at the latest sign-in wins.
      if (this._rememberPassword) await RememberedCredentials.remember(username, password);
      else await RememberedCredentials.forget();
    } catch (error) {
      // Failing to remember must not keep a signed-in user on this screen.
      console.log(`LoginPage save credentials error: ${String(error)}`);
    }
  }

  // ---- modes ----

  /** "没有账号？立即注册" / "已有账号？立即登录". */
  _toggleMode(): void {
    // Username and password are deliberately not cleared: _loginAfterRegistration relies on them
    // still being there when it switches to the sign-in form. Verification is dropped together
    // with the address it belonged to.
    this.setState(() => {
      this._isLogin = !this._isLogin;
      this._emailVerified = false;
      this._verifiedEmail = '';
      this._emailController.clear();
      this._codeController.clear();
      this._confirmPasswordController.clear();
    });
  }

  /** "忘记密码?". */
  _enterForgotPassword(): void {
    // The email and code controllers also serve registration, so leftovers from that form must not
    // appear in the reset form.
    this.setState(() => {
      this._isForgotPassword = true;
      this._emailController.clear();
      this._codeController.clear();
    });
  }

  /** "返回登录", and the end of a successful reset. */
  _backToLogin(): void {
    // _countdown is left running, so leaving the reset form and returning does not allow an
    // earlier resend.
    this.setState(() => {
      this._isForgotPassword = false;
      this._codeSent = false;
      this._emailController.clear();
      this._codeController.clear();
      this._newPasswordController.clear();
      this._confirmNewPasswordController.clear();
    });
  }

  // ---- actions ----

  async _submit(): Promise<void> {
    if (this._isLoading) return;
    // Passwords are trimmed here and in _resetPassword alike, so one typed with surrounding spaces
    // ends up the same on every path.
    const username = this._usernameController.text.trim();
    const password = this._passwordController.text.trim();
    if (username === '' || password === '')
      return this._showSnackBar(texts(loginTexts).enterUsernameAndPassword);
    if (charCount(password) < minPasswordLength)
      return this._showSnackBar(texts(loginTexts).passwordTooShort);
    // The mode is fixed before the first await; the request, the fallback text and the follow-up
    // then all agree even if the form is switched meanwhile.
    const isLogin = this._isLogin;
    const confirm = this._confirmPasswordController.text.trim();
    const email = this._emailController.text.trim();
    if (!isLogin) {
      if (password !== confirm) return this._showSnackBar(texts(loginTexts).passwordsDiffer);
      if (email === '') return this._showSnackBar(texts(loginTexts).enterEmail);
      if (!this._emailVerified) return this._showSnackBar(texts(loginTexts).verifyEmailFirst);
    }

    this._setLoading(true);
    let answer: Answer;
    try {
      answer = isLogin
        ? await UserManager.login(username, password)
        : await UserManager.register(username, password, email, confirm);
      if (!this.mounted) return;
      // Has to come before the success check: an outdated client gets the update dialog instead of
      // an ordinary failure message.
      if (this._isOutdated(answer)) return;
      if (answer.success !== true)
        return this._showSnackBar(
          accountAnswerText(answer, isLogin ? 'login' : 'register', texts(loginTexts).operationFailed),
        );
      if (isLogin) {
        // Awaited before navigating, so storage is settled when the main route opens. Storage
        // errors are swallowed inside and cannot stop the sign-in.
        await this._saveCredentials(username, password);
        if (!this.mounted) return;
        appNavigator.replace(routes.main());
        return;
      }
      await this._loginAfterRegistration(username, password);
    } finally {
      // Runs on every exit from the try, including early returns and thrown errors, so the form
      // cannot stay locked. After navigation the screen may already be gone, hence the check.
      if (this.mounted) this._setLoading(false);
    }
  }

  /**
   * A registration leaves no session token behind, and the tab shell's first session check
   * would send the user straight back here; signing in with the same credentials gives the
   * new account a usable session.
   */
  private async _loginAfterRegistration(username: string, password: string): Promise<void> {
    const answer = await UserManager.login(username, password);
    if (!this.mounted) return;
    if (this._isOutdated(answer)) return;
    if (answer.success === true) {
      appNavigator.replace(routes.main());
      return;
    }
    // Null means the answer carried no message, and the plain "registered" text is used; otherwise
    // the server's reason is added. Either way the user learns that the account itself was
    // created.
    const reason = messageOf(answer) === null ? null : accountAnswerText(answer, 'login', '');
    this._toggleMode();
    this._showSnackBar(
      reason === null ? texts(loginTexts).registered : texts(loginTexts).registeredBecause(reason),
    );
  }

  async _sendVerificationCode(): Promise<void> {
    await this._requestCode((email) => UserManager.sendVerificationCode(email), false);
  }

  async _sendForgotPasswordCode(): Promise<void> {
    await this._requestCode((email) => UserManager.forgotPassword(email), true);
  }

  /**
   * Shared path for both code buttons; the caller supplies the request and says whether success
   * should reveal the reset step. One request runs at a time, and the countdown starts only after
   * a success, so a refused request can be retried at once.
   */
  private async _requestCode(send: (email: string) => Promise<Answer>, forReset: boolean): Promise<void> {
    const said = (answer: Answer, fallback: string) => accountAnswerText(answer, 'sendCode', fallback);
    if (this._isSendingCode || this._countdown > 0) return;
    const email = this._emailController.text.trim();
    if (email === '') return this._showSnackBar(texts(loginTexts).enterEmail);
    if (!email.includes('@') || !email.includes('.'))
      return this._showSnackBar(texts(loginTexts).enterValidEmail);

    this.setState(() => {
      this._isSendingCode = true;
    });
    let answer: Answer;
    try {
      answer = await send(email);
    } finally {
      // Releases the button even when the request throws; the error itself still travels on to the
      // caller.
      if (this.mounted) {
        this.setState(() => {
          this._isSendingCode = false;
        });
      }
    }
    if (!this.mounted) return;
    if (answer.success !== true) return this._showSnackBar(said(answer, texts(loginTexts).sendFailed));
    this._showSuccessSnackBar(said(answer, texts(loginTexts).codeSent));
    this.setState(() => {
      if (forReset) this._codeSent = true;
    });
    this._startCountdown();
  }

  /** One countdown for both code buttons; it outlives mode switches. */
  _startCountdown(): void {
    // Stops any earlier interval first; two running together would take off two seconds per
    // second.
    this._cancelCountdown();
    this.setState(() => {
      this._countdown = codeCountdownSeconds;
    });
    this._countdownTimer = setInterval(() => {
      // Starting from 60, the sixtieth tick brings the value to 0, which already permits a new
      // code. The next tick finds 0 and clears the interval, so the value never goes negative.
      if (this._countdown < 1) {
        this._cancelCountdown();
        return;
      }
      this.setState(() => {
        this._countdown -= 1;
      });
    }, 1000);
  }

  private _cancelCountdown(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }

  async _verifyEmail(): Promise<void> {
    if (this._emailVerified) return;
    const email = this._emailController.text.trim();
    const code = this._codeController.text.trim();
    if (email === '' || code === '') return this._showSnackBar(texts(loginTexts).enterEmailAndCode);

    this._setLoading(true);
    let answer: Answer;
    try {
      answer = await UserManager.verifyEmail(email, code);
    } finally {
      if (this.mounted) this._setLoading(false);
    }
    if (!this.mounted) return;
    if (answer.success !== true)
      return this._showSnackBar(accountAnswerText(answer, 'verifyEmail', texts(loginTexts).verifyFailed));
    this.setState(() => {
      this._emailVerified = true;
      // Stores the trimmed address that was sent with the code, matching the trimmed comparison in
      // _setText.
      this._verifiedEmail = email;
    });
    this._showSuccessSnackBar(texts(loginTexts).verifySucceeded);
  }

  /**
   * Needs no prior _verifyEmail: the code travels with the new password in a single request. After
   * a refusal the fields keep their text, so a mistyped code can be corrected; only success clears
   * them through _backToLogin.
   */
  async _resetPassword(): Promise<void> {
    if (this._isLoading) return;
    const email = this._emailController.text.trim();
    const code = this._codeController.text.trim();
    const newPassword = this._newPasswordController.text.trim();
    const confirm = this._confirmNewPasswordController.text.trim();
    if (email === '' || code === '' || newPassword === '')
      return this._showSnackBar(texts(loginTexts).fillInEverything);
    if (charCount(newPassword) < minPasswordLength)
      return this._showSnackBar(texts(loginTexts).newPasswordTooShort);
    if (newPassword !== confirm) return this._showSnackBar(texts(loginTexts).passwordsDiffer);

    this._setLoading(true);
    let answer: Answer;
    try {
      answer = await UserManager.resetPassword(email, code, newPassword, confirm);
    } finally {
      if (this.mounted) this._setLoading(false);
    }
    if (!this.mounted) return;
    if (answer.success !== true)
      return this._showSnackBar(accountAnswerText(answer, 'resetPassword', texts(loginTexts).resetFailed));
    this._showSuccessSnackBar(accountAnswerText(answer, 'resetPassword', texts(loginTexts).resetSucceeded));
    this._backToLogin();
  }

  // ---- dialogs and message bars ----

  private _isOutdated(answer: Answer): boolean {
    // Returning true also means the dialog has been requested, so callers must stop there and show
    // nothing more.
    if (answer.error_code !== 'VERSION_TOO_OLD') return false;
    this._showUpdateDialog(
      accountAnswerText(answer, 'other', texts(loginTexts).pleaseUpdate),
      textOf(answer, 'update_url', ''),
    );
    return true;
  }

  _showUpdateDialog(message: string, updateUrl: string): void {
    void requestDialog(
      'update',
      { message, updateUrl },
      {
        barrierDismissible: false,
        name: 'update',
        label: texts(loginTexts).updateTitle,
      },
    );
  }

  /** Taps on the emblem; every fifth opens the server dialog. */
  _onLogoTapped(): void {
    // Taps on the reset form are ignored but do not reset the count, and no time limit applies:
    // three taps, a visit to that form and two more taps still open the dialog.
    if (this._isForgotPassword) return;
    this._logoTapCount += 1;
    if (this._logoTapCount < logoTapsForServerDialog) return;
    this._logoTapCount = 0;
    void this._showServerConfig();
  }

  async _showServerConfig(): Promise<void> {
    const current = await UserManager.getAuthUrl();
    // The address is read asynchronously, and a dialog must not open over whatever screen has
    // replaced this one.
    if (!this.mounted) return;
    void requestDialog(
      'server_config',
      {
        initialAuthUrl: current,
        initialServerUrl: current,
        onSave: (authUrl: string, serverUrl: string) => this._saveServerConfig(authUrl, serverUrl),
      },
      { name: 'server_config', label: texts(loginTexts).serverConfig },
    );
  }

  /** Stores what was typed, trimmed; the addresses requests use do not change. */
  async _saveServerConfig(authUrl: string, serverUrl: string): Promise<void> {
    try {
      // The second address is written only after the first write has succeeded; a failure in
      // either leads to the same error message.
      await UserManager.setAuthUrl(authUrl.trim());
      await UserManager.setServerUrl(serverUrl.trim());
    } catch {
      closeDialog();
      this._showSnackBar(texts(loginTexts).serverConfigSaveFailed);
      return;
    }
    closeDialog();
    this._showSuccessSnackBar(texts(loginTexts).serverConfigSaved);
  }

  _showSnackBar(text: string): void {
    showMessageBar(text, 'error');
  }

  _showSuccessSnackBar(text: string): void {
    showMessageBar(text, 'success');
  }

  private _setLoading(value: boolean): void {
    this.setState(() => {
      this._isLoading = value;
    });
  }

  private _controllers(): TextEditingController[] {
    return [
      this._usernameController,
      this._passwordController,
      this._confirmPasswordController,
      this._emailController,
      this._codeController,
      this._newPasswordController,
      this._confirmNewPasswordController,
    ];
  }
}
