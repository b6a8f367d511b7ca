// Headless system Chromium for the benchmarks: found on PATH or through CHROMIUM_PATH, never a
// downloaded browser, launched with the quiet flags every figure here is measured under.
import { execFileSync } from 'node:child_process';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { findChromium, launchChromium, requireChromium } from '../../scripts/system_chromium';

export { findChromium, requireChromium };

export function launchBenchChromium(executablePath = requireChromium()): Promise<Browser> {
  return launchChromium(executablePath);
}

/** "Chromium 156.0.8078.149 ..." as the browser names itself. */
export function chromiumVersion(executablePath = requireChromium()): string {
  try {
    const text = execFileSync(executablePath, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return text.trim().split('\n').pop() ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** Slows the page's main thread by `rate` (1 = full speed); kept across same-site navigations. */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
