// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDialogs } from '../../app_screens';
import { PrefKeys } from '../../config/prefs_keys';
import { LanguageManager } from '../../l10n/app_localizations';
import { type FakeHttp, type FakePreferences, jsonResponse } from '../../platform/fake';
import { AssetCacheService } from '../../services/asset_cache_service';
import { CacheSettings } from '../../services/cache_settings';
import { startPhone } from '../../test_support/phone';
import { overlayContent } from '../../ui/overlay_host';
import { dialogs } from '../../ui/overlays';
import { MonitorPage } from './monitor_page';
import type { _MonitorPageState } from './monitor_page_state';

// The real chart needs a canvas; here it only has to be able to fail on demand.
const chart = vi.hoisted(() => ({ fail: false }));
// Vitest lifts this call above the imports, which is why `chart` comes from `vi.hoisted` and React
// is imported inside the factory.
vi.mock('./chart_section', async () => {
  const { useSyncExternalStore } = await import('react');
  return {
    // Like the real section, it re-renders through the chart's own subscription.
    ChartSection: ({ state }: { state: _MonitorPageState }) => {
      useSyncExternalStore(
        (listener) => state.subscribeChart(listener),
        () => state.chartVersion,
      );
      // The flag is read during render only, so setting it has no effect until something makes the
      // section render again.
      if (chart.fail) throw new TypeError('chart exploded');
      return <div data-testid="chart" />;
    },
  };
});

let http: FakeHttp;
let prefs: FakePreferences;
/**
 * Called anew for each data request, so a test can replace it before rendering to change what the
 * page receives.
 */
let answer: () => Record<string, unknown>;

/**
 * The bid is above 3000 so that the gold rule does not mark the price as cached. Overrides are
 * spread last and replace whole top-level fields; nested objects are not merged.
 */
function liveAnswer(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    success: true,
    price: { bid: 3321.456, ask: 3321.9, time: '2024-05-06 10:00:00' },
    indicators: { M15: { price: 3321, fast_ema: 3310, slow_ema: 3300, atr: 12 } },
    h4_bias_info: { value: 1, threshold: 30, percent: 80 },
    vip_alerts: [],
    last_update: '10:00:00',
    ...fields,
  };
}

/**
 * Filters the recorded requests at each call, so a test can compare the count before and after an
 * action.
 */
const dataRequests = () => http.requests.filter((r) => r.url.includes('/api/data'));

