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
  /**
   * The loop's longest back-off, reached only after a long stretch of failed fetches; without
   * it a running service is never released for failures.
   */
  longestBackoffMs?: number;
}

/**
 * Why background alerts are off although the switches ask for them: the system refused the
 * start, a service from an earlier run was found with nothing behind it, or the server could
 * not be reached for so long that the service (and its wake lock) was released.
 */
export type BackgroundProblem = 'refused' | 'orphaned' | 'unreachable';

/** How long a start may take to bring the service's notice up before it counts as refused. */
export const START_CHECK_MS = 5_000;
const START_POLL_MS = 500;
/** How often a running service looks at the loop's back-off. */
export const WATCH_MS = 60_000;

export class BackgroundModeService {
  private static _instance: BackgroundModeService | null = null;

  private parts: BackgroundModeParts | null = null;
  private readonly detachers: Array<() => void> = [];
  private readonly listeners = new Set<() => void>();
  private active = true;
  private serviceRunning = false;
  private _problem: BackgroundProblem | null = null;
  private readonly problemListeners = new Set<() => void>();
  private watchTimer: ReturnType<typeof setInterval> | null = null;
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

  /** Why background alerts are off although asked for, or null. */
  get problem(): BackgroundProblem | null {
    return this._problem;
  }

  /** Told whenever `problem` changes. */
  subscribeProblem(listener: () => void): () => void {
    this.problemListeners.add(listener);
    return () => {
      this.problemListeners.delete(listener);
    };
  }

  private _setProblem(problem: BackgroundProblem | null): void {
    if (problem === this._problem) return;
    this._problem = problem;
    for (const listener of [...this.problemListeners]) listener();
  }

  /** Once at start-up, with the platform's parts and the fetch loop. */
  attach(parts: BackgroundModeParts): void {
    this.detach();
    this.parts = parts;
    this.active = true;
    // A service found running now was started by an earlier run: its loop died with that run's
    // WebView (the activity was destroyed, or the process was restarted without one).
    void this._enqueue(() => this._stopLeftover(parts.service));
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
    this._unwatch();
    this.parts = null;
    this.serviceRunning = false;
  }

  private async _stopLeftover(service: BackgroundService): Promise<void> {
    if (this.serviceRunning || !(await service.noticeShown(BACKGROUND_NOTICE_ID))) return;
    await service.stop();
    console.log('[Background] Stopped a service left running without its loop');
    this._setProblem('orphaned');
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
      this._setProblem('refused');
      return;
    }
    this.serviceRunning = true;
    if (!(await this._cameUp(parts.service))) {
      // Refused inside the service: only logged there. Stop it so the plugin lets its wake lock go.
      await this._stopService();
      console.log('[Background] Service start refused: its notice never appeared');
      this._setProblem('refused');
      return;
    }
    console.log('[Background] Service started');
    this._setProblem(null);
    if (this.active) {
      await this._stopService();
      return;
    }
    parts.loop.setMode('background');
    this._watch(parts);
  }

  /** Polls the shade for the service's notice, for at most `START_CHECK_MS`. */
  private async _cameUp(service: BackgroundService): Promise<boolean> {
    for (let waited = 0; ; waited += START_POLL_MS) {
      if (await service.noticeShown(BACKGROUND_NOTICE_ID)) return true;
      if (waited >= START_CHECK_MS) return false;
      await new Promise((resolve) => setTimeout(resolve, START_POLL_MS));
    }
  }

  /** While the service runs: release it once the loop has backed off as far as it goes. */
  private _watch(parts: BackgroundModeParts): void {
    this._unwatch();
    const longest = parts.longestBackoffMs;
    if (longest === undefined) return;
    this.watchTimer = setInterval(() => {
      if (!this.serviceRunning || (parts.loop.offScreenDelayMs ?? 0) < longest) return;
      void this._enqueue(() => this._releaseUnreachable(parts));
    }, WATCH_MS);
  }

  private _unwatch(): void {
    if (this.watchTimer !== null) clearInterval(this.watchTimer);
    this.watchTimer = null;
  }

  private async _releaseUnreachable(parts: BackgroundModeParts): Promise<void> {
    if (!this.serviceRunning || this.active) return;
    parts.loop.setMode('rest');
    this._unwatch();
    this.serviceRunning = false;
    const t = textsIn(notificationTexts, isEnglish() ? 'en' : 'zh');
    await parts.service.stop({ title: t.backgroundReleasedTitle, body: t.backgroundReleasedBody });
    console.log('[Background] Service released: the server was unreachable for too long');
    this._setProblem('unreachable');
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
    this._unwatch();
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
