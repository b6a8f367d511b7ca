// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary } from '../../app';
import { PrefKeys, SecureKeys } from '../../config/prefs_keys';
import { LanguageManager } from '../../l10n/app_localizations';
import { startPhone } from '../../test_support/phone';
import { MainPage } from './main_page';

const lifecycle = vi.hoisted(() => [] as string[]);

vi.mock('./tab_screens', () => {
  // Builds a loader shaped like a dynamic import: an async function resolving to a module with a
  // default component. Inside this factory the name hides the testing library's screen.
  const screen = (name: string) => async () => ({
    default: function Probe() {
      useEffect(() => {
        lifecycle.push(`+${name}`);
        return () => {
          lifecycle.push(`-${name}`);
        };
      }, []);
      return <p>{name} screen</p>;
    },
  });
  return {
    monitorScreen: screen('monitor'),
    calendarScreen: screen('calendar'),
    // The real page lets the language test check a translated heading as well as the tab labels.
    guideScreen: async () => ({ default: (await import('../guide_page/guide_page')).GuidePage }),
    // The me tab's code cannot be fetched (offline).
    profileScreen: async () => {
      throw new Error('Failed to fetch dynamically imported module');
    },
    notificationSettingsScreen: screen('n'),
  };
});

describe('MainPage', () => {
  beforeEach(() => {
    // Emptied in place, since the probes hold this very array. The unmounting done by cleanup
    // after a test also writes to it, so leftovers would otherwise spoil the next comparison.
    lifecycle.length = 0;
    startPhone({
      prefs: { [PrefKeys.username]: 'alice' },
      secure: { [SecureKeys.sessionToken]: 'tok-1234567890' },
      backend: {
        '/api/validate_session': () => ({ valid: true }),
        '/api/add_exp': () => ({ success: false }),
      },
    });
  });
  afterEach(cleanup);

  it('keeps only the selected tab alive and creates it anew on return', async () => {
    render(<MainPage />);
    expect(await screen.findByText('monitor screen')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '日历' }));
    expect(await screen.findByText('calendar screen')).toBeTruthy();
    expect(screen.queryByText('monitor screen')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '监控' }));
    expect(await screen.findByText('monitor screen')).toBeTruthy();
    // The second +monitor proves a fresh mount on return; a screen kept alive but hidden would log
    // neither -monitor nor another +monitor.
    expect(lifecycle).toEqual(['+monitor', '-monitor', '+calendar', '-calendar', '+monitor']);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('监控');
  });

  it('labels the tabs in the current language', async () => {
    render(<MainPage />);
    await screen.findByText('monitor screen');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['监控', '日历', '说明', '我的']);
    LanguageManager._currentLocale = { languageCode: 'en' };
    // The click selects another tab and so renders MainPage again, after which the labels are
    // expected in English.
    act(() => fireEvent.click(screen.getByRole('tab', { name: '说明' })));
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Monitor',
      'Calendar',
      'Guide',
      'Me',
    ]);
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe('📚 Guide');
  });

  it('shows a way back, not a blank screen, when the code of a tab cannot be loaded', async () => {
    // React reports errors caught by a boundary through console.error; silencing it keeps this
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <AppErrorBoundary>
        <MainPage />
      </AppErrorBoundary>,
    );
    await screen.findByText('monitor screen');
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    // The loader rejects asynchronously, so the boundary's alert has to be awaited rather than
    // queried straight after the click.
    const alert = await screen.findByRole('alert');
    expect(alert.querySelector('h1')?.textContent).toBe('页面出错了');
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });
});
