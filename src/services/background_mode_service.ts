// Background mode: with the master and background switches on, leaving the app starts the
// Android foreground service and keeps the one fetch loop running for alerts; coming back,
// the notice's "停止", a session that ended or a logout stop it again.
import { isEnglish } from '../l10n/app_localizations';
import { notificationTexts, textsIn } from '../l10n/catalog';
import type { LoopControl } from '../market/loop_control';
import { AlertSettings } from '../models/alert_settings';
import type { AppLifecycle, BackgroundService, ServiceNotice } from '../platform/background_types';
import { errorText } from '../platform/exceptions';
import { AlertManager } from './alert_manager';
import { SessionEvents } from './session_events';
import { UserManager } from './user_manager';

export type { LoopControl, LoopMode } from '../market/loop_control';

export const BACKGROUND_CHANNEL_ID = 'background_service';
/** Fixed and small: alert notifications take their ids from the clock (seconds since 1970). */
export const BACKGROUND_NOTICE_ID = 7301;
export const STOP_BUTTON_ID = 1;

/** The service's persistent notice, in the current language. */
export function backgroundNotice(english: boolean = isEnglish()): ServiceNotice {
  const t = textsIn(notificationTexts, english ? 'en' : 'zh');
  return {
    id: BACKGROUND_NOTICE_ID,
    title: t.backgroundTitle,
    body: t.backgroundBody,
    smallIcon: 'ic_stat_corvane',
    channel: {
      id: BACKGROUND_CHANNEL_ID,
      name: t.backgroundChannelName,
      description: t.backgroundChannelDescription,
      // Low: shown in the shade without sound or a heads-up.
      importance: 2,
    },
    buttons: [{ id: STOP_BUTTON_ID, title: t.backgroundStop }],
  };
}

export interface BackgroundModeParts {
  lifecycle: AppLifecycle;
  service: BackgroundService;
  loop: LoopControl;
}

export class BackgroundModeService {
  private static _instance: BackgroundModeService | null = null;

  private parts: BackgroundModeParts | null = null;
  private readonly detachers: Array<() => void> = [];
  private readonly listeners = new Set<() => void>();
  private active = true;
  private serviceRunning = false;
  /** Transitions run one after another, so a start and a stop never cross on the plugin. */
  private queue: Promise<void> = Promise.resolve();

  private constructor() {}

  private static _internal(): BackgroundModeService {
    return new BackgroundModeService();
  }

  static get instance(): BackgroundModeService {
    BackgroundModeService._instance ??= BackgroundModeService._internal();
    return BackgroundModeService._instance;
  }

  static resetForTests(): void {
    BackgroundModeService._instance?.detach();
    BackgroundModeService._instance = null;
  }

  /** Whether the foreground service runs now. */
  get isRunning(): boolean {
    return this.serviceRunning;
  }

  /** Whether this platform can keep alerts running with the app off screen. */
  get available(): boolean {
    return this.parts?.service.available === true;
  }

  /** Once at start-up, with the platform's parts and the fetch loop. */
  attach(parts: BackgroundModeParts): void {
    this.detach();
    this.parts = parts;
    this.active = true;
    this.detachers.push(
      parts.lifecycle.onActiveChange((active) => this._onActiveChange(active)),
      parts.service.onButton((id) => {
        if (id === STOP_BUTTON_ID) void this._onStopPressed();
      }),
      SessionEvents.onEnded(() => void this.sessionEnded()),
    );
  }

  detach(): void {
    while (this.detachers.length > 0) this.detachers.pop()?.();
    this.parts = null;
    this.serviceRunning = false;
  }

  /** Told when "停止" has turned the background switch off, so a settings screen can redraw. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Asks for the notification permission, where the service needs it; true when granted. */
  async requestPermission(): Promise<boolean> {
    const service = this.parts?.service;
    if (service === undefined || !service.available) return false;
    return service.requestNotificationPermission();
  }

  /** The session is over (logout, expiry): nothing may go on running off screen. */
  sessionEnded(): Promise<void> {
    this._restIfAway();
    return this._enqueue(() => this._stopService());
  }

  /** Resolves when every transition asked for so far has been carried out; for tests. */
  settled(): Promise<void> {
    return this.queue;
  }

  private _onActiveChange(active: boolean): void {
    this.active = active;
    // Leaving rests the loop at once; it runs on only once the service has started.
    if (!this.serviceRunning) this._restIfAway();
    void this._enqueue(() => this._reconcile());
  }

  /** Off screen, the loop stops before anything else happens, so no fetch slips in between. */
  private _restIfAway(): void {
    if (!this.active) this.parts?.loop.setMode('rest');
  }

  private _enqueue(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch((error: unknown) => {
      console.log(`[Background] ${errorText(error)}`);
    });
    return this.queue;
  }

  private async _reconcile(): Promise<void> {
    const parts = this.parts;
    if (parts === null) return;
    if (this.active) {
      await this._stopService();
      parts.loop.setMode('screen');
      return;
    }
    if (this.serviceRunning) {
      parts.loop.setMode('background');
      return;
    }
    if (!(await this._wanted(parts.service))) return;
    // Back on screen while deciding: the transition queued by that change takes over.
    if (this.active) return;
    try {
      await parts.service.start(backgroundNotice());
    } catch (error) {
      console.log(`[Background] Service start refused: ${errorText(error)}`);
      return;
    }
    this.serviceRunning = true;
    console.log('[Background] Service started');
    if (this.active) {
      await this._stopService();
      return;
    }
    parts.loop.setMode('background');
  }

  /** Both switches on, someone logged in, and the notice can be seen (else it cannot be stopped). */
  private async _wanted(service: BackgroundService): Promise<boolean> {
    if (!service.available) return false;
    const manager = AlertManager.instance;
    await manager.loadSettings();
    const { notificationEnabled, backgroundEnabled } = manager.settings;
    if (!notificationEnabled || !backgroundEnabled) return false;
    if (!(await UserManager.isLoggedIn()) || (await UserManager.getSessionToken()) === null) return false;
    const permission = await service.notificationPermission();
    if (permission !== 'granted') {
      console.log(`[Background] Not started: notification permission ${permission}`);
      return false;
    }
    return true;
  }

  private async _stopService(): Promise<void> {
    if (!this.serviceRunning || this.parts === null) return;
    this.serviceRunning = false;
    await this.parts.service.stop();
    console.log('[Background] Service stopped');
  }

  private _onStopPressed(): Promise<void> {
    this._restIfAway();
    return this._enqueue(async () => {
      await this._stopService();
      const manager = AlertManager.instance;
      const settings: AlertSettings = await AlertSettings.load();
      if (settings.backgroundEnabled) {
        settings.backgroundEnabled = false;
        await manager.updateSettings(settings);
      }
      for (const listener of [...this.listeners]) listener();
    });
  }
}
