// The update screen index.html shows, before the app's module, on a WebView older than the
// bundle's build target.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM, ResourceLoader } from 'jsdom';
import { describe, expect, it } from 'vitest';
import viteConfig, { WEBVIEW_MINIMUM } from '../vite.config';

const html = readFileSync(join(__dirname, '../index.html'), 'utf8');

/**
 * Only the Chrome major varies, so the gate's result depends on that number alone: webView(51)
 * contains 'Chrome/51.0.4515.159'.
 */
const webView = (major: number) =>
  `Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.4515.159 Mobile Safari/537.36`;

/**
 * Loads the real index.html with the given user agent, which the page sees as navigator.userAgent.
 * Inline scripts run while JSDOM is being constructed, so the result can be read straight
 * afterwards without waiting.
 */
function pageFor(userAgent: string) {
  // Inline scripts run; the module script is never fetched, as no resource loading is asked for.
  const dom = new JSDOM(html, { runScripts: 'dangerously', resources: new ResourceLoader({ userAgent }) });
  const root = dom.window.document.documentElement;
  return {
    tooOld: root.getAttribute('data-webview-too-old'),
    text: dom.window.document.getElementById('root')?.textContent ?? '',
  };
}

describe('WebView gate', () => {
  // The first and third rows pin the boundary: one below the minimum is stopped, the minimum
  // itself passes. The last column is the expected attribute, the detected major as a string, or
  // null when the page must stay untouched.
  it.each([
    ['a WebView one version too old', webView(WEBVIEW_MINIMUM - 1), String(WEBVIEW_MINIMUM - 1)],
    ['the WebView of an unupdated Android 7 phone', webView(51), '51'],
    ['the oldest WebView the app claims', webView(WEBVIEW_MINIMUM), null],
    ['a current WebView', webView(140), null],
    [
      'a browser that is not Chrome',
      'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
      null,
    ],
  ])('%s', (_case, userAgent, tooOld) => {
    const page = pageFor(userAgent);
    expect(page.tooOld).toBe(tooOld);
    if (tooOld === null) {
      expect(page.text).toBe('');
    } else {
      expect(page.text).toContain(
        `Android System WebView（或 Chrome）${WEBVIEW_MINIMUM} 或更高版本，本机为 ${tooOld}`,
      );
      expect(page.text).toContain(
        `needs Android System WebView (or Chrome) ${WEBVIEW_MINIMUM} or newer; this phone has ${tooOld}`,
      );
      expect(page.text).toContain('Google Play');
    }
  });

  it('gates at the version the bundle is built for, before the app module loads', () => {
    expect(viteConfig.build?.target).toBe(`chrome${WEBVIEW_MINIMUM}`);
    // index.html carries the minimum as a literal of its own, so it has to change together with
    // WEBVIEW_MINIMUM.
    expect(/var minimum = (\d+);/.exec(html)?.[1]).toBe(String(WEBVIEW_MINIMUM));
    expect(html.indexOf('data-webview-too-old')).toBeLessThan(html.indexOf('<script type="module"'));
    const main = readFileSync(join(__dirname, '../src/main.tsx'), 'utf8');
    // Matches source text: one line may stand between the opening of main and the early return, so
    // reformatting those lines fails this test too.
    expect(main).toMatch(
      /main\(\): Promise<void> \{\n.*\n\s+if \(document\.documentElement\.hasAttribute\('data-webview-too-old'\)\) return;/,
    );
  });
});
