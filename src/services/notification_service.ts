// Turns alerts into local notifications: normal or strong, single or grouped, with timed repeats.
import { texts } from '../l10n/app_localizations';
import { notificationTexts } from '../l10n/catalog';
import type { AlertSettings } from '../models/alert_settings';
import type { VipAlert } from '../models/vip_alert';
import { errorText, localNotifications } from '../platform';
import { nowMs } from '../platform/clock';
import { NotificationsRefused, type RefusalCause } from '../platform/notifications_refused';
import type {
  LocalNotifications,
  NotificationDetails,
  NotificationPermissionState,
  NotificationTap,
  ShownNotification,
} from '../platform/types';
import { alertBody, alertTitle } from './alert_texts';
import { ICON, notificationDetailsFor, STRONG_CHANNEL_IDS } from './notification_channels';

export {
  LEGACY_STRONG_CHANNEL_ID,
  notificationDetailsFor,
  STRONG_CHANNEL_IDS,
  strongChannelId,
} from './notification_channels';

const MAX_ID = 2 ** 31 - 1;

export interface StrongAlertOptions {
  repeatCount: number;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
  repeatEnabled: boolean;
  repeatIntervalSeconds: number;
  payload?: string;
}

/** Android's inbox style shows this many lines of a grouped notification. */
export const INBOX_LINES = 5;

/** An alert notification as it was shown, for the app to tell it on screen as well. */
export interface AlertShown {
  title: string;
  body: string;
  payload: string;
}

const shownListeners = new Set<(alert: AlertShown) => void>();
const tapListeners = new Set<(tap: NotificationTap) => void>();

/**
 * Alert notifications shown (first showings only, not their repeats) and tapped. Listeners
 * outlive the service instance, so the app's wiring survives a reset between tests.
 */
export const AlertNotices = {
  onShown(listener: (alert: AlertShown) => void): () => void {
    shownListeners.add(listener);
    return () => {
      shownListeners.delete(listener);
    };
  },
  onTapped(listener: (tap: NotificationTap) => void): () => void {
    tapListeners.add(listener);
    return () => {
      tapListeners.delete(listener);
    };
  },
};

function tell<T>(listeners: ReadonlySet<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      console.log(`[Notification] Listener failed: ${errorText(error)}`);
    }
  }
}

export class NotificationService {
  private static _instance: NotificationService | null = null;

  private _isInitialized = false;
  private _initializing: Promise<void> | null = null;
  private readonly _repeatTimers = new Map<number, ReturnType<typeof setInterval>>();
  private readonly _repeatCounts = new Map<number, number>();
  /** The highest id handed out or reserved for repeats in this process. */
  private _lastId = 0;
  /** The strong channel of the latest first showing; the other strong channels are deleted. */
  private _strongChannelId: string | null = null;
  /** Refusals already logged since the last notification that was shown. */
  private readonly _refusalsLogged = new Set<RefusalCause>();

  private constructor() {}

  private static _internal(): NotificationService {
    return new NotificationService();
  }

  static get instance(): NotificationService {
    NotificationService._instance ??= NotificationService._internal();
    return NotificationService._instance;
  }

  /** Stops every repeat and drops the instance; for tests. */
  static resetForTests(): void {
    const current = NotificationService._instance;
    if (current !== null) {
      for (const id of [...current._repeatTimers.keys()]) current.cancelRepeat(id);
    }
    NotificationService._instance = null;
  }

  private get _notifications(): LocalNotifications {
    return localNotifications();
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** Ids of notifications whose repeats are still pending. */
  get pendingRepeatIds(): number[] {
    return [...this._repeatTimers.keys()];
  }

  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    // Two alerts arriving together before the first initialisation ends share it, so the
    // permission is asked for once.
    this._initializing ??= (async () => {
      try {
        await this._notifications.initialize(ICON, (tap) => this._onTap(tap));
        await this._requestPermissions();
        this._isInitialized = true;
        console.log('[Notification] Service initialized');
      } finally {
        this._initializing = null;
      }
    })();
    await this._initializing;
  }

  private async _requestPermissions(): Promise<void> {
    // A refusal is not reported: the platform simply does not display later notifications.
    await this._notifications.requestPermission();
  }

  private _onTap(tap: NotificationTap): void {
    console.log(`[Notification] Clicked: ${tap.payload}`);
    if (tap.id !== null) this.cancelRepeat(tap.id);
    tell(tapListeners, tap);
  }

  /**
   * A new id per notification: the current second, or one past the last id when that is not
   * larger, so two notifications in one second do not replace each other. `reserve` ids after
   * it are kept for the repeats of a strong notification.
   */
  private _nextId(reserve: number): number {
    const second = Math.floor(nowMs() / 1000) % (MAX_ID + 1);
    let id = Math.max(second, this._lastId + 1);
    if (id + reserve > MAX_ID) id = 1;
    this._lastId = id + reserve;
    return id;
  }

  /** What the system allows, asking the user nothing; for the settings screen. */
  systemPermission(): Promise<NotificationPermissionState> {
    return this._notifications.permissionState();
  }

  /**
   * Answers whether the notification was shown. A refusal by the system (permission denied,
   * notifications switched off) is the user's choice, not a fault: it is logged once per cause
   * and never reaches the caller. Every other failure does.
   */
  private async _show(
    id: number,
    title: string,
    body: string,
    payload: string,
    details: NotificationDetails,
    inbox?: ShownNotification['inbox'],
  ): Promise<boolean> {
    try {
      await this._notifications.createChannel(details.channel);
      await this._notifications.show({ id, title, body, payload, details, ...(inbox ? { inbox } : {}) });
    } catch (error) {
      if (!(error instanceof NotificationsRefused)) throw error;
      if (!this._refusalsLogged.has(error.refusal)) {
        this._refusalsLogged.add(error.refusal);
        console.log(`[Notification] Not shown (${error.refusal}): ${error.message}`);
      }
      return false;
    }
    this._refusalsLogged.clear();
    return true;
  }

