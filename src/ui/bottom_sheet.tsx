// Bottom sheets: panels that rise from the bottom edge over the current screen.
import type { ReactNode } from 'react';
import { dialogs, type OverlayControls, type OverlayOptions } from './overlays';
import './overlays.css';

/** Opens a sheet (a tap outside closes it unless told otherwise). */
export function showBottomSheet<T = unknown>(
  build: (controls: OverlayControls<T>) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return dialogs.open<T>('sheet', build, options);
}

/** Closes the topmost sheet; false when none is open. */
export function closeBottomSheet(result?: unknown): boolean {
  return dialogs.closeTop('sheet', result);
}
