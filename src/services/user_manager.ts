// The account service: every account request, and the signed-in user's values on the device.
import { AppConfig } from '../config/app_config';
import { ServerAddresses } from '../config/build_settings';
import { PrefKeys, SecureKeys } from '../config/prefs_keys';
import { texts } from '../l10n/app_localizations';
import { accountTexts } from '../l10n/catalog';
import { isJsonObject } from '../models/json';
import { openPreferences, secureStorage } from '../platform';
import type { PreferencesStore } from '../platform/types';
import { CacheSettings } from './cache_settings';
import { SecureHttpClient } from './http_client';
import { SessionEvents } from './session_events';

/** A decoded answer object, or one built on the device when no usable answer arrived. */
export type AccountResult = Record<string, unknown>;

/**
 * What getUserInfo reads from preferences. After a logout the name falls back to the guest name,
 * while level, exp and loginDays still hold the last stored numbers.
 */
export interface UserInfo {
  username: string;
  level: number;
  exp: number;
  loginDays: number;
  isLoggedIn: boolean;
}

const GUEST_NAME = '游客';
/**
 * Both _signIn and validateSession compare error_code with this and return at once on a match,
 * before they write anything, so this refusal leaves the stored session as it was.
 */
const VERSION_TOO_OLD = 'VERSION_TOO_OLD';
const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

/** The integer under `key`, `fallback` when null or absent; throws on any other kind. */
function intOf(user: Record<string, unknown>, key: string, fallback: number): number {
  const value = user[key];
  // Only null and undefined take the fallback; a 0 from the server is a real value and is kept.
  if (value === undefined || value === null) return fallback;
  // Refuses 2.5, the text "3" and numbers beyond 2^53 - 1, as well as the Infinity that 1e400
  // decodes to. 3.0 passes, because JSON.parse yields 3.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" is not an integer`);
  }
  return value;
}

/**
 * Throws rather than returning an empty object, so an answer without a user cannot overwrite the
 * stored numbers with defaults. _storeUserValues calls it ahead of its first write.
 */
function userOf(answer: Record<string, unknown>): Record<string, unknown> {
  const user = answer.user;
  if (!isJsonObject(user)) throw new TypeError('"user" is not an object');
  return user;
}

export class UserManager {
  /**
   * Callers that must not reject await this inside their own try, so a store that fails to open
   * ends in their catch.
   */
  static get _prefs(): Promise<PreferencesStore> {
    return openPreferences();
  }

  /** The base of every account request; the texts of the two setters below do not change it. */
  static async getAuthUrl(): Promise<string> {
    // Read anew for each request, so a change of the flag applies from the next request on.
    return CacheSettings.useBackupServer ? ServerAddresses.numericFallback : ServerAddresses.primary;
  }

  /**
   * Has no catch, unlike the account requests: a failed write rejects to the caller.
   */
  static async setServerUrl(url: string): Promise<void> {
    const prefs = await UserManager._prefs;
    await prefs.setString(PrefKeys.serverUrl, url);
  }

  static async setAuthUrl(url: string): Promise<void> {
    const prefs = await UserManager._prefs;
    await prefs.setString(PrefKeys.authUrl, url);
  }

  /** Posts one JSON body; the answer must decode as a JSON object, whatever the status code. */
  private static async _post(
    path: string,
    body: Record<string, string | number>,
    timeoutMs: number,
  ): Promise<Record<string, unknown>> {
    const base = await UserManager.getAuthUrl();
    const response = await SecureHttpClient.post(
      `${base}${path}`,
      JSON.stringify(body),
      { ...JSON_HEADERS },
      timeoutMs,
    );
    // An empty or HTML body throws here, and the callers treat that like a failed connection. A
    // refusal sent as JSON with an error status still gets through with its error_code.
    const answer: unknown = JSON.parse(response.body);
    if (!isJsonObject(answer)) throw new TypeError('answer is not a JSON object');
    return answer;
  }

  /** Writes level, points and login days in that order, stopping at the first value of the wrong kind. */
  private static async _storeUserValues(
    prefs: PreferencesStore,
    answer: Record<string, unknown>,
    withLoginDays: boolean,
  ): Promise<void> {
    const user = userOf(answer);
    // The argument is checked before setInt runs. With level 7 and exp "x", level is stored as 7,
    // then the throw leaves exp and login days at their old values. An absent level is written as
    // 1, not skipped.
    await prefs.setInt(PrefKeys.level, intOf(user, 'level', 1));
    await prefs.setInt(PrefKeys.exp, intOf(user, 'exp', 0));
    // addExp passes false: without this test, an answer lacking login_days would reset the stored
    // count to 0.
    if (withLoginDays) await prefs.setInt(PrefKeys.loginDays, intOf(user, 'login_days', 0));
  }

