// The alert notifications' channels and the settings each channel fixes for its notifications.
import { texts } from '../l10n/app_localizations';
import { notificationTexts } from '../l10n/catalog';
import type { NotificationChannel, NotificationDetails } from '../platform/types';

export const ICON = '@mipmap/ic_launcher';
const STRONG_VIBRATION = [0, 500, 200, 500];

export type ShowingKind = 'normal' | 'strongFirst' | 'strongRepeat';

/** The single strong channel of earlier versions, whose sound and vibration could never change. */
export const LEGACY_STRONG_CHANNEL_ID = 'vip_strong_alerts';

/**
 * Android fixes a channel's sound and vibration when the channel is first created, so each
 * sound/vibration combination of strong alerts has a channel of its own.
 */
export function strongChannelId(soundEnabled: boolean, vibrationEnabled: boolean): string {
  return `vip_strong_alerts_${soundEnabled ? 'sound' : 'silent'}_${vibrationEnabled ? 'vibrate' : 'still'}`;
}

/** Every strong channel id this app has ever created. */
export const STRONG_CHANNEL_IDS: readonly string[] = [
  LEGACY_STRONG_CHANNEL_ID,
  ...[true, false].flatMap((sound) => [true, false].map((vibration) => strongChannelId(sound, vibration))),
];

/**
 * Every setting of a channel's notification, as the channel table fixes it. A strong channel is
 * the same for the first showing and the repeats: on Android they share its sound and vibration.
 */
export function notificationDetailsFor(
  kind: ShowingKind,
  soundEnabled = true,
  vibrationEnabled = true,
): NotificationDetails {
  const normal = kind === 'normal';
  const first = kind === 'strongFirst';
  const t = texts(notificationTexts);
  const channel: NotificationChannel = normal
    ? {
        id: 'vip_alerts',
        name: t.channelName,
        description: t.channelDescription,
        importance: 4,
        playSound: true,
        sound: null,
        enableVibration: true,
        vibrationPattern: null,
        showBadge: true,
        enableLights: false,
      }
    : {
        id: strongChannelId(soundEnabled, vibrationEnabled),
        name: t.strongChannelName(soundEnabled, vibrationEnabled),
        description: t.strongChannelDescription,
        importance: 5,
        // Sound off is explicit silence: a channel without a sound plays the system default.
        playSound: soundEnabled,
        sound: soundEnabled ? 'notification' : null,
        enableVibration: vibrationEnabled,
        vibrationPattern: vibrationEnabled ? [...STRONG_VIBRATION] : null,
        showBadge: true,
        enableLights: false,
      };
  return {
    channel,
    smallIcon: ICON,
    priority: normal ? 1 : 2,
    ticker: normal ? t.ticker : first ? t.strongTicker : null,
    fullScreenIntent: first,
    autoCancel: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    groupAlertBehavior: 'all',
    audioUsage: 'notification',
  };
}
