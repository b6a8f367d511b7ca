// The Android implementations against plugin doubles: the same contracts as the web ones.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HttpOptions, HttpResponse as NativeHttpResponse } from '@capacitor/core';
import type { ActionPerformed, Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import { afterEach, describe, expect, it, vi } from 'vitest';
import config from '../capacitor.config';
import {
  type AppApi,
  CapacitorBackButton,
  CapacitorHttpTransport,
  CapacitorNotifications,
  CapacitorOrientation,
  CapacitorPreferences,
  CapacitorSecureStorage,
  CapacitorSystemBars,
  type LocalNotificationsApi,
  type PreferencesApi,
  type SecureStorageApi,
  SILENT_SOUND,
  toPluginNotification,
} from '../src/platform/capacitor';
import { errorText } from '../src/platform/exceptions';
import { NotificationsRefused } from '../src/platform/notifications_refused';
import { describePreferencesContract } from '../src/platform/testing/preferences_contract';
import { describeSecureStorageContract } from '../src/platform/testing/secure_storage_contract';
import type { NotificationChannel, ShownNotification } from '../src/platform/types';

/** Native preferences: a flat map of texts, as SharedPreferences keeps them. */
class PreferencesDouble implements PreferencesApi {
  /**
   * The map outlives the provider built on it. A second provider over the same double therefore
   * sees what an app finds after a restart.
   */
  readonly values = new Map<string, string>();
  refuse = false;

  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    // Thrown before the map changes, so a refused write leaves the old value in place. Reading and
    // listing keys go on working while writes are refused.
    if (this.refuse) throw new Error('disk full');
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    if (this.refuse) throw new Error('disk full');
    this.values.delete(key);
  }
  async keys() {
    return { keys: [...this.values.keys()] };
  }
}

class SecureStorageDouble implements SecureStorageApi {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
}

// The shared contract runs against this provider. Reopening makes a new object over the same
// native map, so a value held only in the first object's memory would be missing after it.
describePreferencesContract('capacitor (Preferences plugin)', () => {
  const native = new PreferencesDouble();
  return {
    provider: new CapacitorPreferences(native),
    reopen: () => new CapacitorPreferences(native),
    refuseWrites: () => {
      native.refuse = true;
    },
  };
});

describeSecureStorageContract('capacitor (secure storage plugin)', () => {
  const native = new SecureStorageDouble();
  return { storage: new CapacitorSecureStorage(native), reopen: () => new CapacitorSecureStorage(native) };
});

describe('CapacitorSecureStorage', () => {
  it('reads a value the Keystore can no longer open as absent', async () => {
    const native = new SecureStorageDouble();
    // Every read rejects from here on. The wrapper must answer null, so that callers see a missing
    // entry they can write again and not an error.
    vi.spyOn(native, 'getItem').mockRejectedValue(new Error('osError: key permanently invalidated'));
    expect(await new CapacitorSecureStorage(native).read('session_token')).toBeNull();
  });
});

describe('CapacitorPreferences', () => {
  it('ignores entries it did not write and shares the web encoding', async () => {
    const native = new PreferencesDouble();
    // Plain text lacks the tagged JSON form that this class writes, so the key must not be listed.
    // In the stored form, t names the kind (b with a boolean, l with a string list) and v carries
    // the value.
    native.values.set('foreign', 'plain text');
    native.values.set('use_backup_server', '{"t":"b","v":true}');
    const prefs = await new CapacitorPreferences(native).open();
    expect(prefs.getKeys()).toEqual(['use_backup_server']);
    await prefs.setStringList('calendar_reminders', ['e1']);
    expect(native.values.get('calendar_reminders')).toBe('{"t":"l","v":["e1"]}');
  });

  it('tries again after an open that failed', async () => {
    const native = new PreferencesDouble();
    // Only the first keys() call fails; the next one reaches the double. The count of two shows
    // that a failed open is not remembered, for a kept rejected promise would make every later
    // open fail as well.
    const keys = vi.spyOn(native, 'keys').mockRejectedValueOnce(new Error('busy'));
    const provider = new CapacitorPreferences(native);
    await expect(provider.open()).rejects.toThrow('busy');
    await expect(provider.open()).resolves.toBeDefined();
    expect(keys).toHaveBeenCalledTimes(2);
  });
});