  /**
   * Shared by register and login, which differ in path, body and whether a token is stored. A
   * failed request, an undecodable answer or a failed write becomes a result with success false
   * instead of a rejection.
   */
  private static async _signIn(
    path: '/api/register' | '/api/login',
    body: Record<string, string | number>,
    username: string,
    storeToken: boolean,
  ): Promise<AccountResult> {
    try {
      const answer = await UserManager._post(path, body, 10_000);
      if (answer.error_code === VERSION_TOO_OLD) return answer;
      // Strict comparison: a 1 or the text "true" does not count as success, and nothing is
      // stored.
      if (answer.success === true) {
        const prefs = await UserManager._prefs;
        await prefs.setString(PrefKeys.username, username);
        await UserManager._storeUserValues(prefs, answer, true);
        // Set after the user values, so a value of the wrong kind throws first and this call does
        // not mark the user as signed in.
        await prefs.setBool(PrefKeys.isLoggedIn, true);
        if (storeToken) {
          const token = answer.session_token;
          // An answer without a token leaves the one in secure storage as it is.
          if (token !== undefined && token !== null) {
            if (typeof token !== 'string') throw new TypeError('"session_token" is not text');
            await secureStorage().write(SecureKeys.sessionToken, token);
          }
        }
      }
      return answer;
    } catch {
      // Carries no error_code, so accountAnswerText reaches its default case and shows this
      // message as it stands.
      return { success: false, message: texts(accountTexts).networkFailure };
    }
  }

  static register(
    username: string,
    password: string,
    email: string,
    passwordConfirm: string,
  ): Promise<AccountResult> {
    // The two passwords are not compared here; both go to the server. The final false means a
    // session_token in the answer is not stored.
    return UserManager._signIn(
      '/api/register',
      {
        username,
        password,
        password_confirm: passwordConfirm,
        email,
        app_version: AppConfig.appVersion,
      },
      username,
      false,
    );
  }

  static login(username: string, password: string): Promise<AccountResult> {
    return UserManager._signIn(
      '/api/login',
      { username, password, app_version: AppConfig.appVersion },
      username,
      true,
    );
  }

  /** Level, points and login days stay; the remembered credentials are not touched. */
  static async logout(): Promise<void> {
    // Preferences and secure storage are cleared in separate try blocks, so a failure in one does
    // not skip the other.
    try {
      const prefs = await UserManager._prefs;
      await prefs.setBool(PrefKeys.isLoggedIn, false);
      await prefs.remove(PrefKeys.username);
    } catch {
      // The token below goes even when the store cannot be reached.
    }
    try {
      await secureStorage().delete(SecureKeys.sessionToken);
    } catch {
      // Nothing more can be done; the next session check reports the state.
    }
    // Comes after both attempts, whether or not they succeeded.
    SessionEvents.ended();
  }

  static async getUserInfo(): Promise<UserInfo> {
    try {
      const prefs = await UserManager._prefs;
      // The ?? operator replaces only null, so a stored 0 or false is returned as it is.
      return {
        username: prefs.getString(PrefKeys.username) ?? GUEST_NAME,
        level: prefs.getInt(PrefKeys.level) ?? 1,
        exp: prefs.getInt(PrefKeys.exp) ?? 0,
        loginDays: prefs.getInt(PrefKeys.loginDays) ?? 0,
        isLoggedIn: prefs.getBool(PrefKeys.isLoggedIn) ?? false,
      };
    } catch {
      return { username: GUEST_NAME, level: 1, exp: 0, loginDays: 0, isLoggedIn: false };
    }
  }

  /**
   * Reads the stored flag alone, without looking at the token or asking the server;
   * validateSession does both.
   */
  static async isLoggedIn(): Promise<boolean> {
    try {
      const prefs = await UserManager._prefs;
      return prefs.getBool(PrefKeys.isLoggedIn) ?? false;
    } catch {
      return false;
    }
  }

