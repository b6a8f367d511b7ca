// The splash screen's behaviour: the version check, then the login or the main screen.
import { texts } from '../../l10n/app_localizations';
import { splashTexts } from '../../l10n/catalog';
import { KlineCacheService } from '../../services/kline_cache_service';
import { UserManager } from '../../services/user_manager';
import { requestDialog } from '../../ui/dialog_keys';
import { appNavigator, routes } from '../../ui/navigator';
import { State } from '../../ui/state';

export const splashPauseMs = 2000;

/** What the monitor shows first, so its candles can be read while the splash screen waits. */
const firstSymbol = 'XAUUSDm';
const firstTimeframe = 'M15';

export class _SplashPageState extends State {
  _needsUpdate = false;
  /** The server's own words, or null when it gave none and the default text stands in. */
  _updateMessage: string | null = '';

  /** `fetchNextScreen` loads the code of the screen that follows; the view knows which it is. */
  constructor(private readonly fetchNextScreen: () => Promise<unknown> = () => Promise.resolve()) {
    super();
  }

  /** The text of the update panel, the default one in the language shown now. */
  get _shownUpdateMessage(): string {
    return this._updateMessage ?? texts(splashTexts).defaultUpdateMessage;
  }

  override initState(): void {
    super.initState();
    void this._checkVersionAndInit();
    void this._warmUp();
  }

  /**
   * The splash screen has to wait anyway: meanwhile the monitor's code is fetched and the
   * stored candles it starts with are decoded into memory, so the chart paints soon after the
   * monitor appears. A failure here costs nothing but that head start.
   */
  async _warmUp(): Promise<void> {
    await Promise.allSettled([
      this.fetchNextScreen(),
      KlineCacheService.instance.getKlines(firstSymbol, firstTimeframe),
    ]);
  }

  async _checkVersionAndInit(): Promise<void> {
    let answer: Record<string, unknown>;
    try {
      answer = await UserManager.checkVersion();
    } catch {
      // The version check is never a reason to keep the user out.
      answer = {};
    }
    if (!this.mounted) return;
    if (answer.needs_update === true || answer.force_update === true) {
      const message = answer.message;
      this.setState(() => {
        this._needsUpdate = true;
        this._updateMessage = typeof message === 'string' && message.trim() !== '' ? message : null;
      });
      return;
    }
    await this._checkLoginStatus();
  }

  async _checkLoginStatus(): Promise<void> {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, splashPauseMs);
      // Leaving early: the pause never ends, so nothing navigates from a screen that is gone.
      this.onDispose(() => clearTimeout(timer));
    });
    await this._navigateToNextPage();
  }

  async _navigateToNextPage(): Promise<void> {
    let loggedIn = false;
    try {
      loggedIn = await UserManager.isLoggedIn();
    } catch {
      loggedIn = false;
    }
    if (!this.mounted) return;
    appNavigator.replace(loggedIn ? routes.main() : routes.login());
  }

  _showStoreDialog(): void {
    void requestDialog('store', {}, { label: 'Corvane' });
  }
}