describe('CapacitorHttpTransport', () => {
  // Only the time-out test installs fake timers. Restoring them here also covers a failed
  // assertion, after which the later tests would otherwise wait on a frozen clock.
  afterEach(() => vi.useRealTimers());

  // Builds a transport over a native request that notes its options before answering, so the calls
  // can be inspected even when the answer rejects or never comes.
  function transportAnswering(answer: (options: HttpOptions) => Promise<NativeHttpResponse>) {
    const calls: HttpOptions[] = [];
    const transport = new CapacitorHttpTransport({
      request: (options) => {
        calls.push(options);
        return answer(options);
      },
    });
    return { transport, calls };
  }
  // Returns a function and not a response, so each request gets a new object. The data may be text
  // or an already decoded value, the two shapes the transport has to accept.
  const answer = (status: number, data: unknown) => async () => ({ status, data, headers: {}, url: '' });

  it('sends Host and the time-out to the native side and returns any status as a result', async () => {
    const { transport, calls } = transportAnswering(answer(503, 'busy'));
    const result = await transport.send({
      method: 'GET',
      url: 'http://203.0.113.7/api/price?full=1',
      headers: { Host: 'corvane.example' },
      timeoutMs: 5_000,
    });
    // A 503 is a normal result; only a request without any answer rejects. The bytes are the UTF-8
    // form of the body text, and the single timeoutMs of 5,000 goes out as both the connect and
    // the read limit.
    expect(result).toEqual({ statusCode: 503, body: 'busy', bodyBytes: new TextEncoder().encode('busy') });
    expect(calls).toEqual([
      {
        url: 'http://203.0.113.7/api/price?full=1',
        method: 'GET',
        headers: { Host: 'corvane.example' },
        connectTimeout: 5_000,
        readTimeout: 5_000,
        responseType: 'text',
      },
    ]);
  });

  it('sends a POST body, with a content type so the native side keeps it', async () => {
    const { transport, calls } = transportAnswering(answer(200, ''));
    await transport.send({
      method: 'POST',
      url: 'http://h/api/login',
      headers: { 'content-type': 'application/json' },
      body: '{"a":1}',
      timeoutMs: 10_000,
    });
    // This request names no content type, so the transport supplies one. The first request spells
    // its header in lower case, and the lookup must still find it, or a second content type would
    // be added beside it.
    await transport.send({ method: 'POST', url: 'http://h/api/x', body: 'raw', timeoutMs: 10_000 });
    expect(calls.map((c) => [c.data, c.headers])).toEqual([
      ['{"a":1}', { 'content-type': 'application/json' }],
      ['raw', { 'Content-Type': 'text/plain; charset=utf-8' }],
    ]);
  });

  it('writes an answer the native side already decoded back as JSON text', async () => {
    const { transport } = transportAnswering(
      answer(200, { success: true, price: { bid: 2650.5 }, list: [1, 'ü'] }),
    );
    const result = await transport.send({ method: 'GET', url: 'http://h/api/data', timeoutMs: 1_000 });
    // Compared as parsed values, because the original spacing is lost once the native side has
    // decoded the answer. The ü takes two bytes in UTF-8, so the next check would notice bytes
    // made with another encoding.
    expect(JSON.parse(result.body)).toEqual({ success: true, price: { bid: 2650.5 }, list: [1, 'ü'] });
    expect(new TextDecoder().decode(result.bodyBytes)).toBe(result.body);
  });

  // The error kind follows from the native exception's code. Time-outs and the two certificate
  // failures have kinds of their own, while refused connections, failed lookups and a broken
  // stream all become SocketException.
  it.each([
    ['SocketTimeoutException', 'timeout', 'TimeoutException'],
    ['SSLHandshakeException', 'Chain validation failed', 'HandshakeException'],
    ['SSLPeerUnverifiedException', 'Certificate pinning failure!', 'HandshakeException'],
    ['ConnectException', 'Failed to connect to /203.0.113.7:80', 'SocketException'],
    ['UnknownHostException', 'Unable to resolve host "corvane.example"', 'SocketException'],
    ['IOException', 'unexpected end of stream', 'SocketException'],
  ])('maps a native %s to %s', async (code, message, kind) => {
    const { transport } = transportAnswering(async () => {
      throw Object.assign(new Error(message), { code });
    });
    const error = await transport
      .send({ method: 'GET', url: 'http://h/api/data?session_token=abcdefghij', timeoutMs: 1_000 })
      .catch((e: unknown) => e);
    expect(errorText(error)).toContain(kind);
    // The request URL carries a session token in its query, and the error text must not repeat it.
    expect(errorText(error)).not.toContain('abcdefghij');
  });

  it('ends the wait at the time-out even when the native call never settles', async () => {
    vi.useFakeTimers();
    // This native promise never settles, so the rejection can only come from a timer in the
    // transport itself.
    const { transport } = transportAnswering(() => new Promise(() => {}));
    let outcome: string | undefined;
    void transport.send({ method: 'GET', url: 'http://h/', timeoutMs: 30_000 }).catch((error: unknown) => {
      outcome = errorText(error);
    });
    // One millisecond short of the limit nothing has happened yet; the next step reaches 30,000
    // and rejects. The async form of advancing also lets promise callbacks run, so outcome is set
    // before it is read.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toContain('TimeoutException');
  });
});

