// Puts a device's stored state into a browser context before the measured load: preferences
// in localStorage as the web build keeps them, the session token sealed by the app's own
// secure storage, and a cache of 1000 recent M15 candles.
import type { BrowserContext, Page } from 'playwright-core';
import type { Account } from './backend';
import { bundleScript } from './bundle';

type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number };

const PREFIX = 'corvane.pref.';
const SEED_PATH = '/__bench_seed';

/** 1000 closed M15 candles ending at the last quarter hour, as the candle cache stores them. */
export function cachedCandles(count = 1000, nowMs = Date.now()): object[] {
  const step = 900;
  const last = Math.floor(nowMs / 1000 / step) * step - step;
  let price = 3320;
  const out: object[] = [];
  for (let i = 0; i < count; i++) {
    const open = price;
    const close = open + Math.sin(i / 9) * 2.1 + Math.cos(i / 23) * 1.3;
    out.push({
      timestamp: last - (count - 1 - i) * step,
      open: +open.toFixed(2),
      high: +(Math.max(open, close) + 1.1).toFixed(2),
      low: +(Math.min(open, close) - 1.1).toFixed(2),
      close: +close.toFixed(2),
      volume: 100 + (i % 37),
    });
    price = close;
  }
  return out;
}

export function devicePreferences(username: string): Record<string, Stored> {
  return {
    is_logged_in: { t: 'b', v: true },
    username: { t: 's', v: username },
    // The first-run notice would cover the monitor; a returning user has acknowledged it.
    risk_notice_ack_v1: { t: 'b', v: true },
    kline_cache_XAUUSDm_M15: { t: 's', v: JSON.stringify(cachedCandles()) },
  };
}

let sealer: Promise<string> | null = null;

/** Fills the context's storage for `origin`; the page is left on a blank page of that origin. */
export async function seedDevice(
  context: BrowserContext,
  page: Page,
  origin: string,
  account: Account,
): Promise<void> {
  await context.route(`${origin}${SEED_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(origin + SEED_PATH);
  const entries = Object.entries(devicePreferences(account.username)).map(
    ([key, value]) => [PREFIX + key, JSON.stringify(value)] as const,
  );
  await page.evaluate((items) => {
    localStorage.clear();
    for (const [k, v] of items) localStorage.setItem(k, v);
  }, entries);
  sealer ??= bundleScript(
    "import { WebSecureStorage } from './src/platform/web_secure_storage';" +
      '(window as unknown as { __seal: unknown }).__seal = (k: string, v: string) => new WebSecureStorage().write(k, v);',
  );
  await page.addScriptTag({ content: await sealer });
  await page.evaluate(
    (token) =>
      (window as unknown as { __seal: (k: string, v: string) => Promise<void> }).__seal(
        'session_token',
        token,
      ),
    account.sessionToken,
  );
}
