// Android side of the background contracts: the app's foreground state from the App plugin and
// the foreground service from its plugin. The plugin objects are handed in, as in capacitor.ts.
import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { ForegroundServicePlugin } from '@capawesome-team/capacitor-android-foreground-service';
import type { AppLifecycle, BackgroundService, PermissionState, ServiceNotice } from './background_types';

export type ForegroundServiceApi = Pick<
  ForegroundServicePlugin,
  | 'startForegroundService'
  | 'stopForegroundService'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'createNotificationChannel'
  | 'addListener'
>;
export type AppStateApi = Pick<AppPlugin, 'addListener'>;
/** The notification plugin lists every notice of the app, the service's own included. */
export type ShadeApi = Pick<LocalNotificationsPlugin, 'getDeliveredNotifications' | 'schedule'>;

/** Fixed, and apart from the clock-based ids of alerts, like the service's own notice. */
export const STOPPED_NOTICE_ID = 7302;

function permissionOf(display: string): PermissionState {
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  return 'prompt';
}

export class CapacitorBackgroundService implements BackgroundService {
  readonly available = true;
  private readonly handlers = new Set<(buttonId: number) => void>();
  private listener: Promise<PluginListenerHandle> | null = null;
  private channelId: string | null = null;

  constructor(
    private readonly plugin: ForegroundServiceApi,
    private readonly shade: ShadeApi,
  ) {}

  async notificationPermission(): Promise<PermissionState> {
    try {
      return permissionOf((await this.plugin.checkPermissions()).display);
    } catch {
      return 'denied';
    }
  }

  async requestNotificationPermission(): Promise<boolean> {
    try {
      return (await this.plugin.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }

  async start(notice: ServiceNotice): Promise<void> {
    // The service posts its notice on this channel at once: a channel that does not exist
    // makes Android reject the notice and end the app. Creating it again only renames it.
    this.channelId = notice.channel.id;
    await this.plugin.createNotificationChannel({
      id: notice.channel.id,
      name: notice.channel.name,
      description: notice.channel.description,
      importance: notice.channel.importance,
    });
    await this.plugin.startForegroundService({
      id: notice.id,
      title: notice.title,
      body: notice.body,
      smallIcon: notice.smallIcon,
      buttons: notice.buttons.map((b) => ({ id: b.id, title: b.title })),
      // Posted once, never re-alerting.
      silent: true,
      notificationChannelId: notice.channel.id,
      // No service type here: without one the service takes the type the manifest declares,
      // while an explicit type unknown to an older Android would make it refuse the start.
    });
  }

  async noticeShown(id: number): Promise<boolean> {
    try {
      const { notifications } = await this.shade.getDeliveredNotifications();
      return notifications.some((shown) => shown.id === id);
    } catch {
      return false;
    }
  }

  async stop(why?: { title: string; body: string }): Promise<void> {
    await this.plugin.stopForegroundService();
    if (why === undefined || this.channelId === null) return;
    // On the service's own quiet channel, which exists once a start has been asked for.
    await this.shade.schedule({
      notifications: [
        {
          id: STOPPED_NOTICE_ID,
          title: why.title,
          body: why.body,
          channelId: this.channelId,
          autoCancel: true,
        },
      ],
    });
  }

  onButton(handler: (buttonId: number) => void): () => void {
    this.handlers.add(handler);
    this.listener ??= this.plugin.addListener('buttonClicked', (event) => {
      for (const each of [...this.handlers]) each(event.buttonId);
    });
    return () => {
      this.handlers.delete(handler);
    };
  }
}

/**
 * Leaving is reported at the activity's pause as well as at its stop ("appStateChange" false):
 * Android lets an app start a foreground service while it is still in the foreground, and a
 * pause comes while the app is still on screen. Coming back is reported at every resume.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly handlers = new Set<(active: boolean) => void>();
  private listening = false;

  constructor(private readonly app: AppStateApi) {}

  onActiveChange(handler: (active: boolean) => void): () => void {
    this.handlers.add(handler);
    if (!this.listening) {
      this.listening = true;
      void this.app.addListener('pause', () => this.report(false));
      void this.app.addListener('appStateChange', (state) => this.report(state.isActive));
    }
    return () => {
      this.handlers.delete(handler);
    };
  }

  private report(active: boolean): void {
    for (const each of [...this.handlers]) each(active);
  }
}
