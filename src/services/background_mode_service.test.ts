// When background mode starts and stops the foreground service, and what it tells the loop.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys, SecureKeys } from '../config/prefs_keys';
import { LanguageManager } from '../l10n/app_localizations';
import { AlertSettings } from '../models/alert_settings';
import type { FakePreferences } from '../platform/fake';
import type { FakeAppLifecycle, FakeBackgroundService } from '../platform/fake_background';
import { startPhone } from '../test_support/phone';
import { AlertManager } from './alert_manager';
import {
  BackgroundModeService,
  backgroundNotice,
  type LoopMode,
  START_CHECK_MS,
  WATCH_MS,
} from './background_mode_service';

/**
 * Passed to attach() as `longestBackoffMs`. The watch releases the service once the loop's delay
 * is no longer below it, so half of it must keep the service and the full value must end it.
 */
const LONGEST = 10 * 60_000;

import { UserManager } from './user_manager';

/**
 * What a test acts on and checks. `modes` records each setMode call in order, so a test can check
 * both the whole sequence and the last order the loop got.
 */
interface Phone {
  lifecycle: FakeAppLifecycle;
  service: FakeBackgroundService;
  modes: LoopMode[];
  prefs: FakePreferences;
  mode: BackgroundModeService;
  /** Leaves or returns to the app, then waits for background mode to act on it. */
  setActive(active: boolean): Promise<void>;
}

/**
 * Sets up the fakes and attaches background mode to them. The defaults meet every condition for a
 * start (both switches on, logged in, permission granted), so a test names only what it takes
 * away.
 */
async function phone(
  options: {
    background?: boolean;
    master?: boolean;
    loggedIn?: boolean;
    permission?: 'granted' | 'denied' | 'prompt';
    /** A service an earlier run of the app left running. */
    leftRunning?: boolean;
    /** The loop's wait before its next off-screen fetch. */
    delayMs?: () => number;
  } = {},
): Promise<Phone> {
  const settings = new AlertSettings({
    notificationEnabled: options.master ?? true,
    backgroundEnabled: options.background ?? true,
  });
  const loggedIn = options.loggedIn ?? true;
  // Being logged in takes both the stored flag and a session token, because the service asks for
  // the two separately before it starts.
  const {
    prefs,
    lifecycle,
    background: service,
  } = startPhone({
    prefs: {
      [PrefKeys.alertSettings]: JSON.stringify(settings.toJson()),
      ...(loggedIn ? { [PrefKeys.isLoggedIn]: true, [PrefKeys.username]: 'trader' } : {}),
    },
    secure: loggedIn ? { [SecureKeys.sessionToken]: 'tok-1' } : {},
  });
  service.permission = options.permission ?? 'granted';
  const modes: LoopMode[] = [];
  const mode = BackgroundModeService.instance;
  // Has to come before attach(), whose first queued step looks for a notice that is already
  // showing.
  if (options.leftRunning) service.leaveRunning(backgroundNotice());
  // 30 seconds is far below `LONGEST`, so the watch never releases the service unless a test
  // supplies its own delay.
  const delayMs = options.delayMs ?? (() => 30_000);
  mode.attach({
    lifecycle,
    service,
    loop: {
      setMode: (m) => modes.push(m),
      // A getter, so each tick of the watch calls `delayMs` again and a test can lengthen the
      // delay while the service runs.
      get offScreenDelayMs() {
        return delayMs();
      },
    },
    longestBackoffMs: LONGEST,
  });
  // Lets the check for a leftover service finish, so its effects are in place before the test does
  // anything.
  await mode.settled();
  return {
    lifecycle,
    service,
    modes,
    prefs,
    mode,
    // settled() returns the queue as it stands at the call, so it must come after the change that
    // adds to it.
    async setActive(active) {
      lifecycle.setActive(active);
      await mode.settled();
    },
  };
}

/**
 * Reads the switch from the store, not from the settings AlertManager holds in memory, so it shows
 * what a later launch would load.
 */
async function storedBackgroundSwitch(prefs: FakePreferences): Promise<boolean> {
  const json = JSON.parse((await prefs.open()).getString(PrefKeys.alertSettings) ?? '{}');
  return AlertSettings.fromJson(json).backgroundEnabled;
}

// Keeps the service's log lines out of the test output and makes console.log a spy, which the
// refused-start test inspects.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// These hold process-wide state. Resetting the service also detaches it, which removes its
// listeners and clears the watch timer before the next test.
afterEach(() => {
  BackgroundModeService.resetForTests();
  AlertManager.resetForTests();
  LanguageManager.reset();
});