/** Plugin rejections carry a code beside the message, as Capacitor's exceptions do. */
function pluginError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Answers as LocalNotificationsPlugin.kt and NotificationChannelManager.kt do. */
class NotificationsDouble implements LocalNotificationsApi {
  readonly channels: Channel[] = [];
  readonly deleted: string[] = [];
  readonly scheduled: LocalNotificationSchema[] = [];
  readonly cancelled: number[] = [];
  /**
   * Kept apart from the system switch below so that a test can pass the permission check and still
   * have schedule refuse, as when notifications are turned off between the two steps.
   */
  permission: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' = 'granted';
  /** The system switch, which the plugin reads through areNotificationsEnabled(). */
  enabled = true;
  /** Below Android 8 there are no channels and the plugin answers "unavailable". */
  hasChannels = true;
  listeners: Array<(action: ActionPerformed) => void> = [];

  async schedule(options: { notifications: LocalNotificationSchema[] }) {
    // Refuses before recording, so scheduled holds only notifications the device would have
    // accepted.
    if (!this.enabled)
      throw pluginError('Notifications are not enabled on this device.', 'OS-PLUG-LNOT-0005');
    this.scheduled.push(...options.notifications);
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }
  async cancel(options: { notifications: Array<{ id: number }> }) {
    this.cancelled.push(...options.notifications.map((n) => n.id));
  }
  async createChannel(channel: Channel) {
    // The list records every creation, repeats included, so its length shows how often the class
    // really asked for a channel.
    if (!this.hasChannels) throw pluginError('not available', 'UNAVAILABLE');
    this.channels.push(channel);
  }
  async deleteChannel(args: { id: string }) {
    if (!this.hasChannels) throw pluginError('not available', 'UNAVAILABLE');
    this.deleted.push(args.id);
  }
  async requestPermissions() {
    return { display: this.permission };
  }
  async checkPermissions() {
    return { display: this.permission };
  }
  // One function cannot spell the plugin's overloads; it only ever receives the tap listener.
  addListener = (async (_event: string, listener: (action: ActionPerformed) => void) => {
    this.listeners.push(listener);
    return { remove: async () => {} };
  }) as unknown as LocalNotificationsApi['addListener'];
}

/**
 * Not every field reaches the plugin. The first test below expects vibration: true but neither the
 * pattern nor the badge flag in the channel that is created.
 */
const strongChannel: NotificationChannel = {
  id: 'vip_strong_alerts',
  name: 'VIP强提醒',
  description: 'CorvaneVIP强提醒通知（高优先级）',
  importance: 5,
  playSound: true,
  sound: 'notification',
  enableVibration: true,
  vibrationPattern: [0, 500, 200, 500],
  showBadge: true,
  enableLights: false,
};

