// The browser side of the background contracts: a page can tell when it is hidden, but it has
// no way to keep running for alerts once the user leaves it.
import type { AppLifecycle, BackgroundService, PermissionState } from './background_types';

export class WebBackgroundService implements BackgroundService {
  readonly available = false;

  async notificationPermission(): Promise<PermissionState> {
    return 'denied';
  }

  async requestNotificationPermission(): Promise<boolean> {
    return false;
  }

  async start(): Promise<void> {
    throw new Error('a background service needs the Android app');
  }

  async noticeShown(): Promise<boolean> {
    return false;
  }

  async stop(): Promise<void> {
    // Nothing ever runs.
  }

  onButton(): () => void {
    return () => {};
  }
}

export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  onActiveChange(handler: (active: boolean) => void): () => void {
    const doc = this.doc;
    if (doc === undefined) return () => {};
    const listener = () => handler(doc.visibilityState === 'visible');
    doc.addEventListener('visibilitychange', listener);
    return () => doc.removeEventListener('visibilitychange', listener);
  }
}