describe('leaving and returning with both switches on', () => {
  it.each([
    ['zh', 'Corvane 正在运行', '停止', '后台运行'],
    ['en', 'Corvane is running', 'Stop', 'Background running'],
  ])(
    'starts the service with its own low channel and the stop action (%s)',
    async (code, title, stop, channel) => {
      const p = await phone();
      // Setting the language after attach() is early enough: the notice's texts are chosen when
      // the service starts.
      LanguageManager._currentLocale = { languageCode: code };
      await p.setActive(false);
      expect(p.service.running).toBe(true);
      expect(p.service.noticeVisible).toBe(true);
      expect(p.service.notice).toMatchObject({ title, buttons: [{ id: 1, title: stop }] });
      expect(p.service.channels.get('background_service')).toMatchObject({ name: channel, importance: 2 });
      expect(p.service.notice?.channel.id).toBe('background_service');
      // The loop rests at once on leaving and runs on once the service is up.
      expect(p.modes).toEqual(['rest', 'background']);
      expect(p.mode.isRunning).toBe(true);
    },
  );

  it('stops the service on return and gives the loop back to the screens', async () => {
    const p = await phone();
    await p.setActive(false);
    await p.setActive(true);
    expect(p.service.running).toBe(false);
    expect(p.service.events).toEqual(['start', 'stop']);
    expect(p.modes.at(-1)).toBe('screen');
    // Android reports every resume: a second "active" changes nothing.
    await p.setActive(true);
    expect(p.service.events).toEqual(['start', 'stop']);
  });

  // With the service running, a second report neither rests the loop nor starts anything; it only
  // sets 'background' again.
  it('keeps the loop running on a second report of leaving while the service runs', async () => {
    const p = await phone();
    await p.setActive(false);
    await p.setActive(false);
    expect(p.service.events).toEqual(['start']);
    expect(p.modes.at(-1)).toBe('background');
  });

  it('ends stopped when the app returns while the start is still being decided', async () => {
    const p = await phone();
    // Nothing is awaited between the two reports. A queued step reads the current `active` value
    // when it runs, not the one that queued it, so the last report decides the outcome.
    p.lifecycle.setActive(false);
    p.lifecycle.setActive(true);
    await p.mode.settled();
    expect(p.service.running).toBe(false);
    expect(p.modes.at(-1)).toBe('screen');
  });
});

describe('"停止" on the notice', () => {
  it('stops the service, rests the loop, turns the switch off and tells the settings screen', async () => {
    const p = await phone();
    const told = vi.fn();
    p.mode.subscribe(told);
    await p.setActive(false);
    // 1 is the stop button's id. The press only queues the stop and the settings change, hence the
    // wait on settled() before checking.
    expect(p.service.press(1)).toBe(true);
    await p.mode.settled();
    expect(p.service.running).toBe(false);
    expect(p.modes.at(-1)).toBe('rest');
    expect(await storedBackgroundSwitch(p.prefs)).toBe(false);
    expect(AlertManager.instance.settings.backgroundEnabled).toBe(false);
    expect(told).toHaveBeenCalledTimes(1);
    // Off now: leaving again starts nothing.
    await p.setActive(true);
    await p.setActive(false);
    expect(p.service.events).toEqual(['start', 'stop']);
    expect(p.modes.at(-1)).toBe('rest');
  });
});

describe('leaving without background mode', () => {
  // Each row breaks one condition for a start and leaves the others at their defaults, which shows
  // that each is enough by itself. The 'prompt' row also shows that leaving the app reads the
  // permission without asking for it.
  it.each([
    ['the background switch off', { background: false }],
    ['the master switch off', { master: false }],
    ['nobody logged in', { loggedIn: false }],
    ['notifications refused', { permission: 'denied' as const }],
    ['notifications never asked for', { permission: 'prompt' as const }],
  ])('with %s: no service, and the loop rests', async (_case, options) => {
    const p = await phone(options);
    await p.setActive(false);
    expect(p.service.events).toEqual([]);
    expect(p.modes).toEqual(['rest']);
    await p.setActive(true);
    expect(p.modes).toEqual(['rest', 'screen']);
  });

  it('leaves the loop at rest when Android refuses the start', async () => {
    const p = await phone();
    // Makes start() itself fail. The service is then never marked as running, so no stop follows
    // and the loop keeps the 'rest' it got on leaving.
    p.service.refuseStart = 'startForegroundService() not allowed due to mAllowStartForeground false';
    await p.setActive(false);
    expect(p.service.running).toBe(false);
    expect(p.modes).toEqual(['rest']);
    expect(p.mode.isRunning).toBe(false);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('[Background] Service start refused'));
  });
});

