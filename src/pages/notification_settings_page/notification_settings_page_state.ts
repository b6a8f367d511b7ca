// The notification settings' behaviour: the alert settings being edited and their saving.
import { isEnglish, texts } from '../../l10n/app_localizations';
import { settingsTexts } from '../../l10n/catalog';
import { AlertSettings } from '../../models/alert_settings';
import { ALERT_SYMBOLS, ALERT_TIMEFRAMES } from '../../models/market_tables';
import { getPlatform } from '../../platform';
import { AlertManager } from '../../services/alert_manager';
import { BackgroundModeService } from '../../services/background_mode_service';
import { NotificationService } from '../../services/notification_service';
import { requestDialog } from '../../ui/dialog_keys';
import { appNavigator } from '../../ui/navigator';
import { showMessageBar } from '../../ui/overlays';
import { State } from '../../ui/state';

export const MONITORED_SYMBOLS = ALERT_SYMBOLS;
export const MAX_SYMBOLS = 2;

export { ALERT_TIMEFRAMES };

export type AlertType = 'oscillation' | 'trend' | 'fast';

type SwitchField = 'oscillationAlert' | 'trendAlert' | 'fastTrackAlert';
type TimeframeField = 'oscillationTimeframes' | 'trendTimeframes' | 'fastTrackTimeframes';

export const ALERT_TYPE_FIELDS: Record<AlertType, { enabled: SwitchField; timeframes: TimeframeField }> = {
  oscillation: { enabled: 'oscillationAlert', timeframes: 'oscillationTimeframes' },
  trend: { enabled: 'trendAlert', timeframes: 'trendTimeframes' },
  fast: { enabled: 'fastTrackAlert', timeframes: 'fastTrackTimeframes' },
};

/** A slider with evenly spaced stops: min, min + (max - min) / divisions, ..., max. */
export interface SliderSpec {
  min: number;
  max: number;
  divisions: number;
}

export const COOLDOWN_SLIDER: SliderSpec = { min: 1, max: 30, divisions: 29 };
export const REPEAT_INTERVAL_SLIDER: SliderSpec = { min: 10, max: 60, divisions: 5 };
export const REPEAT_COUNT_SLIDER: SliderSpec = { min: 1, max: 3, divisions: 2 };
export const TOLERANCE_SLIDER: SliderSpec = { min: 0.1, max: 2.0, divisions: 19 };

/** The value of stop `index`, computed the way a stepped slider reports it (not rounded). */
export function sliderValueAt(spec: SliderSpec, index: number): number {
  const stop = Math.min(Math.max(Math.round(index), 0), spec.divisions);
  return spec.min + ((spec.max - spec.min) * stop) / spec.divisions;
}

/** The stop nearest to a value, for placing the thumb. */
export function sliderIndexOf(spec: SliderSpec, value: number): number {
  const stop = Math.round(((value - spec.min) / (spec.max - spec.min)) * spec.divisions);
  return Math.min(Math.max(stop, 0), spec.divisions);
}

export class _NotificationSettingsPageState extends State {
  /** The app bar's back arrow. */
  _onBackPressed(): void {
    appNavigator.pop();
  }

  _settings: AlertSettings | null = null;
  _isLoading = true;
  readonly _alertManager: AlertManager = AlertManager.instance;
  /** The user refused notifications to the whole app: no alert can appear, whatever is set here. */
  _systemNotificationsOff = false;

  /** Where notifications are switched back on: the browser's site settings or the phone's. */
  get _offInBrowser(): boolean {
    return getPlatform().name === 'web';
  }

  get _isEnglish(): boolean {
    return isEnglish();
  }

  override initState(): void {
    super.initState();
    this.onDispose(BackgroundModeService.instance.subscribe(() => this._onBackgroundStopped()));
    void this._loadSettings();
    void this._checkSystemPermission();
  }

  /** A failed check says nothing: the line is shown only when the system plainly refuses. */
  async _checkSystemPermission(): Promise<void> {
    let off = false;
    try {
      off = (await NotificationService.instance.systemPermission()) === 'denied';
    } catch {}
    if (!this.mounted || off === this._systemNotificationsOff) return;
    this.setState(() => {
      this._systemNotificationsOff = off;
    });
  }

  /** "停止" on the service's notice has turned the switch off and stored that: show it at once. */
  private _onBackgroundStopped(): void {
    const settings = this._settings;
    if (settings === null || !this.mounted || !settings.backgroundEnabled) return;
    this.setState(() => {
      settings.backgroundEnabled = false;
    });
  }

  async _loadSettings(): Promise<void> {
    const settings = await AlertSettings.load();
    if (!this.mounted) return;
    this.setState(() => {
      this._settings = settings;
      this._isLoading = false;
    });
  }

