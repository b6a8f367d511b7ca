// The full alerts list opened from the monitor's recent-alerts card: the alerts the app held
// when the card was tapped, newest first, in sections.
import { isEnglish } from '../../l10n/app_localizations';
import { appNavigator } from '../../ui/navigator';
import { State } from '../../ui/state';
import { type AlertListSection, alertListSections } from './alert_list';

export class _AlertsPageState extends State {
  /** `alerts`: the snapshot's alert list as the card had it (texts and alert objects). */
  constructor(readonly _alerts: unknown) {
    super();
  }

  get _isEnglish(): boolean {
    return isEnglish();
  }

  /** Built on each use, so the texts follow the current language. */
  get _sections(): AlertListSection[] {
    return alertListSections(this._alerts, this._isEnglish);
  }

  _onBackPressed(): void {
    appNavigator.pop();
  }
}
