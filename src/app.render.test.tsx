// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CorvaneApp } from './app';
import { appRoutes } from './app_screens';
import { LanguageManager } from './l10n/app_localizations';
import { GuidePage } from './pages/guide_page/guide_page';
import { startPhone } from './test_support/phone';
import { appNavigator } from './ui/navigator';

/**
 * Throws on every render, so retrying cannot help and the test has to leave through the restart
 * button.
 */
function Broken(): never {
  throw new Error('cannot build');
}

/**
 * The added entries come after the spread, so they win over any of the same name in `appRoutes`.
 */
const testRoutes = { ...appRoutes, broken: () => <Broken />, guide: () => <GuidePage /> };

describe('CorvaneApp', () => {
  beforeEach(() => {
    startPhone({
      backend: { '/api/check_version': () => ({ needs_update: true, message: '请升级' }) },
    });
    // The error boundary logs the failure and React reports it too; both are expected here and
    // kept out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  // Without unmounting, the next test's queries would also find this test's screens in the shared
  // document.
  afterEach(cleanup);

  it('a screen that fails to build shows a way back instead of a blank page', async () => {
    render(<CorvaneApp routeTable={testRoutes} />);
    // Waits until the first screen shows the backend's message, so its start-up is over before the
    // route is replaced.
    expect(await screen.findByText('请升级')).toBeTruthy();
    // `act` flushes the failing render and the fallback after it, which is why the alert can be
    // read at once.
    act(() => appNavigator.replace({ name: 'broken' }));
    expect(screen.getByRole('alert').textContent).toContain('页面出错了');
    fireEvent.click(screen.getByText('重新启动'));
    expect(await screen.findByText('专业交易信号分析')).toBeTruthy();
    // The failed route must be gone from the stack as well, or the restarted app would still hold
    // it.
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['splash']);
  });

  it('a language switch reaches the screen on show without a restart', async () => {
    render(<CorvaneApp routeTable={testRoutes} />);
    act(() => appNavigator.replace({ name: 'guide' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('📚 使用说明');
    // The switch is asynchronous; awaiting it inside `act` lets the new texts load and render
    // before the heading is read again.
    await act(() => LanguageManager.setLanguage('en'));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('📚 Guide');
  });

  it('the login screen chooses the language before anyone logs in; the page says which it is', async () => {
    // Sets the phone up anew in place of the one from `beforeEach`, and keeps the device so that
    // its stored preferences can be read below.
    const device = startPhone();
    render(<CorvaneApp routeTable={testRoutes} />);
    act(() => appNavigator.replace({ name: 'login' }));
    expect(document.documentElement.lang).toBe('zh');
    expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'English' }));
    });
    expect(screen.getByRole('button', { name: 'Log in' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'English' }).getAttribute('aria-pressed')).toBe('true');
    expect(document.documentElement.lang).toBe('en');
    // The same key the profile's control writes, read at the next start.
    await vi.waitFor(() => expect(device.prefs.store.getString('app_language')).toBe('en'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '中文' }));
    });
    expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
    expect(document.documentElement.lang).toBe('zh');
  });
});
