// The profile tab's behaviour: the user's figures, the password change, language and log-out.
import { isEnglish, texts } from '../../l10n/app_localizations';
import { type LineName, profileTexts, type Translation } from '../../l10n/catalog';
import { isJsonObject } from '../../models/json';
import { httpTransport } from '../../platform';
import { CacheSettings } from '../../services/cache_settings';
import { RememberedCredentials } from '../../services/remembered_credentials';
import { accountAnswerText, UserManager } from '../../services/user_manager';
import { charCount } from '../../ui/answers';
import { closeDialog, requestDialog } from '../../ui/dialog_keys';
import { appNavigator, routes } from '../../ui/navigator';
import { showMessageBar } from '../../ui/overlays';
import { State } from '../../ui/state';

/**
 * Milliseconds, so ten seconds; it limits the one change request and is exported for use
 * elsewhere.
 */
export const changePasswordTimeoutMs = 10_000;
/** The name the user-info record gives when nobody is logged in; shown in the current language. */
const guestName = profileTexts.zh.guest;

type ProfileTexts = Translation<typeof profileTexts.zh>;
/**
 * Spells out the ten title keys, so a table row naming a title outside level1 to level10 does not
 * compile.
 */
type LevelKey = `level${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10}`;

/** Colour and title per level; levels above the table take its last row. */
const levelTable: ReadonlyArray<{ color: string; title: LevelKey | null }> = [
  { color: '#9E9E9E', title: null },
  { color: '#9E9E9E', title: 'level1' },
  { color: '#4CAF50', title: 'level2' },
  { color: '#2196F3', title: 'level3' },
  { color: '#9C27B0', title: 'level4' },
  { color: '#FF9800', title: 'level5' },
  { color: '#E91E63', title: 'level6' },
  { color: '#F44336', title: 'level7' },
  { color: '#FFC107', title: 'level8' },
  { color: '#00BCD4', title: 'level9' },
  { color: '#FFEB3B', title: 'level10' },
];

/**
 * Turns any number into a table row by rounding down and clamping to 0 to 10: 2.7 gives row 2, 12
 * gives row 10 and -2 gives row 0. The row's position is its level, so rows must stay in order
 * with level 0 first.
 */
function levelRow(level: number) {
  // Levels below 0 are not expected from the backend; they look like level 0.
  const index = Math.min(Math.max(Math.floor(level), 0), levelTable.length - 1);
  // NaN passes through floor, max and min unchanged and would index nothing; it falls back to row
  // 0. Infinity is already clamped to the last row.
  return levelTable[Number.isFinite(index) ? index : 0];
}

export function levelColor(level: number): string {
  return levelRow(level).color;
}

/**
 * Looks the title up in the current language on each call, so callers should not keep the result
 * across a language change. Row 0 has no title and gives ''.
 */
export function levelTitle(level: number): string {
  const key = levelRow(level).title;
  return key === null ? '' : texts(profileTexts)[key];
}

export interface LevelLadderRow {
  level: number;
  title: string;
  color: string;
  exp: number;
  reached: boolean;
}

export interface IndicatorLine {
  emoji: string;
  /** The line's name, the same in both languages. */
  name: LineName;
  /**
   * The page casts this text to a string, so the key must name a fixed text. One that takes
   * arguments, such as contactGroup, would compile here and fail on screen.
   */
  meaning: keyof ProfileTexts;
  color: string;
}

export interface IndicatorSection {
  heading: keyof ProfileTexts;
  lines: IndicatorLine[];
}

/**
 * Sections and lines appear in the order given here. A name and meaning together must stay unique
 * within a section, because the page uses the pair as the list key.
 */
