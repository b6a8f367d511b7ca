// Test helpers for the screens: the test phone under its older name, and the shell's stores.
import { LanguageManager } from '../l10n/app_localizations';
import type { FakePrefValue } from '../platform/fake';
import { CacheSettings } from '../services/cache_settings';
import { type BackendRoute, installPhone, type TestPhone } from '../test_support/phone';
import { appNavigator } from './navigator';
import { dialogs, messageBars } from './overlays';

export type { BackendReply, BackendRoute } from '../test_support/phone';

export interface FakeDevice extends TestPhone {
  /** Replaces the answer of one path. */
  on(path: string, route: BackendRoute): void;
}

/** The screens' older entry to the test phone (see test_support/phone.ts). */
export function installFakeDevice(
  options: {
    prefs?: Record<string, FakePrefValue>;
    secure?: Record<string, string>;
    routes?: Record<string, BackendRoute>;
  } = {},
): FakeDevice {
  const phone = installPhone({ prefs: options.prefs, secure: options.secure, backend: options.routes });
  return { ...phone, on: phone.answer };
}

/** Every process-wide piece of the shell back to a fresh start. */
export function resetShell(): void {
  appNavigator.reset();
  dialogs.closeAll();
  messageBars.reset();
  LanguageManager.reset();
  CacheSettings.reset();
}

export { settle } from '../test_support/phone';

export function routeNames(): string[] {
  return appNavigator.stack.map((r) => r.name);
}

export function messageTexts(): string[] {
  return messageBars.history.map((b) => `${b.kind}:${b.text}`);
}