  /** Channels of sound/vibration choices no longer in use would linger in the system settings. */
  private async _retireOtherStrongChannels(current: string): Promise<void> {
    if (this._strongChannelId === current) return;
    this._strongChannelId = current;
    for (const id of STRONG_CHANNEL_IDS) {
      if (id !== current) await this._notifications.deleteChannel(id);
    }
  }

  async showVipAlert(
    title: string,
    body: string,
    payload?: string,
    inbox?: ShownNotification['inbox'],
  ): Promise<void> {
    await this.initialize();
    const shown = await this._show(
      this._nextId(0),
      title,
      body,
      payload ?? '',
      notificationDetailsFor('normal'),
      inbox,
    );
    if (shown) tell(shownListeners, { title, body, payload: payload ?? '' });
  }

  async showStrongAlert(
    title: string,
    body: string,
    options: StrongAlertOptions,
    inbox?: ShownNotification['inbox'],
  ): Promise<void> {
    await this.initialize();
    const repeats = options.repeatEnabled && options.repeatCount > 0;
    const id = this._nextId(repeats ? Math.max(0, options.repeatCount - 1) : 0);
    const payload = options.payload ?? '';
    const details = notificationDetailsFor('strongFirst', options.soundEnabled, options.vibrationEnabled);
    await this._retireOtherStrongChannels(details.channel.id);
    // Repeats of a notification the system refused would be refused too.
    if (!(await this._show(id, title, body, payload, details, inbox))) return;
    console.log(`[Notification] Strong alert sent: ${title}`);
    tell(shownListeners, { title, body, payload });
    if (repeats) {
      this._setupRepeat(
        id,
        title,
        body,
        payload,
        options.repeatCount,
        options.repeatIntervalSeconds,
        options.soundEnabled,
        options.vibrationEnabled,
        inbox,
      );
    }
  }

  async showVipAlertWithSettings(alert: VipAlert, settings: AlertSettings): Promise<void> {
    const title = alertTitle(alert);
    const body = alertBody(alert);
    if (settings.strongAlertEnabled) {
      await this.showStrongAlert(title, body, {
        repeatCount: Math.min(3, Math.max(1, settings.repeatCount)),
        soundEnabled: settings.soundEnabled,
        vibrationEnabled: settings.vibrationEnabled,
        repeatEnabled: settings.repeatEnabled,
        repeatIntervalSeconds: settings.repeatIntervalSeconds,
        payload: alert.cooldownKey,
      });
    } else {
      await this.showVipAlert(title, body, alert.cooldownKey);
    }
  }

  async showBatchVipAlerts(alerts: readonly VipAlert[], settings: AlertSettings): Promise<void> {
    if (alerts.length === 0) return;
    if (alerts.length === 1) {
      await this.showVipAlertWithSettings(alerts[0], settings);
      return;
    }
    const t = texts(notificationTexts);
    const title = t.batchTitle(alerts.length);
    // As many lines as the inbox style shows, then the count of the rest, so the notification
    // tells the whole batch.
    const lines = alerts.slice(0, INBOX_LINES).map((alert) => alertBody(alert));
    const rest = alerts.length - lines.length;
    const summary = rest > 0 ? t.moreAlerts(rest) : null;
    const body = [...lines, ...(summary === null ? [] : [summary])].join('\n');
    const inbox = { lines, summary };
    if (settings.strongAlertEnabled) {
      // A batch keeps the stored count: only single alerts are held to three showings.
      await this.showStrongAlert(
        title,
        body,
        {
          repeatCount: settings.repeatCount,
          soundEnabled: settings.soundEnabled,
          vibrationEnabled: settings.vibrationEnabled,
          repeatEnabled: settings.repeatEnabled,
          repeatIntervalSeconds: settings.repeatIntervalSeconds,
        },
        inbox,
      );
    } else {
      await this.showVipAlert(title, body, undefined, inbox);
    }
  }

  cancelRepeat(id: number): void {
    const timer = this._repeatTimers.get(id);
    if (timer !== undefined) clearInterval(timer);
    this._repeatTimers.delete(id);
    this._repeatCounts.delete(id);
  }

  private _setupRepeat(
    id: number,
    title: string,
    body: string,
    payload: string,
    repeatCount: number,
    repeatIntervalSeconds: number,
    soundEnabled: boolean,
    vibrationEnabled: boolean,
    inbox?: ShownNotification['inbox'],
  ): void {
    this.cancelRepeat(id);
    this._repeatCounts.set(id, 0);
    const details = notificationDetailsFor('strongRepeat', soundEnabled, vibrationEnabled);
    const timer = setInterval(() => {
      const count = (this._repeatCounts.get(id) ?? 0) + 1;
      this._repeatCounts.set(id, count);
      if (count < repeatCount) {
        const shown = `${title} (${count + 1}/${repeatCount})`;
        this._show(id + count, shown, body, payload, details, inbox).then(
          (wasShown) => {
            if (wasShown) console.log(`[Notification] Repeat ${count}/${repeatCount} for ${id}`);
          },
          // A failed showing ends this tick only; the timer keeps running.
          (error: unknown) =>
            console.log(
              `[Notification] Repeat ${count}/${repeatCount} failed for ${id}: ${errorText(error)}`,
            ),
        );
      } else {
        this.cancelRepeat(id);
        console.log(`[Notification] Repeat completed for ${id}`);
      }
    }, Math.max(0, repeatIntervalSeconds) * 1000);
    this._repeatTimers.set(id, timer);
  }
}
