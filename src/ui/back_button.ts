// What the Android back button does: an open dialog or sheet first, then the screen stack.
import { appNavigator } from './navigator';
import { dialogs } from './overlays';

/** Route names that the back button never leaves for a screen behind them. */
const backStops = new Set(['login']);

/** Returns whether the press was used; false means nothing in the app wants it. */
export function handleBackButton(): boolean {
  if (dialogs.dismissTop()) return true;
  const top = appNavigator.top;
  if (top !== null && backStops.has(top.name)) return false;
  return appNavigator.pop();
}
