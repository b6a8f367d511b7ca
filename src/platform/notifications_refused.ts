// The one failure of showing a notification that is the user's choice rather than a fault.

/** "disabled": the user denied the permission or switched notifications off; "unavailable": no notifications on this platform. */
export type RefusalCause = 'disabled' | 'unavailable';

/** The system refused to display a notification; nothing is wrong with the notification itself. */
export class NotificationsRefused extends Error {
  override readonly name = 'NotificationsRefused';

  constructor(
    readonly refusal: RefusalCause,
    message: string,
  ) {
    super(message);
  }
}

/** What the local-notifications plugin rejects `schedule` with when the app may not post (code OS-PLUG-LNOT-0005). */
export const PLUGIN_DISABLED_MESSAGE = 'Notifications are not enabled on this device.';
export const PLUGIN_DISABLED_CODE = 'OS-PLUG-LNOT-0005';
