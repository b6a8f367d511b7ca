// What each alert channel does on a phone in ring, vibrate and silent mode, as far as the
// notification plugin can express it. The double builds the channel the way
// NotificationChannelManager.kt does; `alerting` applies Android's rules for sounding and
// vibrating (NotificationManagerService, Android 8 and later).
import type { Channel } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import {
  CapacitorNotifications,
  type LocalNotificationsApi,
  QUIET_IMPORTANCE,
  SILENT_SOUND,
} from '../src/platform/capacitor';
import { notificationDetailsFor } from '../src/services/notification_service';

const PACKAGE = 'app.corvane.mobile';
/** What a channel created without a sound plays: Settings.System.DEFAULT_NOTIFICATION_URI. */
const SYSTEM_DEFAULT_SOUND = 'content://settings/system/notification_sound';

/** The Android channel the plugin creates from its options. */
interface AndroidChannel {
  id: string;
  importance: number;
  sound: string;
  vibrates: boolean;
}

function asAndroidCreatesIt(options: Channel): AndroidChannel {
  const sound = options.sound ?? '';
  return {
    id: options.id,
    // call.getInt("importance", IMPORTANCE_DEFAULT)
    importance: options.importance ?? 3,
    // setSound only for a non-empty name, extension dropped; otherwise the channel keeps the default.
    sound:
      sound === ''
        ? SYSTEM_DEFAULT_SOUND
        : `android.resource://${PACKAGE}/raw/${sound.replace(/\.[^.]*$/, '')}`,
    vibrates: options.vibration ?? false,
  };
}

type RingerMode = 'ring' | 'vibrate' | 'silent';

interface Effect {
  audible: boolean;
  vibrates: boolean;
  banner: boolean;
}

function alerting(channel: AndroidChannel, mode: RingerMode): Effect {
  // Below IMPORTANCE_DEFAULT a notification neither sounds nor vibrates; heads-up needs HIGH.
  const aboveThreshold = channel.importance >= 3;
  const banner = channel.importance >= 4;
  if (!aboveThreshold) return { audible: false, vibrates: false, banner };
  // The stream volume is 0 in vibrate and silent mode: a sound plays only when ringing.
  const audible = mode === 'ring' && channel.sound !== `android.resource://${PACKAGE}/raw/${SILENT_SOUND}`;
  // A channel with a sound but no vibration vibrates instead in vibrate mode (the fallback
  // vibration); nothing vibrates in silent mode.
  const vibrates = mode !== 'silent' && (channel.vibrates || mode === 'vibrate');
  return { audible, vibrates, banner };
}

class ChannelsDouble {
  readonly created = new Map<string, AndroidChannel>();
  readonly api = {
    createChannel: async (options: Channel) => {
      this.created.set(options.id, asAndroidCreatesIt(options));
    },
  } as unknown as LocalNotificationsApi;
}

async function androidChannelFor(kind: 'normal' | 'strongFirst', sound = true, vibration = true) {
  const native = new ChannelsDouble();
  const channel = notificationDetailsFor(kind, sound, vibration).channel;
  await new CapacitorNotifications(native.api).createChannel(channel);
  const created = native.created.get(channel.id);
  if (!created) throw new Error(`channel ${channel.id} was not created`);
  return created;
}

const SOUND_AND_BUZZ = { audible: true, vibrates: true, banner: true };
const BUZZ = { audible: false, vibrates: true, banner: true };
const SOUND = { audible: true, vibrates: false, banner: true };
const BANNER = { audible: false, vibrates: false, banner: true };
const QUIET = { audible: false, vibrates: false, banner: false };

describe('alert channels in each ringer mode', () => {
  it.each([
    // choice, sound, vibration, ring, vibrate, silent
    ['strong: sound and vibration', true, true, SOUND_AND_BUZZ, BUZZ, BANNER],
    // Android's fallback: the plugin cannot give a channel with a sound "no vibration" in vibrate mode.
    ['strong: sound only', true, false, SOUND, BUZZ, BANNER],
    ['strong: vibration only', false, true, BUZZ, BUZZ, BANNER],
    ['strong: neither (quiet in every mode, at the price of the banner)', false, false, QUIET, QUIET, QUIET],
  ])('%s', async (_choice, sound, vibration, ring, vibrate, silent) => {
    const channel = await androidChannelFor('strongFirst', sound, vibration);
    expect({
      ring: alerting(channel, 'ring'),
      vibrate: alerting(channel, 'vibrate'),
      silent: alerting(channel, 'silent'),
    }).toEqual({ ring, vibrate, silent });
  });

  it('the normal channel rings with the system sound and vibrates', async () => {
    const channel = await androidChannelFor('normal');
    expect(channel.sound).toBe(SYSTEM_DEFAULT_SOUND);
    expect(['ring', 'vibrate', 'silent'].map((mode) => alerting(channel, mode as RingerMode))).toEqual([
      SOUND_AND_BUZZ,
      BUZZ,
      BANNER,
    ]);
  });

  it('only the channel without sound and vibration is lowered; the others keep their importance', async () => {
    const importances = await Promise.all(
      [
        [true, true],
        [true, false],
        [false, true],
        [false, false],
      ].map(
        async ([sound, vibration]) => (await androidChannelFor('strongFirst', sound, vibration)).importance,
      ),
    );
    expect(importances).toEqual([5, 5, 5, QUIET_IMPORTANCE]);
    // Without the lowering the silent sound still counts as a sound: vibrate mode would buzz.
    expect(
      alerting(
        {
          id: 'x',
          importance: 5,
          sound: `android.resource://${PACKAGE}/raw/${SILENT_SOUND}`,
          vibrates: false,
        },
        'vibrate',
      ).vibrates,
    ).toBe(true);
  });
});
