// Runs chart code in the system Chromium for pixel checks and benchmarks: finds the browser,
// bundles an entry script with esbuild and launches a headless page. Node-only; never part of
// the app bundle.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { type Browser, chromium } from 'playwright-core';

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The system Chromium: CHROMIUM_PATH, else the first browser on PATH; null when none. */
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

export async function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
}

const REPO_ROOT = fileURLToPath(new URL('../../..', import.meta.url));

export interface BrowserBundle {
  readonly js: string;
  readonly css: string;
}

/**
 * Bundles `source` (TypeScript/TSX whose imports resolve from `resolveDir`, the repository
 * root by default) into one browser script and the style sheet of the CSS it imports.
 */
export async function bundleForBrowser(source: string, resolveDir = REPO_ROOT): Promise<BrowserBundle> {
  const result = await build({
    stdin: { contents: source, resolveDir, loader: 'tsx', sourcefile: 'entry.tsx' },
    bundle: true,
    write: false,
    outdir: 'out',
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const text = (ext: string) =>
    result.outputFiles
      .filter((f) => f.path.endsWith(ext))
      .map((f) => f.text)
      .join('\n');
  return { js: text('.js'), css: text('.css') };
}
