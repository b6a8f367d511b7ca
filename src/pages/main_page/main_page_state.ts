// The main screen's behaviour: the selected tab and the expired-session dialog.
import { texts } from '../../l10n/app_localizations';
import { mainTexts } from '../../l10n/catalog';
import { type SessionEndReason, sessionEndReason } from '../../services/session_events';
import { UserManager } from '../../services/user_manager';
import { closeDialog, requestDialog } from '../../ui/dialog_keys';
import { appNavigator, routes } from '../../ui/navigator';
import { type ScrollPositions, TabScrollMemory } from '../../ui/scroll_memory';
import { State } from '../../ui/state';

export const sessionCheckPeriodMs = 60_000;
export const tabCount = 4;

export class _MainPageState extends State {
  _currentIndex = 0;
  private readonly _scrollMemory = new TabScrollMemory();
  _sessionCheckTimer: ReturnType<typeof setInterval> | null = null;
  /** Once the session is known to be over, nothing may open the dialog again. */
  private _sessionEnded = false;

  override initState(): void {
    super.initState();
    // The reward for opening the app; its outcome does not matter here.
    UserManager.addExp().catch(() => {});
    this._startSessionCheck();
  }

  _startSessionCheck(): void {
    void this._checkSession();
    this._sessionCheckTimer = setInterval(() => {
      void this._checkSession();
    }, sessionCheckPeriodMs);
  }

  async _checkSession(): Promise<void> {
    let answer: Record<string, unknown>;
    try {
      answer = await UserManager.validateSession();
    } catch {
      // An unreachable backend never ends the session.
      return;
    }
    if (answer.valid !== false || !this.mounted || this._sessionEnded) return;
    this._sessionEnded = true;
    this._cancelSessionCheck();
    this._showSessionExpiredDialog(sessionEndReason(answer));
  }

  _showSessionExpiredDialog(reason: SessionEndReason = 'unknown'): void {
    void requestDialog(
      'session_expired',
      { onRelogin: () => this._onReloginPressed(), reason },
      { barrierDismissible: false, label: texts(mainTexts).sessionExpiredTitle },
    );
  }

  /** The dialog's only way out: the login screen, with every other screen gone. */
  _onReloginPressed(): void {
    closeDialog();
    appNavigator.clearTo(routes.login());
  }

  /**
   * Switches tabs; `leaving` is where the tab being left was scrolled to, so that coming back
   * finds it there.
   */
  _onTabSelected(index: number, leaving: ScrollPositions = {}): void {
    if (!Number.isInteger(index) || index < 0 || index >= tabCount || index === this._currentIndex) return;
    this._scrollMemory.leave(this._currentIndex, leaving);
    this.setState(() => {
      this._currentIndex = index;
    });
  }

  /** Where a tab opens: where it was left, or the top for a tab not opened before. */
  _scrollPositionsFor(index: number): ScrollPositions {
    return this._scrollMemory.positionsFor(index);
  }

  private _cancelSessionCheck(): void {
    if (this._sessionCheckTimer !== null) clearInterval(this._sessionCheckTimer);
    this._sessionCheckTimer = null;
  }

  override dispose(): void {
    this._cancelSessionCheck();
    super.dispose();
  }
}
