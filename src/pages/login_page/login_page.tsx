// The login screen's view: sign in, sign up with an e-mail code, and reset a forgotten password.
import type { ReactNode } from 'react';
import { useTexts } from '../../l10n/app_localizations';
import { loginTexts } from '../../l10n/catalog';
import type { TextEditingController } from '../../ui/answers';
import { BadgeCheckIcon, EmailIcon, LockIcon, PersonIcon } from '../../ui/icons';
import { LanguageControl } from '../../ui/language_control';
import { useStateObject } from '../../ui/use_state_object';
import { _LoginPageState } from './login_page_state';
import './login_page.css';

interface FieldOptions {
  /**
   * If both flags were set, isPassword would decide the input type, while isEmail would still
   * choose the e-mail keyboard.
   */
  isEmail?: boolean;
  isPassword?: boolean;
  autoComplete?: string;
}

/**
 * Draws one controlled input: the shown text comes from the controller, and each change goes back
 * through state._setText. Edits must take that path because the state reacts to some of them, for
 * example by withdrawing the e-mail confirmation when the address changes.
 */
function _buildTextField(
  state: _LoginPageState,
  controller: TextEditingController,
  label: string,
  icon: ReactNode,
  { isEmail = false, isPassword = false, autoComplete }: FieldOptions = {},
) {
  return (
    <label className="login-field">
      <span className="login-field-icon">{icon}</span>
      <span className="login-field-box">
        <input
          className="login-field-input"
          value={controller.text}
          type={isPassword ? 'password' : isEmail ? 'email' : 'text'}
          inputMode={isEmail ? 'email' : undefined}
          autoComplete={autoComplete ?? 'off'}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder=" "
          onChange={(e) => state._setText(controller, e.target.value)}
        />
        <span className="login-field-label">{label}</span>
      </span>
    </label>
  );
}

/**
 * Both forms use this button with different handlers but the same sending flag and countdown, so a
 * code requested while registering also blocks the button in the reset form. It shows a spinner
 * while sending, then the remaining seconds, then the send label again at 0.
 */
function CodeButton({ state, onPress }: { state: _LoginPageState; onPress: () => void }) {
  const busy = state._isSendingCode;
  const t = useTexts(loginTexts);
  return (
    <button
      type="button"
      className="c-button c-button-primary login-side-button"
      disabled={busy || state._countdown > 0}
      onClick={onPress}
    >
      {busy ? (
        <span className="c-spinner" role="progressbar" aria-label={t.sending} />
      ) : state._countdown > 0 ? (
        t.countdown(state._countdown)
      ) : (
        t.send
      )}
    </button>
  );
}

export function LoginPage() {
  // One state object serves both forms. Swapping them therefore does not lose anything by itself;
  // which inputs are cleared is decided by the state's mode methods.
  const state = useStateObject(() => new _LoginPageState());
  return (
    <div className="c-page login-page">
      <div className="login-language">
        <LanguageControl />
      </div>
      <form
        className="login-column"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          if (state._isForgotPassword) {
            // Before a code is sent the reset form has no submit button, but Enter in its single
            // e-mail field can still submit the form. The check makes that do nothing.
            if (state._codeSent) void state._resetPassword();
          } else {
            // The same call serves signing in and registering; the state picks between them by its
            // current mode.
            void state._submit();
          }
        }}
      >
        {state._isForgotPassword ? <ResetForm state={state} /> : <LoginForm state={state} />}
      </form>
    </div>
  );
}

/**
 * Covers sign-in and registration with one layout. The name and password fields stay in place
 * across the switch, while the remember checkbox gives way to the confirmation, e-mail and code
 * fields. The autocomplete hint changes from current-password to new-password, so a password
 * manager can offer a saved or a fresh password as fits.
 */
