// Dialogs a state can ask for, by key with plain arguments; the root's dialog table draws them.
import type { PriceAlertSheetArgs } from '../models/price_alert_args';
import type { SessionEndReason } from '../services/session_events';
import { dialogs, type OverlayOptions } from './overlays';

/** The quotes sheet: the monitor's selection, and how a tap switches it. */
export interface QuotesSheetArgs {
  /** The symbol the monitor shows, marked in the list. */
  selected: string;
  /** The monitor's timeframe: the signals are that timeframe's. */
  timeframe: string;
  /** Switches the monitor; the sheet closes itself first. */
  onSelect: (symbol: string) => void;
}

/** The arguments of each dialog, by key. Callbacks are plain functions back into the state. */
export interface DialogArgs {
  update: { message: string; updateUrl: string };
  server_config: {
    initialAuthUrl: string;
    initialServerUrl: string;
    onSave: (authUrl: string, serverUrl: string) => void;
  };
  session_expired: { onRelogin: () => void; reason?: SessionEndReason };
  /** `androidApp`: whether this app can run in the background (else the browser's text). */
  background_service: { androidApp: boolean };
  change_password: { onSubmit: (oldPassword: string, newPassword: string, confirm: string) => void };
  store: Record<string, never>;
  risk_notice: { onAccept: () => void };
  price_alert: PriceAlertSheetArgs;
  my_price_alerts: Record<string, never>;
  quotes: QuotesSheetArgs;
}

export type DialogKey = keyof DialogArgs;

/** Opens a dialog by key; resolves with the value it is closed with (undefined when dismissed). */
export function requestDialog<K extends DialogKey, T = unknown>(
  key: K,
  args: DialogArgs[K],
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return dialogs.open<T>('dialog', { key, args }, options);
}

/** Opens a bottom sheet by key, drawn from the same table as the dialogs. */
export function requestSheet<K extends DialogKey, T = unknown>(
  key: K,
  args: DialogArgs[K],
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return dialogs.open<T>('sheet', { key, args }, options);
}

/** Closes the topmost dialog; false when none is open. */
export function closeDialog(result?: unknown): boolean {
  return dialogs.closeTop('dialog', result);
}