describe('asking for the notification permission', () => {
  it('prompts once, and a refusal keeps the service from starting', async () => {
    const p = await phone({ permission: 'prompt' });
    p.service.answer = 'denied';
    expect(await p.mode.requestPermission()).toBe(false);
    // requestPermission() remembers nothing and passes this second call on as well, so the single
    // prompt is the platform side's doing.
    expect(await p.mode.requestPermission()).toBe(false);
    expect(p.service.prompts).toBe(1);
    await p.setActive(false);
    expect(p.service.running).toBe(false);
  });
});

describe('the session ending', () => {
  it('stops the service at once on logout, and leaving again starts nothing', async () => {
    const p = await phone();
    await p.setActive(false);
    // The app stays off screen here, so the stop comes from the session's end and not from a
    // lifecycle change.
    await UserManager.logout();
    await p.mode.settled();
    expect(p.service.running).toBe(false);
    expect(p.modes.at(-1)).toBe('rest');
    await p.setActive(true);
    await p.setActive(false);
    expect(p.service.events).toEqual(['start', 'stop']);
  });
});

describe('what the app can tell about a service that does no work', () => {
  // With a leftover, the one event is its 'stop' and the problem is 'orphaned'. Without one, the
  // check returns early and leaves both untouched.
  it.each([
    [true, ['stop'], 'orphaned'],
    [false, [], null],
  ] as const)(
    'a launch that finds a service left running (%s) stops it and says so',
    async (left, events, problem) => {
      const { service, mode, modes } = await phone({ leftRunning: left });
      expect(service.events).toEqual(events);
      expect(service.running).toBe(false);
      expect(mode.problem).toBe(problem);
      // On screen the screen loop runs as before: the service's work was never adopted.
      expect(modes).toEqual([]);
    },
  );

  it('a start the system rejects, and one whose notice never appears, reach the screen as "refused"', async () => {
    const rejected = await phone();
    rejected.service.refuseStart = 'startForegroundService() not allowed due to mAllowStartForeground false';
    await rejected.setActive(false);
    expect([rejected.mode.problem, rejected.mode.isRunning]).toEqual(['refused', false]);
    // Detaches the first phone and drops the instance, so the second case starts with no problem
    // set.
    BackgroundModeService.resetForTests();

    vi.useFakeTimers();
    try {
      const silent = await phone();
      // Here start() succeeds but the notice never shows, which only the polling after the start
      // can detect.
      silent.service.comesUp = false;
      let told = 0;
      silent.mode.subscribeProblem(() => {
        told += 1;
      });
      // Not the setActive helper: it would wait for the queue, which is itself waiting on a faked
      // timer, and the test would hang.
      silent.lifecycle.setActive(false);
      // Polls run every 500 ms from 0 to 5000. At 4000 ms the start is still undecided; 2000 ms
      // more passes the last poll, which gives up.
      await vi.advanceTimersByTimeAsync(START_CHECK_MS - 1000);
      expect(silent.mode.problem).toBe(null);
      await vi.advanceTimersByTimeAsync(2000);
      await silent.mode.settled();
      expect([silent.mode.problem, told, silent.mode.isRunning]).toEqual(['refused', 1, false]);
      // Stopped, so the plugin lets go of the wake lock it took for the start.
      expect(silent.service.events).toEqual(['start', 'stop']);
      expect(silent.modes).toEqual(['rest']);

      // A later start that works clears the message.
      silent.service.comesUp = true;
      // The helper works again under fake timers, because the notice is found at the first poll
      // and no timer is waited on.
      await silent.setActive(true);
      await silent.setActive(false);
      expect([silent.mode.problem, silent.service.running]).toEqual([null, true]);
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('releases the service after the loop has backed off as far as it goes, with a notice saying why', async () => {
    vi.useFakeTimers();
    try {
      let delay = 30_000;
      const p = await phone({ delayMs: () => delay });
      p.lifecycle.setActive(false);
      await p.mode.settled();
      expect(p.service.running).toBe(true);
      delay = LONGEST / 2;
      // Three looks at a delay of 5 minutes, below the limit of 10, change nothing. The fourth
      // look, below, finds exactly 10 and releases the service.
      await vi.advanceTimersByTimeAsync(WATCH_MS * 3);
      expect(p.service.running).toBe(true);
      delay = LONGEST;
      await vi.advanceTimersByTimeAsync(WATCH_MS);
      await p.mode.settled();
      expect([p.service.running, p.mode.problem, p.modes.at(-1)]).toEqual([false, 'unreachable', 'rest']);
      // Only this release passes a notice to stop(); the other stops pass none.
      expect(p.service.stopNotices).toEqual([
        { title: '后台提醒已停止', body: expect.stringContaining('长时间无法连接服务器') },
      ]);
      // Released once: the watch ended with the service.
      await vi.advanceTimersByTimeAsync(WATCH_MS * 3);
      expect(p.service.events).toEqual(['start', 'stop']);
    } finally {
      vi.useRealTimers();
    }
  });
});
