/*
 * Exercises the dialog stack, the message bar and the navigator through the helpers that screens
 * call, without rendering anything. The three stores are shared by the whole process, so each test
 * starts by emptying them. Timers are faked so the bar's lifetime can be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBackButton } from './back_button';
import { closeBottomSheet, showBottomSheet } from './bottom_sheet';
import { closeDialog, showDialog } from './dialog';
import { showMessageBar } from './message_bar';
import { appNavigator, type Route } from './navigator';
import { dialogs, messageBars } from './overlays';

const route = (name: string): Route => ({ name });

describe('overlays', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    appNavigator.reset();
    dialogs.closeAll();
    messageBars.reset();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a dialog resolves with the value it is closed with; a dismissal gives undefined', async () => {
    const answered = showDialog<string>(({ close }) => {
      close('yes');
      return null;
    });
    const top = dialogs.top;
    // No host is mounted, so the builder is run by hand; its close call settles the promise
    // awaited next.
    if (typeof top?.content === 'function') top.content(top.controls);
    await expect(answered).resolves.toBe('yes');

    const dismissed = showDialog(() => null);
    expect(dialogs.dismissTop()).toBe(true);
    await expect(dismissed).resolves.toBeUndefined();
    expect(dialogs.stack).toHaveLength(0);
  });

  it('closeDialog and closeBottomSheet each close the topmost of their own kind', () => {
    void showDialog(() => null, { name: 'd' });
    void showBottomSheet(() => null, { name: 's' });
    expect(closeDialog()).toBe(true);
    expect(dialogs.stack.map((e) => e.name)).toEqual(['s']);
    // The sheet is still open, but closeDialog looks only for dialogs and so finds nothing.
    expect(closeDialog()).toBe(false);
    expect(closeBottomSheet()).toBe(true);
    expect(dialogs.stack).toHaveLength(0);
  });

  it('the back button closes overlays first, then pops; a modal that must be answered stays', () => {
    // The stack is empty after the reset, so replace simply makes main the bottom entry.
    appNavigator.replace(route('main'));
    void appNavigator.push(route('notification_settings'));
    void showDialog(() => null, { name: 'must_answer', barrierDismissible: false });
    void showBottomSheet(() => null, { name: 'sheet' });

    expect(handleBackButton()).toBe(true);
    expect(dialogs.stack.map((e) => e.name)).toEqual(['must_answer']);
    // True although nothing closes: the modal swallows the gesture, so the route below is not
    // popped.
    expect(handleBackButton()).toBe(true);
    expect(dialogs.stack.map((e) => e.name)).toEqual(['must_answer']);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['main', 'notification_settings']);

    dialogs.closeAll();
    expect(handleBackButton()).toBe(true);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['main']);
    expect(handleBackButton()).toBe(false);
  });

  it('the back button never leaves the login screen for one behind it', () => {
    appNavigator.replace(route('main'));
    void appNavigator.push(route('login'));
    // main lies beneath, so the stack could pop; the refusal is specific to login.
    expect(handleBackButton()).toBe(false);
    expect(appNavigator.top?.name).toBe('login');
  });

  it('a message bar stays 4 seconds; a newer one replaces it and gets its own 4 seconds', () => {
    showMessageBar('first', 'error');
    vi.advanceTimersByTime(3_000);
    showMessageBar('second', 'success');
    // This is 6,999 ms after the first bar, well past its own 4,000 ms, so a timer left over from
    // it would have shown up here as an early hide.
    vi.advanceTimersByTime(3_999);
    expect(messageBars.current).toMatchObject({ text: 'second', kind: 'success' });
    vi.advanceTimersByTime(1);
    expect(messageBars.current).toBeNull();
    showMessageBar('third');
    expect(messageBars.current?.kind).toBe('info');
    expect(messageBars.history.map((b) => b.text)).toEqual(['first', 'second', 'third']);
  });
});