export const indicatorLegend: readonly IndicatorSection[] = [
  {
    heading: 'trendHeading',
    lines: [
      { emoji: '🟡', name: 'tide', meaning: 'midMeaning', color: '#FFD700' },
      { emoji: '🌊', name: 'wave', meaning: 'waveMeaning', color: '#3B82F6' },
      { emoji: '🚢', name: 'flow', meaning: 'flowMeaning', color: '#F59E0B' },
    ],
  },
  {
    heading: 'oscillationHeading',
    lines: [
      { emoji: '🔴', name: 'benchmark', meaning: 'benchmarkMeaning', color: '#EF4444' },
      { emoji: '🔵', name: 'alertLevel', meaning: 'upper1Meaning', color: '#60A5FA' },
      { emoji: '🔵', name: 'diveZone', meaning: 'lower1Meaning', color: '#60A5FA' },
      { emoji: '🟣', name: 'floodLine', meaning: 'upper2Meaning', color: '#A78BFA' },
      { emoji: '🟣', name: 'drainZone', meaning: 'lower2Meaning', color: '#A78BFA' },
    ],
  },
  {
    heading: 'fastHeading',
    lines: [
      { emoji: '⚡', name: 'rapidsUpper', meaning: 'rapidsUpperMeaning', color: '#E91E63' },
      { emoji: '⚡', name: 'rapidsLower', meaning: 'rapidsLowerMeaning', color: '#E91E63' },
    ],
  },
];

/**
 * Guards the figures against missing or mistyped fields: undefined, "3" and NaN all give the
 * fallback. It does not round, so a fraction is returned as it is.
 */
function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Everything shown about the user derives from _userInfo, which is replaced as a whole once
 * loaded; until then the empty object yields the defaults. The actions await services that may
 * outlast the page, so each checks mounted after an await before it touches the state, the message
 * bar or the navigator.
 */
export class _ProfilePageState extends State {
  _userInfo: Record<string, unknown> = {};
  /**
   * Starts from the setting already in memory, so the switch is right on the first frame and does
   * not wait for the user record.
   */
  _useBackupServer = CacheSettings.useBackupServer;

  override initState(): void {
    super.initState();
    // Not awaited, since initState is synchronous; dropping the promise is fine because the load
    // handles its own failure.
    void this._loadUserInfo();
  }

  get _isEnglish(): boolean {
    return isEnglish();
  }

  // ---- values shown, derived on every build ----

  get _level(): number {
    return intOr(this._userInfo.level, 1);
  }

  get _exp(): number {
    return intOr(this._userInfo.exp, 0);
  }

  get _loginDays(): number {
    return intOr(this._userInfo.loginDays, 0);
  }

  get _username(): string {
    // The comparison uses the Chinese guest name whatever the language, because that is what the
    // record holds. With English chosen, "游客" is therefore shown as "Guest".
    const name = this._userInfo.username;
    // Nobody logged in: the record's default name, in the language shown.
    if (name === undefined || name === null || name === guestName) return texts(profileTexts).guest;
    return String(name);
  }

  /** The points that belong to the current level. */
  get _expNeeded(): number {
    // Level 3 needs 300 points and level 0 needs none; the ladder uses the same factor, so change
    // both together.
    return this._level * 100;
  }

  /** Share of the level's points reached, 0 to 1. */
  get _progress(): number {
    const needed = this._expNeeded;
    // Level 0 (or a level the backend should never send) needs no points: any points fill it.
    if (needed <= 0) return this._exp > 0 ? 1 : 0;
    // The division is reached only with a positive need. 250 / 300 gives 0.833; 5000 / 1200 is cut
    // to 1, and negative points are raised to 0, so the bar's width stays between 0% and 100%.
    return Math.min(Math.max(this._exp / needed, 0), 1);
  }

  /**
   * Builds levels 1 to 10 afresh on each read, so titles follow the language. A user at level 12
   * has reached all ten rows, one at level 0 none.
   */
  get _levelLadder(): LevelLadderRow[] {
    const current = this._level;
    return Array.from({ length: 10 }, (_, i) => {
      const level = i + 1;
      return {
        level,
        title: levelTitle(level),
        color: levelColor(level),
        exp: level * 100,
        reached: current >= level,
      };
    });
  }