  static async getSessionToken(): Promise<string | null> {
    try {
      // The await matters: returning the bare promise would let a failed read reject past this
      // catch. Null therefore means either no token or unreadable storage.
      return await secureStorage().read(SecureKeys.sessionToken);
    } catch {
      return null;
    }
  }

  static async refreshUserInfo(): Promise<void> {
    try {
      const prefs = await UserManager._prefs;
      const username = prefs.getString(PrefKeys.username);
      // Logout removes the name, so no request is sent when nobody is signed in.
      if (username === null) return;
      const answer = await UserManager._post('/api/user_info', { username }, 5_000);
      if (answer.success === true) await UserManager._storeUserValues(prefs, answer, true);
    } catch {
      // Ignored: the store keeps its values.
    }
  }

  static async validateSession(): Promise<AccountResult> {
    try {
      const prefs = await UserManager._prefs;
      const username = prefs.getString(PrefKeys.username);
      const token = await secureStorage().read(SecureKeys.sessionToken);
      // Without a name or token there is nothing to validate: no request is made, the flag stays
      // as stored and no end of session is signalled.
      if (username === null || token === null)
        return { success: false, valid: false, message: texts(accountTexts).notLoggedIn };
      const answer = await UserManager._post(
        '/api/validate_session',
        { username, session_token: token, app_version: AppConfig.appVersion },
        5_000,
      );
      if (answer.error_code === VERSION_TOO_OLD) return answer;
      // Only an explicit false ends the session; an answer that lacks the field changes nothing.
      // Unlike logout, this keeps the username.
      if (answer.valid === false) {
        await prefs.setBool(PrefKeys.isLoggedIn, false);
        await secureStorage().delete(SecureKeys.sessionToken);
        // Follows the two clearing steps, so code that reacts by asking isLoggedIn gets false.
        SessionEvents.ended();
      }
      return answer;
    } catch {
      // Unreachable backend: the session is kept, so no screen ends it.
      return { success: false, valid: true, message: texts(accountTexts).networkError };
    }
  }

  static async addExp(): Promise<void> {
    try {
      const prefs = await UserManager._prefs;
      const username = prefs.getString(PrefKeys.username);
      if (username === null) return;
      // The 5 points are only requested here. The stored total is the exp the server answers with,
      // never a sum made on the device.
      const answer = await UserManager._post('/api/add_exp', { username, exp: 5 }, 5_000);
      if (answer.success === true) await UserManager._storeUserValues(prefs, answer, false);
    } catch {
      // Ignored: the store keeps its values.
    }
  }

  static async checkVersion(): Promise<AccountResult> {
    try {
      return await UserManager._post('/api/check_version', { app_version: AppConfig.appVersion }, 10_000);
    } catch {
      // The app goes on as if this build were still served.
      return { success: true, needs_update: false, message: texts(accountTexts).networkError };
    }
  }

  /**
   * For requests that leave the device's stored values alone: the answer is handed back as
   * decoded, or replaced by a failure result.
   */
  private static async _plain(
    path: string,
    body: Record<string, string>,
    timeoutMs: number,
  ): Promise<AccountResult> {
    try {
      return await UserManager._post(path, body, timeoutMs);
    } catch {
      return { success: false, message: texts(accountTexts).networkFailure };
    }
  }

  static verifyEmail(email: string, code: string): Promise<AccountResult> {
    return UserManager._plain('/api/verify_email', { email, code }, 10_000);
  }

  static sendVerificationCode(email: string): Promise<AccountResult> {
    return UserManager._plain('/api/send_verification_code', { email }, 15_000);
  }

  static forgotPassword(email: string): Promise<AccountResult> {
    return UserManager._plain('/api/forgot_password', { email }, 15_000);
  }

  static resetPassword(
    email: string,
    code: string,
    newPassword: string,
    passwordConfirm: string,
  ): Promise<AccountResult> {
    return UserManager._plain(
      '/api/reset_password',
      { email, code, new_password: newPassword, password_confirm: passwordConfirm },
      10_000,
    );
  }
}

/** The account request an answer belongs to: the same code can mean different things. */
export type AccountRequest =
  'login' | 'register' | 'sendCode' | 'verifyEmail' | 'resetPassword' | 'changePassword' | 'other';

type AccountTexts = ReturnType<typeof texts<typeof accountTexts.zh>>;
/**
 * Keeps the names of plain string texts and drops those that are functions, such as codeWrong,
 * which needs a number. The tables below can then name only texts that display without arguments.
 */
