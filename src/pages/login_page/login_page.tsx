// The login screen's view: sign in, sign up with an e-mail code, and reset a forgotten password.
import type { ReactNode } from 'react';
import type { TextEditingController } from '../../ui/answers';
import { BadgeCheckIcon, EmailIcon, LockIcon, PersonIcon } from '../../ui/icons';
import { useStateObject } from '../../ui/use_state_object';
import { _LoginPageState } from './login_page_state';
import './login_page.css';

interface FieldOptions {
  isEmail?: boolean;
  isPassword?: boolean;
  autoComplete?: string;
}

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

function CodeButton({ state, onPress }: { state: _LoginPageState; onPress: () => void }) {
  const busy = state._isSendingCode;
  return (
    <button
      type="button"
      className="c-button c-button-primary login-side-button"
      disabled={busy || state._countdown > 0}
      onClick={onPress}
    >
      {busy ? (
        <span className="c-spinner" role="progressbar" aria-label="发送中" />
      ) : state._countdown > 0 ? (
        `${state._countdown}s`
      ) : (
        '发送'
      )}
    </button>
  );
}

export function LoginPage() {
  const state = useStateObject(() => new _LoginPageState());
  return (
    <div className="c-page login-page">
      <form
        className="login-column"
        onSubmit={(e) => {
          e.preventDefault();
          if (state._isForgotPassword) {
            if (state._codeSent) void state._resetPassword();
          } else {
            void state._submit();
          }
        }}
      >
        {state._isForgotPassword ? <ResetForm state={state} /> : <LoginForm state={state} />}
      </form>
    </div>
  );
}

function LoginForm({ state }: { state: _LoginPageState }) {
  const isLogin = state._isLogin;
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
      {_buildTextField(state, state._usernameController, '用户名', <PersonIcon />, {
        autoComplete: 'username',
      })}
      {_buildTextField(state, state._passwordController, '密码', <LockIcon />, {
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
          <span>记住账号密码</span>
        </label>
      ) : (
        <>
          {_buildTextField(state, state._confirmPasswordController, '确认密码', <LockIcon />, {
            isPassword: true,
            autoComplete: 'new-password',
          })}
          <div className="login-row">
            {_buildTextField(state, state._emailController, '邮箱地址', <EmailIcon />, {
              isEmail: true,
              autoComplete: 'email',
            })}
            <CodeButton state={state} onPress={() => void state._sendVerificationCode()} />
          </div>
          <div className="login-row">
            {_buildTextField(state, state._codeController, '验证码', <BadgeCheckIcon />, {
              autoComplete: 'one-time-code',
            })}
            <button
              type="button"
              className={`c-button login-side-button ${state._emailVerified ? 'login-verified' : 'c-button-primary'}`}
              disabled={state._emailVerified}
              onClick={() => void state._verifyEmail()}
            >
              {state._emailVerified ? '已验证' : '验证'}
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
          <span className="c-spinner" role="progressbar" aria-label="处理中" />
        ) : isLogin ? (
          '登录'
        ) : (
          '注册'
        )}
      </button>
      <div className="login-links">
        <button type="button" className="login-link" onClick={() => state._toggleMode()}>
          {isLogin ? '没有账号？立即注册' : '已有账号？立即登录'}
        </button>
        {isLogin && (
          <>
            <span className="login-separator" aria-hidden="true">
              |
            </span>
            <button type="button" className="login-link" onClick={() => state._enterForgotPassword()}>
              忘记密码?
            </button>
          </>
        )}
      </div>
    </>
  );
}

function ResetForm({ state }: { state: _LoginPageState }) {
  return (
    <>
      <div className="login-emblem" aria-hidden="true">
        🔐
      </div>
      <h1 className="login-title">Corvane</h1>
      <div className="login-row">
        {_buildTextField(state, state._emailController, '邮箱地址', <EmailIcon />, {
          isEmail: true,
          autoComplete: 'email',
        })}
        <CodeButton state={state} onPress={() => void state._sendForgotPasswordCode()} />
      </div>
      {state._codeSent && (
        <>
          {_buildTextField(state, state._codeController, '验证码', <BadgeCheckIcon />, {
            autoComplete: 'one-time-code',
          })}
          {_buildTextField(state, state._newPasswordController, '新密码', <LockIcon />, {
            isPassword: true,
            autoComplete: 'new-password',
          })}
          {_buildTextField(state, state._confirmNewPasswordController, '确认新密码', <LockIcon />, {
            isPassword: true,
            autoComplete: 'new-password',
          })}
          <button
            type="submit"
            className="c-button c-button-primary login-main-button"
            disabled={state._isLoading}
          >
            {state._isLoading ? (
              <span className="c-spinner" role="progressbar" aria-label="处理中" />
            ) : (
              '重置密码'
            )}
          </button>
        </>
      )}
      <div className="login-links">
        <button type="button" className="login-link" onClick={() => state._backToLogin()}>
          返回登录
        </button>
      </div>
    </>
  );
}