  async _loadUserInfo(): Promise<void> {
    let info: Record<string, unknown>;
    try {
      // The spread makes a shallow copy, so replacing a top-level field in the page's record does
      // not alter the service's object.
      info = { ...(await UserManager.getUserInfo()) };
    } catch {
      // The defaults stay on screen.
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._userInfo = info;
      // Read again because the setting may have changed while the record was loading.
      this._useBackupServer = CacheSettings.useBackupServer;
    });
  }

  // ---- actions ----

  async _onBackupServerChanged(value: boolean): Promise<void> {
    // Awaited before the switch moves, so the position and the message reflect a change that went
    // through; if the call rejects, neither happens.
    await CacheSettings.setUseBackupServer(value);
    if (!this.mounted) return;
    this.setState(() => {
      this._useBackupServer = value;
    });
    const t = texts(profileTexts);
    showMessageBar(value ? t.backupEnabled : t.backupDisabled, 'info');
  }

  async _logout(): Promise<void> {
    // Finishes before navigation, so the login screen does not open while the old session is still
    // being cleared.
    await UserManager.logout();
    if (!this.mounted) return;
    appNavigator.clearTo(routes.login());
  }

  _openNotificationSettings(): void {
    void appNavigator.push(routes.notificationSettings());
  }

  _showChangePasswordDialog(): void {
    // The dialog's own result is dropped: the inputs come back through onSubmit, which lets the
    // handler refuse them while the dialog stays open.
    void requestDialog(
      'change_password',
      {
        onSubmit: (oldPassword: string, newPassword: string, confirm: string) =>
          this._onChangePasswordSubmit(oldPassword, newPassword, confirm),
      },
      { label: texts(profileTexts).changePassword },
    );
  }

  /** The dialog's "修改": checks the inputs as typed; closes the dialog only when they pass. */
  _onChangePasswordSubmit(oldPassword: string, newPassword: string, confirm: string): void {
    // Says nothing, unlike the checks below, and comes first so that a half-filled form is not
    // told its password is too short.
    if (oldPassword === '' || newPassword === '' || confirm === '') return;
    if (charCount(newPassword) < 6) {
      showMessageBar(texts(profileTexts).newPasswordTooShort, 'error');
      return;
    }
    // An exact comparison without trimming: "123456" and "123456 " differ, as the password would
    // be sent with its space.
    if (newPassword !== confirm) {
      showMessageBar(texts(profileTexts).newPasswordsDiffer, 'error');
      return;
    }
    // Closes before the request starts, so the outcome shows only in a message bar, and a refusal
    // by the server means opening the dialog again.
    closeDialog();
    void this._changePassword(oldPassword, newPassword);
  }

  /**
   * Sends the change and reports it in one message bar, provided the page is still mounted. It
   * repeats none of the dialog's checks, so callers must have checked the new password first.
   */
  async _changePassword(oldPassword: string, newPassword: string): Promise<void> {
    // Only the name is trimmed; the passwords go out exactly as typed, since a space can be part
    // of one.
    const username = String(this._userInfo.username ?? '').trim();
    // Also true while the record has not loaded or failed to load, so nothing is sent under a
    // default name.
    if (username === '' || username === guestName) {
      showMessageBar(texts(profileTexts).logInFirst, 'error');
      return;
    }
    let answer: Record<string, unknown>;
    try {
      // Asked for on each attempt, so the backup server switch applies to the very next request.
      const base = await UserManager.getAuthUrl();
      const response = await httpTransport().send({
        method: 'POST',
        url: `${base}/api/change_password`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, old_password: oldPassword, new_password: newPassword }),
        timeoutMs: changePasswordTimeoutMs,
      });
      const decoded: unknown = JSON.parse(response.body);
      // Valid JSON that is no object, such as [1,2], becomes an empty answer and so counts as a
      // refusal with the general text, not as a network error.
      answer = isJsonObject(decoded) ? decoded : {};
    } catch {
      // Reached when the address lookup, the sending or the parsing fails, so an HTML error page
      // reads as a network error too.
      if (this.mounted) showMessageBar(texts(profileTexts).networkError, 'error');
      return;
    }
    if (!this.mounted) return;
    // Strictly true: a reply of "yes" or 1 is treated as a refusal.
    const ok = answer.success === true;
    if (ok) {
      try {
        // The remembered sign-in must not keep the old password: the re-login would present it.
        await RememberedCredentials.passwordChanged(username, newPassword);
      } catch (error) {
        // Logged and no more, because the server has already accepted the new password; reporting
        // an error would make the user try again with the old one.
        console.log(`ProfilePage remembered password not updated: ${String(error)}`);
      }
      // Checked a second time because updating the remembered sign-in was another wait during
      // which the page may have gone.
      if (!this.mounted) return;
    }
    showMessageBar(
      accountAnswerText(
        answer,
        'changePassword',
        ok ? texts(profileTexts).passwordChanged : texts(profileTexts).passwordChangeFailed,
      ),
      ok ? 'success' : 'error',
    );
  }
}
