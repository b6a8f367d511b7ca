// Chooses the platform implementation at start-up: Capacitor on a phone, web in a browser.
import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';

/**
 * Picks the implementation once at start-up: native inside the Android shell, web elsewhere.
 * Both are loaded on demand so each build carries only its own.
 */
export async function selectPlatform(
  isNative: () => boolean = () => Capacitor.isNativePlatform(),
): Promise<Platform> {
  if (isNative()) {
    const [{ createCapacitorPlatform }, { loadCapacitorPlugins }] = await Promise.all([
      import('./capacitor'),
      import('./capacitor_plugins'),
    ]);
    return createCapacitorPlatform(loadCapacitorPlugins());
  }
  const { createWebPlatform } = await import('./web');
  return createWebPlatform();
}