  /** Hands the record to the pipeline, which adopts and stores it. */
  _saveSettings(): Promise<void> {
    if (this._settings === null) return Promise.resolve();
    return this._alertManager.updateSettings(this._settings);
  }

  // ---- what reacts ----

  /** Every control but the master switch follows it. */
  get _controlsEnabled(): boolean {
    return this._settings?.notificationEnabled === true;
  }

  _symbolChipEnabled(symbol: string): boolean {
    const settings = this._settings;
    if (settings === null || !settings.notificationEnabled) return false;
    return settings.selectedSymbols.includes(symbol) || settings.selectedSymbols.length < MAX_SYMBOLS;
  }

  _timeframeChipsEnabled(type: AlertType): boolean {
    return this._controlsEnabled && this._settings?.[ALERT_TYPE_FIELDS[type].enabled] === true;
  }

  // ---- handlers: change the record, redraw, then save without waiting ----

  private _change(mutate: (settings: AlertSettings) => void, gate: boolean): void {
    const settings = this._settings;
    if (settings === null || !gate) return;
    this.setState(() => mutate(settings));
    void this._saveSettings();
  }

  _onNotificationEnabledChanged(value: boolean): void {
    this._change((s) => {
      s.notificationEnabled = value;
    }, true);
  }

  _onSymbolChipTapped(symbol: string): void {
    this._change((s) => {
      if (s.selectedSymbols.includes(symbol)) s.removeSymbol(symbol);
      else s.addSymbol(symbol);
    }, this._symbolChipEnabled(symbol));
  }

  _onAlertTypeChanged(type: AlertType, value: boolean): void {
    this._change((s) => {
      s[ALERT_TYPE_FIELDS[type].enabled] = value;
    }, this._controlsEnabled);
  }

  /** Removes a selected code unless it is the last one; appends an unselected one. */
  _onTimeframeChipTapped(type: AlertType, timeframe: string): void {
    this._change((s) => {
      const list = s[ALERT_TYPE_FIELDS[type].timeframes];
      const index = list.indexOf(timeframe);
      if (index < 0) list.push(timeframe);
      else if (list.length > 1) list.splice(index, 1);
    }, this._timeframeChipsEnabled(type));
  }

  _onCooldownChanged(value: number): void {
    this._change((s) => {
      s.cooldownMinutes = Math.round(value);
    }, this._controlsEnabled);
  }

  _onStrongAlertChanged(value: boolean): void {
    this._change((s) => {
      s.strongAlertEnabled = value;
    }, this._controlsEnabled);
  }

  _onSoundChanged(value: boolean): void {
    this._change((s) => {
      s.soundEnabled = value;
    }, this._controlsEnabled);
  }

  _onVibrationChanged(value: boolean): void {
    this._change((s) => {
      s.vibrationEnabled = value;
    }, this._controlsEnabled);
  }

  _onRepeatChanged(value: boolean): void {
    this._change((s) => {
      s.repeatEnabled = value;
    }, this._controlsEnabled);
  }

  _onRepeatIntervalChanged(value: number): void {
    this._change((s) => {
      s.repeatIntervalSeconds = Math.round(value);
    }, this._controlsEnabled);
  }

  _onRepeatCountChanged(value: number): void {
    this._change((s) => {
      s.repeatCount = Math.round(value);
    }, this._controlsEnabled);
  }

  /** The trigger distance is kept exactly as the slider reports it. */
  _onToleranceChanged(value: number): void {
    this._change((s) => {
      s.tolerance = value;
    }, this._controlsEnabled);
  }

  /**
   * Turning it on explains what it means and, on Android, then asks for the permission the
   * service's notice needs. Background mode reads the stored value when the app is left.
   */
  async _onBackgroundChanged(value: boolean): Promise<void> {
    const settings = this._settings;
    if (settings === null || !this._controlsEnabled) return;
    this.setState(() => {
      settings.backgroundEnabled = value;
    });
    await this._saveSettings();
    if (value && this.mounted) {
      void this._showBackgroundServiceDialog().then(() => this._askNotificationPermission());
    }
  }

  _showBackgroundServiceDialog(): Promise<unknown> {
    return requestDialog(
      'background_service',
      { androidApp: BackgroundModeService.instance.available },
      { label: texts(settingsTexts).backgroundDialogTitle },
    );
  }

  /** Without the permission the notice stays hidden and background mode does not start. */
  async _askNotificationPermission(): Promise<void> {
    const mode = BackgroundModeService.instance;
    if (!mode.available) return;
    const granted = await mode.requestPermission();
    // The answer also decides the screen's line about notifications refused to the whole app.
    void this._checkSystemPermission();
    if (granted) return;
    showMessageBar(texts(settingsTexts).notificationsNotAllowed, 'error');
  }
}
