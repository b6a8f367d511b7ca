// The sign-in the user asked the app to remember: read by the login form and by the re-login.
import { PrefKeys, SecureKeys } from '../config/prefs_keys';
import { openPreferences, secureStorage } from '../platform';

export interface SavedCredentials {
  /** Null when none is stored. */
  readonly username: string | null;
  /** Null when none is stored; kept in the secure credential storage only. */
  readonly password: string | null;
  /** The "remember password" box as it was last left. */
  readonly remember: boolean;
}

export const RememberedCredentials = {
  /** What is remembered; throws when the stores cannot be read. */
  async read(): Promise<SavedCredentials> {
    const prefs = await openPreferences();
    const username = prefs.getString(PrefKeys.savedUsername);
    const remember = prefs.getBool(PrefKeys.rememberPassword) ?? false;
    const password = await secureStorage().read(SecureKeys.savedPassword);
    return { username, password, remember };
  },

  /** The password goes to the secure credential storage only, never to the preferences. */
  async remember(username: string, password: string): Promise<void> {
    const prefs = await openPreferences();
    await prefs.setString(PrefKeys.savedUsername, username);
    await secureStorage().write(SecureKeys.savedPassword, password);
    await prefs.setBool(PrefKeys.rememberPassword, true);
  },

  /**
   * After a password change: a remembered sign-in of that user takes the new password, so the
   * automatic re-login does not present the old one (which the server counts as a wrong guess).
   */
  async passwordChanged(username: string, newPassword: string): Promise<boolean> {
    const prefs = await openPreferences();
    const remember = prefs.getBool(PrefKeys.rememberPassword) ?? false;
    if (!remember || prefs.getString(PrefKeys.savedUsername) !== username) return false;
    await secureStorage().write(SecureKeys.savedPassword, newPassword);
    return true;
  },

  async forget(): Promise<void> {
    const prefs = await openPreferences();
    await prefs.remove(PrefKeys.savedUsername);
    await secureStorage().delete(SecureKeys.savedPassword);
    await prefs.setBool(PrefKeys.rememberPassword, false);
  },
};
