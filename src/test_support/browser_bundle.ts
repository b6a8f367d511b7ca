// Runs app code in the system Chromium for pixel checks and benchmarks: finds the browser,
// bundles an entry script with esbuild and launches a headless page. Node-only; never part of
// the app bundle.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { findChromium, launchChromium } from '../../scripts/system_chromium';

export { findChromium, launchChromium };

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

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

/** A headless page of the browser at `executablePath` showing `html` with `entry` bundled in. */
export async function openBundledPage(
  executablePath: string,
  entry: string,
  html: string,
  options: BrowserContextOptions = {},
): Promise<{ browser: Browser; page: Page }> {
  const bundle = await bundleForBrowser(entry);
  const browser = await launchChromium(executablePath);
  const page = await browser.newPage(options);
  await page.setContent(html);
  if (bundle.css) await page.addStyleTag({ content: bundle.css });
  await page.addScriptTag({ content: bundle.js });
  return { browser, page };
}
