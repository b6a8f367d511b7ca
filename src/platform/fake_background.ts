// Test doubles for the app's foreground state and the foreground service. They follow what the
// Android sources do: the plugin stops a running service before it starts one, starts it even
// without the notification permission (Android then hides the notice), delivers button presses
// only to listeners present at that moment; the app reports leaving twice (pause, then stop)
// and coming back at every resume.
import type {
  AppLifecycle,
  BackgroundService,
  PermissionState,
  ServiceNotice,
  ServiceNotificationChannel,
} from './background_types';

export interface FakeBackgroundServiceOptions {
  /** What a check reports. Below Android 13 the plugin always reports "granted". */
  permission: PermissionState;
  /** The user's answer when the system prompt is shown. */
  answer?: 'granted' | 'denied';
}

export class FakeBackgroundService implements BackgroundService {
  readonly available = true;
  permission: PermissionState;
  answer: 'granted' | 'denied';
  /** When set, starts fail with this text, as a start the system refuses does. */
  refuseStart: string | null = null;
  /**
   * False: a start resolves but the service never posts its notice, as when the system refuses
   * the start inside the service (background start, "Restricted" battery use) and only logs it.
   */
  comesUp = true;
  /** Notices that said why the service stopped. */
  readonly stopNotices: Array<{ title: string; body: string }> = [];
  /** The notice of the running service, or null when none runs. */
  notice: ServiceNotice | null = null;
  readonly channels = new Map<string, ServiceNotificationChannel>();
  /** Successful starts and every stop, in order. */
  readonly events: Array<'start' | 'stop'> = [];
  prompts = 0;
  private readonly handlers = new Set<(buttonId: number) => void>();

  constructor(options: FakeBackgroundServiceOptions) {
    this.permission = options.permission;
    this.answer = options.answer ?? 'granted';
  }

  get running(): boolean {
    return this.notice !== null;
  }

  /** Whether the user can see the notice (and so press its buttons). */
  get noticeVisible(): boolean {
    return this.running && this.permission === 'granted';
  }

  get listenerCount(): number {
    return this.handlers.size;
  }

  async notificationPermission(): Promise<PermissionState> {
    return this.permission;
  }

  async requestNotificationPermission(): Promise<boolean> {
    // A permission denied for good gets no prompt; Android answers "denied" at once.
    if (this.permission === 'prompt') {
      this.prompts += 1;
      this.permission = this.answer;
    }
    return this.permission === 'granted';
  }

  async start(notice: ServiceNotice): Promise<void> {
    if (this.notice !== null) this.events.push('stop');
    this.notice = null;
    this.channels.set(notice.channel.id, { ...notice.channel });
    if (this.refuseStart !== null) throw new Error(this.refuseStart);
    this.events.push('start');
    if (this.comesUp) this.notice = structuredClone(notice);
  }

  async noticeShown(id: number): Promise<boolean> {
    return this.noticeVisible && this.notice?.id === id;
  }

  async stop(why?: { title: string; body: string }): Promise<void> {
    this.notice = null;
    this.events.push('stop');
    if (why !== undefined) this.stopNotices.push({ ...why });
  }

  /** A service left running by an earlier run of the app, whose JavaScript is gone. */
  leaveRunning(notice: ServiceNotice): void {
    this.notice = structuredClone(notice);
  }

  onButton(handler: (buttonId: number) => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  /** The user presses a button of the visible notice; tells whether anyone heard it. */
  press(buttonId: number): boolean {
    if (!this.noticeVisible || !this.notice?.buttons.some((b) => b.id === buttonId)) {
      throw new Error(`no visible notice with button ${buttonId} to press`);
    }
    for (const handler of [...this.handlers]) handler(buttonId);
    return this.handlers.size > 0;
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly handlers = new Set<(active: boolean) => void>();

  onActiveChange(handler: (active: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  get listenerCount(): number {
    return this.handlers.size;
  }

  /** Reports come as on Android: the same state twice in a row is normal. */
  setActive(active: boolean): void {
    for (const handler of [...this.handlers]) handler(active);
  }
}