/**
 * Builds a notification whose id and payload are the only parts that vary. All results share one
 * channel object, so a test that needs another channel copies the details and leaves strongChannel
 * unchanged.
 */
function strong(id: number, payload: string): ShownNotification {
  return {
    id,
    title: 'XAUUSDm M15',
    body: 'line one\nline two',
    payload,
    details: {
      channel: strongChannel,
      smallIcon: '@mipmap/ic_launcher',
      priority: 2,
      ticker: '重要触线提醒',
      fullScreenIntent: true,
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      showWhen: true,
      groupAlertBehavior: 'all',
      audioUsage: 'notification',
    },
  };
}

describe('CapacitorNotifications', () => {
  it('creates the channel once, then shows with the payload and the bundled sound', async () => {
    const native = new NotificationsDouble();
    const notifications = new CapacitorNotifications(native);
    await notifications.show(strong(1_700_000_000, 'XAUUSDm_M15_trend'));
    // The same channel a second time: the exact one-element list below proves it was created only
    // once. Both ids fit a signed 32-bit integer, whose limit is 2,147,483,647.
    await notifications.show(strong(1_700_000_001, ''));
    expect(native.channels).toEqual([
      {
        id: 'vip_strong_alerts',
        name: 'VIP强提醒',
        description: 'CorvaneVIP强提醒通知（高优先级）',
        importance: 5,
        sound: 'notification',
        vibration: true,
        lights: false,
        visibility: 1,
      },
    ]);
    expect(native.scheduled[0]).toMatchObject({
      id: 1_700_000_000,
      title: 'XAUUSDm M15',
      body: 'line one\nline two',
      channelId: 'vip_strong_alerts',
      extra: { payload: 'XAUUSDm_M15_trend' },
      smallIcon: 'ic_launcher',
      sound: 'notification',
      autoCancel: true,
      ongoing: false,
      foreground: true,
      isExactNotification: false,
    });
    // Without a schedule the plugin shows the notification at once.
    expect(native.scheduled[0].schedule).toBeUndefined();
  });

  it('a channel without sound names the silent sound: the plugin leaves a nameless one on the default', async () => {
    const native = new NotificationsDouble();
    const notifications = new CapacitorNotifications(native);
    await notifications.createChannel({ ...strongChannel, id: 'quiet', playSound: false });
    // Two different cases: playSound false means silence and needs the silent file, while a null
    // sound with playSound still true means the system default and is passed on as undefined.
    await notifications.createChannel({ ...strongChannel, id: 'default', sound: null });
    expect(native.channels.map((c) => [c.id, c.sound])).toEqual([
      ['quiet', SILENT_SOUND],
      ['default', undefined],
    ]);
    const silent = strong(1, '');
    silent.details = { ...silent.details, channel: { ...strongChannel, playSound: false } };
    // Android 7 takes the sound from the notification itself.
    expect(toPluginNotification(silent).sound).toBe(SILENT_SOUND);
    const raw = readdirSync(join(__dirname, '../android/app/src/main/res/raw'));
    // The plugin is given the name without its extension, so the raw folder must hold a WAV file
    // of exactly that name or the channel would point at nothing.
    expect(raw).toContain(`${SILENT_SOUND}.wav`);
  });

  it('refuses as "not shown" when the permission is denied, without scheduling or asking again', async () => {
    const native = new NotificationsDouble();
    native.permission = 'denied';
    native.enabled = false;
    // The promise is kept so that one call to show can be checked twice, for its class and for its
    // fields. Calling show again would test a second attempt.
    const shown = new CapacitorNotifications(native).show(strong(1, ''));
    await expect(shown).rejects.toBeInstanceOf(NotificationsRefused);
    await expect(shown).rejects.toMatchObject({
      refusal: 'disabled',
      message: 'Notifications are not enabled on this device.',
    });
    expect(native.scheduled).toEqual([]);
  });

  it('turns the plugin\'s own refusal into "not shown" and passes every other failure on', async () => {
    const native = new NotificationsDouble();
    const notifications = new CapacitorNotifications(native);
    native.enabled = false; // switched off after the permission check
    // The permission still reads granted, so the refusal comes from schedule itself and has to be
    // recognised there. The next failure carries another code and must arrive unchanged, because a
    // bad id is a programming error and not a user's choice.
    await expect(notifications.show(strong(1, ''))).rejects.toMatchObject({
      name: 'NotificationsRefused',
      refusal: 'disabled',
    });
    native.enabled = true;
    vi.spyOn(native, 'schedule').mockRejectedValueOnce(
      pluginError('The identifier must be a 32-bit integer.', 'OS-PLUG-LNOT-0009'),
    );
    const failed = notifications.show(strong(2, ''));
    await expect(failed).rejects.toThrow('32-bit integer');
    await expect(failed).rejects.not.toBeInstanceOf(NotificationsRefused);
  });

  // Here prompt-with-rationale counts as denied, whereas CapacitorBackgroundService reads the same
  // answer as prompt. Keep the two mappings apart when changing either.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'prompt'],
  ] as const)('reads the permission %s as %s', async (display, state) => {
    const native = new NotificationsDouble();
    native.permission = display;
    expect(await new CapacitorNotifications(native).permissionState()).toBe(state);
  });

  it('on Android 7, without channels, still shows and deletes nothing', async () => {
    const native = new NotificationsDouble();
    native.hasChannels = false;
    const notifications = new CapacitorNotifications(native);
    // Creating the channel is answered with "unavailable", and that must not stop the
    // notification. The deletion gets the same answer and has to resolve quietly too.
    await notifications.show(strong(1, ''));
    await notifications.deleteChannel('vip_strong_alerts');
    expect(native.scheduled.map((n) => n.id)).toEqual([1]);
  });

  it('a deleted channel is created again before its next notification', async () => {
    const native = new NotificationsDouble();
    const notifications = new CapacitorNotifications(native);
    await notifications.show(strong(1, ''));
    // Deleting must also clear the class's own note that the channel exists. Otherwise the next
    // show would skip the creation and post on a channel the system no longer has.
    await notifications.deleteChannel(strongChannel.id);
    await notifications.show(strong(2, ''));
    expect([native.channels.length, native.deleted]).toEqual([2, [strongChannel.id]]);
  });

  it('refuses an id outside the 32-bit range before reaching the device', async () => {
    const native = new NotificationsDouble();
    // 2 ** 31 is 2,147,483,648, one above the largest signed 32-bit integer. The double checks no
    // range, so the rejection has to come from the class under test.
    await expect(new CapacitorNotifications(native).show(strong(2 ** 31, ''))).rejects.toThrow('32-bit');
    expect(native.scheduled).toEqual([]);
  });

  it('reports taps with id and payload, registering one listener however often it is initialised', async () => {
    const native = new NotificationsDouble();
    const notifications = new CapacitorNotifications(native);
    const taps: unknown[] = [];
    await notifications.initialize('@mipmap/ic_launcher', () => taps.push('old handler'));
    // The second call swaps the handler while the native listener stays. The old handler must
    // receive nothing, and a second listener would report each tap twice.
    await notifications.initialize('@mipmap/ic_launcher', (tap) => taps.push(tap));
    expect(native.listeners).toHaveLength(1);
    native.listeners[0]({
      actionId: 'tap',
      notification: { id: 7, title: '', body: '', extra: { payload: 'k' } },
    });
    // A notification without extra data, so the payload is reported as null and not as undefined.
    native.listeners[0]({ actionId: 'tap', notification: { id: 8, title: '', body: '' } });
    expect(taps).toEqual([
      { id: 7, payload: 'k' },
      { id: 8, payload: null },
    ]);
  });

  it('answers the permission question and cancels by id', async () => {
    const native = new NotificationsDouble();
    const notifications = new CapacitorNotifications(native);
    expect(await notifications.requestPermission()).toBe(true);
    // Changed between the two requests to show that the answer is read afresh each time and not
    // kept from the first.
    native.permission = 'denied';
    expect(await notifications.requestPermission()).toBe(false);
    await notifications.cancel(42);
    expect(native.cancelled).toEqual([42]);
  });
});