function LoginForm({ state }: { state: _LoginPageState }) {
  // Read once per render, so the fields, the submit label and the links below all agree on the
  // mode.
  const isLogin = state._isLogin;
  const t = useTexts(loginTexts);
  return (
    <>
      <button
        type="button"
        className="login-emblem"
        aria-label="Corvane"
        onClick={() => state._onLogoTapped()}
      >
        🐟
      </button>
      <h1 className="login-title">Corvane</h1>
      {_buildTextField(state, state._usernameController, t.username, <PersonIcon />, {
        autoComplete: 'username',
      })}
      {_buildTextField(state, state._passwordController, t.password, <LockIcon />, {
        isPassword: true,
        autoComplete: isLogin ? 'current-password' : 'new-password',
      })}
      {isLogin ? (
        <label className="login-remember">
          <input
            type="checkbox"
            checked={state._rememberPassword}
            onChange={(e) => state._setRememberPassword(e.target.checked)}
          />
          <span>{t.rememberMe}</span>
        </label>
      ) : (
        <>
          {_buildTextField(state, state._confirmPasswordController, t.confirmPassword, <LockIcon />, {
            isPassword: true,
            autoComplete: 'new-password',
          })}
          <div className="login-row">
            {_buildTextField(state, state._emailController, t.email, <EmailIcon />, {
              isEmail: true,
              autoComplete: 'email',
            })}
            <CodeButton state={state} onPress={() => void state._sendVerificationCode()} />
          </div>
          <div className="login-row">
            {_buildTextField(state, state._codeController, t.code, <BadgeCheckIcon />, {
              autoComplete: 'one-time-code',
            })}
            <button
              type="button"
              className={`c-button login-side-button ${state._emailVerified ? 'login-verified' : 'c-button-primary'}`}
              disabled={state._emailVerified}
              onClick={() => void state._verifyEmail()}
            >
              {state._emailVerified ? t.verified : t.verify}
            </button>
          </div>
        </>
      )}
      <button
        type="submit"
        className="c-button c-button-primary login-main-button"
        disabled={state._isLoading}
      >
        {state._isLoading ? (
          <span className="c-spinner" role="progressbar" aria-label={t.working} />
        ) : isLogin ? (
          t.logIn
        ) : (
          t.register
        )}
      </button>
      <div className="login-links">
        <button type="button" className="login-link" onClick={() => state._toggleMode()}>
          {isLogin ? t.toRegister : t.toLogIn}
        </button>
        {isLogin && (
          <>
            <span className="login-separator" aria-hidden="true">
              |
            </span>
            <button type="button" className="login-link" onClick={() => state._enterForgotPassword()}>
              {t.forgotPassword}
            </button>
          </>
        )}
      </div>
    </>
  );
}

/**
 * Works in two steps. At first there is only the e-mail field and its code button; once
 * state._codeSent is true, the code, both password fields and the submit button appear. The submit
 * button has no click handler, because the form's onSubmit in LoginPage calls _resetPassword.
 */
function ResetForm({ state }: { state: _LoginPageState }) {
  const t = useTexts(loginTexts);
  return (
    <>
      <div className="login-emblem" aria-hidden="true">
        🔐
      </div>
      <h1 className="login-title">Corvane</h1>
      <div className="login-row">
        {_buildTextField(state, state._emailController, t.email, <EmailIcon />, {
          isEmail: true,
          autoComplete: 'email',
        })}
        <CodeButton state={state} onPress={() => void state._sendForgotPasswordCode()} />
      </div>
      {state._codeSent && (
        <>
          {_buildTextField(state, state._codeController, t.code, <BadgeCheckIcon />, {
            autoComplete: 'one-time-code',
          })}
          {_buildTextField(state, state._newPasswordController, t.newPassword, <LockIcon />, {
            isPassword: true,
            autoComplete: 'new-password',
          })}
          {_buildTextField(state, state._confirmNewPasswordController, t.confirmNewPassword, <LockIcon />, {
            isPassword: true,
            autoComplete: 'new-password',
          })}
          <button
            type="submit"
            className="c-button c-button-primary login-main-button"
            disabled={state._isLoading}
          >
            {state._isLoading ? (
              <span className="c-spinner" role="progressbar" aria-label={t.working} />
            ) : (
              t.resetPassword
            )}
          </button>
        </>
      )}
      <div className="login-links">
        <button type="button" className="login-link" onClick={() => state._backToLogin()}>
          {t.backToLogIn}
        </button>
      </div>
    </>
  );
}