/**
 * Fetching and storing take several promise steps. Ten turns of the timer queue let them finish,
 * and `act` applies the resulting React updates before the assertions.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  chart.fail = false;
  answer = () => liveAnswer();
  // The risk notice is acknowledged by default, so it stays away unless a test removes the key.
  // The outer parentheses are needed because a statement starting with a brace would be parsed as
  // a block.
  ({ prefs, http } = startPhone({
    prefs: { [PrefKeys.riskNoticeAck]: true, username: 'alice' },
    secure: { session_token: 't' },
    http: (request) => {
      if (request.url.includes('/api/data')) return jsonResponse(answer());
      return jsonResponse({ success: false }, 503);
    },
  }));
  // These resets act on the classes themselves, whose state would otherwise carry over from one
  // test to the next.
  CacheSettings.reset();
  CacheSettings.disableCacheTest = true;
  AssetCacheService.resetForTests();
  LanguageManager.reset();
});

// The dialog stack lives outside the React tree, so unmounting the page does not empty it.
afterEach(() => {
  cleanup();
  dialogs.closeAll();
});

describe('MonitorPage', () => {
  it('shows the fetched snapshot in the header, tabs from M15 and the sections in order', async () => {
    render(<MonitorPage />);
    await settle();
    expect(screen.getByText('3321.46')).toBeTruthy();
    expect(screen.queryByText(/缓存数据/)).toBeNull();
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('M15');
    expect(screen.getByText('📊 M15 周期指标')).toBeTruthy();
    expect(screen.getByText('⚡ 偏离较大')).toBeTruthy();
    // No alerts: the section is left out.
    expect(screen.queryByText('VIP触线提醒')).toBeNull();
    expect(screen.getByRole('button', { name: '品种: XAUUSD 黄金' }).getAttribute('aria-haspopup')).toBe(
      'dialog',
    );
  });

  // Each section gets a value of the wrong kind at once. The count of 10 equals the grid's value
  // cards, so no other part of the page may show "--".
  it('never goes blank on values of the wrong kind: placeholders instead', async () => {
    answer = () =>
      liveAnswer({ price: ['bid', 1], indicators: 'none', h4_bias_info: 7, vip_alerts: { message: 'x' } });
    render(<MonitorPage />);
    await settle();
    expect(screen.getByText('0.00')).toBeTruthy();
    expect(screen.getAllByText('--')).toHaveLength(10);
    expect(screen.getByText('观望')).toBeTruthy();
    expect(screen.getByText('✅ 正常范围')).toBeTruthy();
  });

  it('a failing main content shows the render-error view, whose button restores the skeleton and fetches', async () => {
    render(<MonitorPage />);
    await settle();
    // The page has rendered well once by now; choosing another tab forces the render in which the
    // chart throws.
    chart.fail = true;
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: 'H1' }));
    });
    await settle();

    expect(screen.getByText('界面渲染错误')).toBeTruthy();
    expect(screen.getByText('错误: TypeError: chart exploded')).toBeTruthy();
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines).toContain('❌ [UI] _buildMainContent error: TypeError: chart exploded');
    expect(lines.some((l) => l.startsWith('❌ [UI] Stack trace: '))).toBe(true);

    chart.fail = false;
    // The new fetch stays unanswered, so what shows is what the button put there.
    http.setHandler(() => new Promise(() => {}));
    // Taken after the failure, so the later comparison proves that the button sends exactly one
    // data request.
    const before = dataRequests().length;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
    });
    await settle();
    // The skeleton is back on screen while the new fetch runs.
    expect(document.querySelector('.mon-bid')?.textContent).toBe('2650.00');
    expect(screen.getByText('缓存数据 - 等待连接...')).toBeTruthy();
    expect(screen.queryByText('界面渲染错误')).toBeNull();
    expect(dataRequests().length).toBe(before + 1);
  });

  it('opens the calendar over the monitor', async () => {
    const { appNavigator } = await import('../../ui/navigator');
    render(<MonitorPage />);
    await settle();
    // Only the page is rendered here, so the check is on the navigator's top entry and not on
    // calendar content.
    fireEvent.click(screen.getByRole('button', { name: '财经日历' }));
    expect(appNavigator.top?.name).toBe('calendar');
  });
});

describe('risk notice', () => {
  it('appears until its button is pressed, and neither a tap outside nor back closes it', async () => {
    // Must happen before rendering, since the setup stores the acknowledgement.
    prefs.store.remove(PrefKeys.riskNoticeAck);
    render(<MonitorPage />);
    await settle();
    expect(dialogs.top?.name).toBe('risk_notice');
    // True here does not mean closed: the call reports success while the notice stays on top, as
    // the next line shows.
    expect(dialogs.dismissTop()).toBe(true);
    expect(dialogs.top?.name).toBe('risk_notice');

    // The page does not draw its dialogs itself, so the top one is rendered separately, and
    // `within` limits the queries to it.
    const notice = within(
      render(<div>{dialogs.top && overlayContent(dialogs.top, appDialogs)}</div>).container,
    );
    expect(notice.getByText('指标重要须知')).toBeTruthy();
    await act(async () => {
      fireEvent.click(notice.getByRole('button', { name: '我已阅读并知晓风险，开始使用' }));
    });
    await settle();
    // The button must do both: store the acknowledgement and close the notice.
    expect(prefs.store.getBool(PrefKeys.riskNoticeAck)).toBe(true);
    expect(dialogs.stack).toHaveLength(0);
  });

  it('does not appear once acknowledged', async () => {
    render(<MonitorPage />);
    await settle();
    expect(dialogs.stack).toHaveLength(0);
  });
});
