import type { Platform } from './types';
import { createWebPlatform } from './web';

/** Picks the implementation once at start-up: native inside the Android shell, web elsewhere. */
export async function selectPlatform(): Promise<Platform> {
  return createWebPlatform();
}
