// The system Chromium for tests and benchmarks: CHROMIUM_PATH, else the first browser on PATH,
// never a downloaded one, launched headless with the flags this machine's closed network needs.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, chromium } from 'playwright-core';

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The browser's path, or null when none is installed. */
/**
 * The system Chromium, or null where there is none. In CI (`CI=true`) a missing browser is an
 * error, so the checks that need it fail there instead of being skipped.
 */
export function findChromium(): string | null {
  const found = lookUpChromium();
  if (found === null && process.env.CI === 'true') {
    throw new Error(
      'Chromium not found in CI: the browser checks cannot run (apt-get install chromium, or set CHROMIUM_PATH)',
    );
  }
  return found;
}

function lookUpChromium(): string | null {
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

export function launchChromium(executablePath = requireChromium()): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}
