// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LanguageManager } from '../../l10n/app_localizations';
import { appNavigator, routes } from '../../ui/navigator';
import { AlertsPage } from './alerts_page';

/**
 * The repeated tail adds 120 characters, so a message cut short in the markup would not match.
 */
const LONG = `黄金 M15 ⚓潮汐位 价格 2650.10 触及警戒水位，${'后续说明'.repeat(30)}`;

/**
 * Given out of order on purpose: 08:00 comes before 09:30, and the plain line has no time.
 */
const alerts = [
  {
    message: '欧美 H1 ⚡激流讯 触及上轨 1.17939',
    timestamp: '2026-12-20T08:00:00.000Z',
    symbol: 'EURUSDm',
    timeframe: 'H1',
  },
  { message: LONG, timestamp: '2026-12-20T09:30:00.000Z', symbol: 'XAUUSDm', timeframe: 'M15' },
  '白银 H4 趋势 触及 30.125',
];

// Locale and navigation stack live outside the component, so one test's changes would otherwise
// reach the next.
beforeEach(() => {
  LanguageManager.reset();
  appNavigator.reset();
});

afterEach(() => cleanup());

describe('AlertsPage', () => {
  it('lists every alert in full, newest first, each with its time', () => {
    render(<AlertsPage alerts={alerts} />);
    // This searches the whole page, so the price alerts part above the list must add no list items
    // in this setup.
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => row.querySelector('.alerts-row__message')?.textContent)).toEqual([
      LONG,
      '欧美 H1 ⚡激流讯 触及上轨 1.17939',
      '白银 H4 趋势 触及 30.125',
    ]);
    // Works out the expected text in the machine's own zone, without calling the formatter under
    // test.
    const local = (iso: string) => {
      const d = new Date(iso);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
    };
    expect(rows.map((row) => row.querySelector('time')?.textContent)).toEqual([
      local('2026-12-20T09:30:00.000Z'),
      local('2026-12-20T08:00:00.000Z'),
      '时间未知',
    ]);
    expect(within(rows[0]).getByText('黄金 M15')).toBeTruthy();
    // The heading holds both the section title and the count of listed entries.
    expect(screen.getByRole('heading', { name: /VIP触线提醒/ }).textContent).toContain('3条');
  });

  it('speaks English when English is chosen, and says when there is nothing', () => {
    LanguageManager._currentLocale = { languageCode: 'en' };
    render(<AlertsPage alerts={[]} />);
    expect(screen.getByRole('heading', { name: 'All alerts' })).toBeTruthy();
    expect(screen.getByText('No alerts')).toBeTruthy();
    expect(screen.getByRole('heading', { name: /VIP Line Alerts/ })).toBeTruthy();
  });

  it('goes back to the screen below', () => {
    // The page is rendered directly, not through the navigator; the stack is filled so that the
    // back button has an alerts route to pop, leaving main.
    void appNavigator.push(routes.main());
    void appNavigator.push(routes.alerts(alerts));
    render(<AlertsPage alerts={alerts} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['main']);
  });
});
