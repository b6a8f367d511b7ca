// The Android side of the background contracts against doubles of the two plugins, built from
// what their Java sources do (see fake_background.ts for the same behaviour behind the contract).
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ButtonClickedEvent,
  CreateNotificationChannelOptions,
  PermissionStatus,
  StartForegroundServiceOptions,
} from '@capawesome-team/capacitor-android-foreground-service';
import { describe, expect, it } from 'vitest';
import {
  type AppStateApi,
  CapacitorAppLifecycle,
  CapacitorBackgroundService,
  type ForegroundServiceApi,
  type ShadeApi,
  STOPPED_NOTICE_ID,
} from '../src/platform/capacitor_background';
import { BACKGROUND_NOTICE_ID, backgroundNotice } from '../src/services/background_mode_service';

/**
 * Each call is a tuple of method name and arguments, so a single comparison checks order and
 * content, and the name narrows the type of the options.
 */
type Call =
  | ['createNotificationChannel', CreateNotificationChannelOptions]
  | ['startForegroundService', StartForegroundServiceOptions]
  | ['stopForegroundService'];

/**
 * Stands in for the plugin and the notification shade together. Starting only records the call;
 * the notice appears when a test calls serviceComesUp, which lets a test look at the gap between
 * the two.
 */
class ForegroundServiceDouble {
  readonly calls: Call[] = [];
  /**
   * An Error here is thrown by permission() and so rejects both the check and the request.
   */
  display: PermissionStatus['display'] | Error = 'granted';
  /** The text a refused start rejects with (the plugin passes the Java exception's message). */
  refuse: string | null = null;
  readonly buttonListeners: Array<(event: ButtonClickedEvent) => void> = [];
  /** The notices in the shade: the service posts its own from onStartCommand, asynchronously. */
  readonly delivered: Array<{ id: number; channelId?: string; title: string }> = [];

