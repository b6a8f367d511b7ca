// Contracts for running with the app off screen: the app's foreground state, and the Android
// foreground service that keeps the process (and with it the alert timers) alive meanwhile.
/** What a permission check reports without asking the user. */
export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface ServiceNotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance: 1 min ... 5 max. */
  importance: 1 | 2 | 3 | 4 | 5;
}

export interface ServiceNotificationButton {
  id: number;
  title: string;
}

/** The persistent notification that a foreground service must show while it runs. */
export interface ServiceNotice {
  id: number;
  title: string;
  body: string;
  /** A drawable resource name: the service looks its icon up among drawables only. */
  smallIcon: string;
  channel: ServiceNotificationChannel;
  buttons: ServiceNotificationButton[];
}

export interface BackgroundService {
  /** False where nothing can run with the app off screen (the browser). */
  readonly available: boolean;
  /** The permission to post notifications, checked without a prompt. */
  notificationPermission(): Promise<PermissionState>;
  /** Asks the user when needed; true when notifications may be posted. */
  requestNotificationPermission(): Promise<boolean>;
  /**
   * Creates (or renames) the notice's channel and starts the service with the notice,
   * replacing a running one. Rejects when the system refuses the start.
   */
  start(notice: ServiceNotice): Promise<void>;
  /**
   * Whether the notice with this id is in the notification shade. The service posts it when it
   * comes up and it goes with the service, so this is how the app learns that a start took
   * effect, or that a service runs that this run of the app did not start.
   */
  noticeShown(id: number): Promise<boolean>;
  /**
   * Stops the service (and with it the plugin's wake lock); stopping a service that does not
   * run is not an error. With `why`, a plain notification says why it stopped.
   */
  stop(why?: { title: string; body: string }): Promise<void>;
  /** Presses of the notice's buttons, by button id; returns the function that removes it. */
  onButton(handler: (buttonId: number) => void): () => void;
}

/** The app coming on screen (true) and leaving it (false). */
export interface AppLifecycle {
  onActiveChange(handler: (active: boolean) => void): () => void;
}
