// Headless system Chromium for the benchmarks: found on PATH or through CHROMIUM_PATH, never a
// downloaded browser, launched with the quiet flags every figure here is measured under.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';

export const BENCH_CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export function requireChromium(): string {
  const found = findChromium();
  if (found === null) {
    throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  }
  return found;
}

export function launchBenchChromium(executablePath = requireChromium()): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: BENCH_CHROMIUM_ARGS });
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