describe('CapacitorOrientation and CapacitorBackButton', () => {
  it('locks to upright portrait', async () => {
    const lock = vi.fn(async () => {});
    await new CapacitorOrientation({ lock }).lockPortrait();
    expect(lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
  });

  it('gives each press to the newest handler and, when none uses it, moves the task to the back instead of finishing it', async () => {
    let press: () => void = () => {};
    const minimizeApp = vi.fn(async () => {});
    const app = {
      addListener: vi.fn(async (_event: string, listener: () => void) => {
        // Captures the one native callback so that the test can press the button itself. It is set
        // during onBackButton, without waiting, so the first press below already reaches the
        // class.
        press = listener;
        return { remove: async () => {} };
      }),
      minimizeApp,
    } as unknown as AppApi;
    const back = new CapacitorBackButton(app);
    const seen: string[] = [];
    back.onBackButton(() => {
      seen.push('outer');
      return false;
    });
    const removeInner = back.onBackButton(() => {
      seen.push('inner');
      return true;
    });
    // The inner handler was added last and returns true, so the outer one is not asked and the app
    // stays in front.
    press();
    expect([seen, minimizeApp.mock.calls.length]).toEqual([['inner'], 0]);
    removeInner();
    press();
    // With the inner handler removed, the outer one is asked but returns false. Nobody has used
    // the press, so the app is minimised once.
    expect([seen, minimizeApp.mock.calls.length]).toEqual([['inner', 'outer'], 1]);
    expect(app.addListener).toHaveBeenCalledTimes(1);
  });
});

describe('CapacitorSystemBars', () => {
  // Reads the installed plugin's Java source, because these tests rest on how it behaves. If an
  // update rewrites one of the quoted lines, the test fails and the assumption has to be checked
  // again.
  const javaSource = readFileSync(
    join(
      __dirname,
      '../node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java',
    ),
    'utf8',
  );

  it('asks for the "DARK" style on both bars, which SystemBars.java draws as light icons', async () => {
    const setStyle = vi.fn(async () => {});
    // The name is easy to read backwards: DARK describes the background. The Java line quoted
    // below computes !"DARK".equals("DARK"), which is false, so dark icons are switched off and
    // light ones are drawn.
    await new CapacitorSystemBars({ setStyle }).useLightContent();
    expect(setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    // No `bar` styles both; "DARK" turns the light (dark-icon) appearance off.
    expect(javaSource).toContain('if (bar.isEmpty() || bar.equals(BAR_STATUS_BAR))');
    expect(javaSource).toContain('setAppearanceLightStatusBars(!style.equals(STYLE_DARK))');
    expect(javaSource).toContain('static final String STYLE_DARK = "DARK"');
    // The plugin reads the same style from the config at load, before any page script runs.
    expect(config.plugins?.SystemBars).toEqual({ style: 'DARK' });
  });

  it('paints the window background of the theme behind the bars: the page colour, not the day-mode grey', () => {
    expect(javaSource).toContain(
      'setBackgroundColor(getThemeColor(getContext(), android.R.attr.windowBackground))',
    );
    const styles = readFileSync(join(__dirname, '../android/app/src/main/res/values/styles.xml'), 'utf8');
    // The lazy match ends at the first closing style tag, so items of another theme in the file
    // cannot satisfy the checks. A missing theme gives an empty text, and the first item then
    // fails.
    const theme = /<style name="AppTheme.NoActionBar"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
    for (const item of ['windowBackground', 'statusBarColor', 'navigationBarColor']) {
      expect(theme, item).toContain(`<item name="android:${item}">@color/page_background</item>`);
    }
    const colors = readFileSync(join(__dirname, '../android/app/src/main/res/values/colors.xml'), 'utf8');
    const pageColour = /name="page_background">(#[0-9A-Fa-f]{6})</.exec(colors)?.[1];
    const html = readFileSync(join(__dirname, '../index.html'), 'utf8');
    // Both sides are lowered because the hex digits may differ in case between the two files. The
    // pattern accepts exactly six digits; any other form leaves pageColour undefined, and this
    // check then fails.
    expect(html.toLowerCase()).toContain(`<meta name="theme-color" content="${pageColour?.toLowerCase()}"`);
  });
});