  readonly shade: ShadeApi = {
    getDeliveredNotifications: async () => ({
      notifications: this.delivered.map((n) => ({ id: n.id, title: n.title, body: '' })),
    }),
    schedule: async ({ notifications }) => {
      for (const n of notifications)
        this.delivered.push({ id: n.id, channelId: n.channelId, title: n.title });
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
  };

  /** What the service does once it runs: startForeground posts the notice. */
  serviceComesUp(): void {
    // Uses the latest recorded start and posts nothing if there was none. The entry gets no
    // channelId, unlike notices that go through schedule.
    const start = this.calls.findLast((c) => c[0] === 'startForegroundService');
    if (start !== undefined) this.delivered.push({ id: start[1].id, title: start[1].title });
  }

  readonly api: ForegroundServiceApi = {
    startForegroundService: async (options) => {
      // Recorded before the refusal, so a refused start still appears in the calls.
      this.calls.push(['startForegroundService', options]);
      if (this.refuse !== null) throw new Error(this.refuse);
    },
    stopForegroundService: async () => {
      this.calls.push(['stopForegroundService']);
      // The service's notice goes with it; stopping one that does not run changes nothing.
      const at = this.delivered.findIndex((n) => n.id === BACKGROUND_NOTICE_ID);
      // The guard matters: findIndex gives -1 when the notice is absent, and splice(-1, 1) would
      // remove the last entry, which may be another notice.
      if (at >= 0) this.delivered.splice(at, 1);
    },
    checkPermissions: async () => this.permission(),
    requestPermissions: async () => this.permission(),
    createNotificationChannel: async (options) => {
      this.calls.push(['createNotificationChannel', options]);
    },
    addListener: (async (event: string, listener: (event: ButtonClickedEvent) => void) => {
      // Listeners for other events are dropped, and remove does nothing, so buttonListeners counts
      // every registration ever made for button presses.
      if (event === 'buttonClicked') this.buttonListeners.push(listener);
      return { remove: async () => {} } satisfies PluginListenerHandle;
    }) as ForegroundServiceApi['addListener'],
  };

  private permission(): PermissionStatus {
    // Both callers are async functions, so this throw reaches the code under test as a rejected
    // promise, as a failing plugin call would.
    if (this.display instanceof Error) throw this.display;
    return { display: this.display };
  }

  click(buttonId: number): void {
    for (const listener of this.buttonListeners) listener({ buttonId });
  }
}

describe('CapacitorBackgroundService', () => {
  it('sees the service up only once its notice is in the shade, and says why it stopped when asked', async () => {
    const plugin = new ForegroundServiceDouble();
    const service = new CapacitorBackgroundService(plugin.api, plugin.shade);
    await service.start(backgroundNotice(false));
    // The plugin resolves as soon as the start is handed to Android: not yet proof it runs.
    expect(await service.noticeShown(BACKGROUND_NOTICE_ID)).toBe(false);
    plugin.serviceComesUp();
    expect(await service.noticeShown(BACKGROUND_NOTICE_ID)).toBe(true);
    // Stopping takes away notice 7301 and posts the explanation under STOPPED_NOTICE_ID. With one
    // shared id, noticeShown would go on reporting the service as up after it had stopped.
    await service.stop({ title: 'stopped', body: 'why' });
    expect(await service.noticeShown(BACKGROUND_NOTICE_ID)).toBe(false);
    expect(plugin.delivered).toEqual([
      { id: STOPPED_NOTICE_ID, channelId: backgroundNotice(false).channel.id, title: 'stopped' },
    ]);
  });

  it('creates the low-importance channel before the service posts its notice on it', async () => {
    const plugin = new ForegroundServiceDouble();
    await new CapacitorBackgroundService(plugin.api, plugin.shade).start(backgroundNotice(false));
    // The whole list is compared, so the order is fixed and no further call is allowed. From
    // Android 8 on, a foreground notice needs a channel that already exists, hence the channel
    // first.
    expect(plugin.calls).toEqual([
      [
        'createNotificationChannel',
        { id: 'background_service', name: '后台运行', description: 'Corvane后台运行常驻通知', importance: 2 },
      ],
      [
        'startForegroundService',
        {
          id: 7301,
          title: 'Corvane 正在运行',
          body: '后台继续接收价格触线提醒',
          smallIcon: 'ic_stat_corvane',
          buttons: [{ id: 1, title: '停止' }],
          silent: true,
          notificationChannelId: 'background_service',
        },
      ],
    ]);
    // No explicit type: an older Android would refuse a type its manifest parser did not know.
    const start = plugin.calls[1][1] as StartForegroundServiceOptions;
    // toEqual treats a key holding undefined as missing, so the comparison above cannot tell
    // whether serviceType was passed. Only the in operator can.
    expect('serviceType' in start).toBe(false);
  });

  // The rejection has to keep the system's text, since the caller learns from it that the service
  // did not start.
  it('passes a start the system refuses on to the caller', async () => {
    const plugin = new ForegroundServiceDouble();
    plugin.refuse = 'startForegroundService() not allowed due to mAllowStartForeground false';
    await expect(
      new CapacitorBackgroundService(plugin.api, plugin.shade).start(backgroundNotice(true)),
    ).rejects.toThrow('not allowed');
  });

  // The double gives the same answer to check and request, so each row tests both readings. A
  // prompt state grants nothing, and a plugin that throws counts as denied in both instead of
  // passing the error on.
  it.each([
    ['granted', 'granted', true],
    ['denied', 'denied', false],
    ['prompt', 'prompt', false],
    ['prompt-with-rationale', 'prompt', false],
    [new Error('plugin not implemented'), 'denied', false],
  ] as const)('reads the permission %s as %s (request grants: %s)', async (display, checked, granted) => {
    const plugin = new ForegroundServiceDouble();
    plugin.display = display;
    const service = new CapacitorBackgroundService(plugin.api, plugin.shade);
    expect(await service.notificationPermission()).toBe(checked);
    expect(await service.requestNotificationPermission()).toBe(granted);
  });

  it('hands each button press to the handlers present, through one native listener', () => {
    const plugin = new ForegroundServiceDouble();
    const service = new CapacitorBackgroundService(plugin.api, plugin.shade);
    const seen: string[] = [];
    const removeA = service.onButton((id) => seen.push(`a${id}`));
    service.onButton((id) => seen.push(`b${id}`));
    // Nothing is awaited between onButton and this press, so the native listener has to be
    // registered synchronously or press 1 would be lost.
    plugin.click(1);
    removeA();
    plugin.click(2);
    // Press 1 reaches both handlers in the order they were added, and press 2 only the one that
    // stayed. Removing one handler must not disturb the other.
    expect(seen).toEqual(['a1', 'b1', 'b2']);
    expect(plugin.buttonListeners).toHaveLength(1);
  });
});

describe('CapacitorAppLifecycle', () => {
  it('reports leaving at pause and at stop, coming back at resume, through one listener each', () => {
    const listeners = new Map<string, Array<(state?: { isActive: boolean }) => void>>();
    const app: AppStateApi = {
      addListener: (async (event: string, listener: (state?: { isActive: boolean }) => void) => {
        // Every registration is appended, never replaced, so a second native listener for the same
        // event would show up in the length check at the end.
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        return { remove: async () => {} };
      }) as AppStateApi['addListener'],
    };
    const fire = (event: string, state?: { isActive: boolean }) => {
      for (const listener of listeners.get(event) ?? []) listener(state);
    };
    const lifecycle = new CapacitorAppLifecycle(app);
    const seen: boolean[] = [];
    const off = lifecycle.onActiveChange((active) => seen.push(active));
    lifecycle.onActiveChange(() => {});
    // As BridgeActivity sends them on leaving and coming back.
    fire('pause');
    fire('appStateChange', { isActive: false });
    fire('appStateChange', { isActive: true });
    off();
    fire('pause');
    // Leaving is reported twice, once from pause and once from the state change, so a receiver
    // must cope with a repeated false. The pause after off() adds nothing, although the other
    // handler is still registered.
    expect(seen).toEqual([false, false, true]);
    expect([listeners.get('pause')?.length, listeners.get('appStateChange')?.length]).toEqual([1, 1]);
  });
});
