// The notification half of the Android platform: channels and notifications as the
// local-notifications plugin takes them, and the refusals it answers with.
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  Channel,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { NotificationsRefused, PLUGIN_DISABLED_CODE, PLUGIN_DISABLED_MESSAGE } from './notifications_refused';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationPermissionState,
  NotificationTap,
  ShownNotification,
} from './types';

export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'cancel'
  | 'createChannel'
  | 'deleteChannel'
  | 'requestPermissions'
  | 'checkPermissions'
  | 'addListener'
  | 'getDeliveredNotifications'
>;

function resourceName(reference: string): string {
  // "@mipmap/ic_launcher" or "notification.wav" → the bare resource name the plugin looks up.
  const base = reference.slice(reference.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
}

/**
 * The bundled silent sound (res/raw/silence.wav). The plugin leaves a channel without a sound
 * name on the system default sound, so "no sound" has to be a sound that is silent.
 */
export const SILENT_SOUND = 'silence';

function pluginSound(channel: NotificationChannel): string | undefined {
  if (!channel.playSound) return SILENT_SOUND;
  return channel.sound ? resourceName(channel.sound) : undefined;
}

/**
 * Below this importance Android neither sounds nor vibrates for a channel, in any ringer mode.
 * (It also shows no heads-up banner: that needs importance high.)
 */
export const QUIET_IMPORTANCE = 2;

/**
 * A channel that asks for neither sound nor vibration. The plugin cannot create a channel
 * without a sound (no name leaves it on the system default), and Android turns a channel's
 * sound into a vibration in vibrate mode when the channel itself does not vibrate, so the
 * silent sound alone would still buzz. Only a channel below the alerting importance stays
 * quiet in every mode; Android lets an app lower an existing channel's importance, so this
 * also reaches channels created by earlier versions.
 */
function pluginImportance(channel: NotificationChannel): number {
  if (channel.playSound || channel.enableVibration) return channel.importance;
  return Math.min(channel.importance, QUIET_IMPORTANCE);
}

/** The plugin's channel form. It has no switch for a vibration pattern. */
export function toPluginChannel(channel: NotificationChannel): Channel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: pluginImportance(channel) as Channel['importance'],
    sound: pluginSound(channel),
    vibration: channel.enableVibration,
    lights: channel.enableLights,
    visibility: 1,
  };
}

/**
 * The plugin's notification form. The plugin has no field for priority (beyond "foreground"),
 * ticker, full-screen intent, vibration pattern, "alert every time", time stamp, group alert
 * behaviour or audio usage; those stay in the details for platforms that can carry them.
 */
export function toPluginNotification(notification: ShownNotification): LocalNotificationSchema {
  const { details } = notification;
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    // Long bodies need the expanded style to show every line; a grouped notification has the
    // inbox style instead, one line per alert with the summary under them.
    ...(notification.inbox === undefined
      ? { largeBody: notification.body }
      : {
          inboxList: [...notification.inbox.lines],
          ...(notification.inbox.summary === null ? {} : { summaryText: notification.inbox.summary }),
        }),
    channelId: details.channel.id,
    extra: { payload: notification.payload },
    smallIcon: resourceName(details.smallIcon),
    // Only Android 7 reads the sound from the notification; later versions take the channel's.
    sound: pluginSound(details.channel),
    autoCancel: details.autoCancel,
    ongoing: details.ongoing,
    // High or max priority: ask for a heads-up presentation.
    foreground: details.priority >= 1,
    // Shown at once: no alarm is involved, so never send the user to the exact-alarm settings.
    isExactNotification: false,
  };
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** Channels exist from Android 8 on; below it the plugin answers "UNAVAILABLE" and there is nothing to do. */
async function unlessUnavailable(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (error) {
    if (errorCode(error) !== 'UNAVAILABLE') throw error;
  }
}

function isPluginRefusal(error: unknown): boolean {
  return (
    errorCode(error) === PLUGIN_DISABLED_CODE ||
    (error instanceof Error && error.message === PLUGIN_DISABLED_MESSAGE)
  );
}

export class CapacitorNotifications implements LocalNotifications {
  private onTap: ((tap: NotificationTap) => void) | null = null;
  private listener: Promise<PluginListenerHandle> | null = null;
  private readonly channels = new Set<string>();

  constructor(private readonly plugin: LocalNotificationsApi) {}

  async initialize(_defaultIcon: string, onTap: (tap: NotificationTap) => void): Promise<void> {
    // The default icon is fixed in capacitor.config.ts (a status-bar drawable), not per call.
    this.onTap = onTap;
    this.listener ??= this.plugin.addListener('localNotificationActionPerformed', (action) => {
      const shown = action.notification;
      const extra = shown.extra as { payload?: unknown } | null | undefined;
      this.onTap?.({
        id: typeof shown.id === 'number' ? shown.id : null,
        payload: typeof extra?.payload === 'string' ? extra.payload : null,
      });
    });
    await this.listener;
  }

  async requestPermission(): Promise<boolean> {
    try {
      return (await this.plugin.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }

  async permissionState(): Promise<NotificationPermissionState> {
    try {
      const { display } = await this.plugin.checkPermissions();
      if (display === 'granted') return 'granted';
      // "prompt-with-rationale": refused once; notifications are off until the user changes that.
      return display === 'prompt' ? 'prompt' : 'denied';
    } catch {
      return 'prompt';
    }
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await unlessUnavailable(() => this.plugin.createChannel(toPluginChannel(channel)));
    this.channels.add(channel.id);
  }

  async deleteChannel(id: string): Promise<void> {
    this.channels.delete(id);
    await unlessUnavailable(() => this.plugin.deleteChannel({ id }));
  }

  async show(notification: ShownNotification): Promise<void> {
    const id = notification.id;
    if (!Number.isInteger(id) || id > 2 ** 31 - 1 || id < -(2 ** 31)) {
      throw new Error(`notification id ${id} is outside the 32-bit range`);
    }
    // Without the permission the plugin asks for it again on every schedule (a dialog per
    // alert until Android stops showing it) and then rejects anyway; ask it only in initialize.
    if ((await this.permissionState()) !== 'granted') {
      throw new NotificationsRefused('disabled', PLUGIN_DISABLED_MESSAGE);
    }
    // Android drops a notification whose channel does not exist.
    if (!this.channels.has(notification.details.channel.id)) {
      await this.createChannel(notification.details.channel);
    }
    try {
      await this.plugin.schedule({ notifications: [toPluginNotification(notification)] });
    } catch (error) {
      // Switched off between the check and the call.
      if (isPluginRefusal(error)) throw new NotificationsRefused('disabled', PLUGIN_DISABLED_MESSAGE);
      throw error;
    }
  }

  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
  }
}