type FixedText = {
  [K in keyof AccountTexts]: AccountTexts[K] extends string ? K : never;
}[keyof AccountTexts];

/**
 * A request with no entry, such as 'other', shows the server's message or the fallback.
 */
const SUCCESS_TEXTS: Partial<Record<AccountRequest, FixedText>> = {
  login: 'loggedIn',
  register: 'registered',
  sendCode: 'codeSent',
  verifyEmail: 'emailVerified',
  resetPassword: 'passwordReset',
  changePassword: 'passwordChanged',
};

/**
 * Codes whose text depends on neither the request nor the message. Those that do depend on them
 * have their own case in accountAnswerText.
 */
const CODE_TEXTS: Readonly<Record<string, FixedText>> = {
  CODE_MISSING: 'codeMissing',
  CODE_EXPIRED: 'codeExpired',
  CODE_LOCKED: 'codeLocked',
  EMAIL_TAKEN: 'emailTaken',
  USERNAME_TAKEN: 'usernameTaken',
  EMAIL_UNKNOWN: 'emailUnknown',
  USER_NOT_FOUND: 'userNotFound',
  VERSION_TOO_OLD: 'versionTooOld',
  LOGIN_REQUIRED: 'loginRequired',
  SESSION_INVALID: 'sessionEnded',
  INTERNAL_ERROR: 'serverError',
  TIMEOUT: 'timedOut',
};

/** The input checks the server makes itself, by the words of its refusal. */
const INPUT_TEXTS: Readonly<Record<string, FixedText>> = {
  邮箱格式不正确: 'badEmail',
  验证码应为6位数字: 'badCode',
  '用户名需为3-20位字母、数字、下划线或汉字': 'badUsername',
  密码至少6位: 'passwordTooShort',
  密码不能超过64位: 'passwordTooLong',
  两次输入的密码不一致: 'passwordsDiffer',
  请输入用户名和密码: 'enterUsernameAndPassword',
  新密码至少6位: 'newPasswordTooShort',
  新密码不能超过64位: 'newPasswordTooLong',
};

/**
 * What an account answer says, in the chosen language: the app's own text for every error code
 * and outcome it knows (a count or a wait is taken from the server's message), the server's
 * message only where the app has none, and `fallback` when the answer has no message either.
 */
export function accountAnswerText(answer: AccountResult, request: AccountRequest, fallback: string): string {
  const t = texts(accountTexts);
  // A blank message counts as none, so the fallback is shown rather than an empty line.
  const message = typeof answer.message === 'string' && answer.message.trim() !== '' ? answer.message : null;
  // Takes the first run of digits, as text: "请60秒后再试" gives "60". A message with several numbers
  // yields the leading one.
  const number = /(\d+)/.exec(message ?? '')?.[1] ?? null;
  const code = typeof answer.error_code === 'string' ? answer.error_code : null;
  // An answer with both success and an error code goes on to the switch, where the code decides
  // the text.
  if (answer.success === true && code === null) {
    const known = SUCCESS_TEXTS[request];
    return known !== undefined ? t[known] : (message ?? fallback);
  }
  switch (code) {
    case 'BAD_CREDENTIALS':
      return request === 'changePassword' ? t.wrongOldPassword : t.wrongCredentials;
    case 'CODE_WRONG':
      return number === null ? (message ?? fallback) : t.codeWrong(number);
    case 'TOO_MANY_ATTEMPTS':
      return number === null ? (message ?? fallback) : t.tooManyAttempts(number);
    case 'TOO_FREQUENT':
      if (number === null) return message ?? fallback;
      // The unit comes from the message: with 秒 (seconds) in it, "60" goes to the seconds text;
      // otherwise the number is taken as minutes.
      return message?.includes('秒') ? t.sentTooOftenSeconds(number) : t.sentTooOftenMinutes(number);
    case 'EMAIL_NOT_VERIFIED':
      return message?.includes('过期') ? t.emailVerificationExpired : t.verifyEmailFirst;
    case 'BAD_REQUEST': {
      // The whole message must equal a key; one extra space or a changed word shows the server's
      // own wording instead.
      const known = message === null ? undefined : INPUT_TEXTS[message];
      return known !== undefined ? t[known] : (message ?? fallback);
    }
    default: {
      const known = code === null ? undefined : CODE_TEXTS[code];
      return known !== undefined ? t[known] : (message ?? fallback);
    }
  }
}
