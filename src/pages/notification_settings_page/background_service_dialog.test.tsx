// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LanguageManager } from '../../l10n/app_localizations';
import { BackgroundServiceDialog } from './background_service_dialog';

afterEach(() => {
  cleanup();
  // One test sets the locale directly, so it has to be put back for whichever test runs next.
  LanguageManager.reset();
});

describe('the background dialog', () => {
  it('in the Android app, promises the persistent notice and names the stop action', () => {
    render(<BackgroundServiceDialog androidApp onClose={() => {}} />);
    expect(screen.getByText('后台运行提示')).toBeTruthy();
    expect(screen.getByText('如需完全关闭，请在通知栏点击"停止"或从设置中关闭。')).toBeTruthy();
  });

  // Each row holds a language code, the expected paragraph and the button label; the %s in the
  // test name takes the code.
  it.each([
    ['zh', '后台提醒需要安卓APP：在浏览器中，离开页面后不会收到价格触线提醒。', '知道了'],
    [
      'en',
      'Background alerts need the Android app: in a browser, price-touch alerts stop once you leave the page.',
      'Got it',
    ],
  ])('in the browser, says background alerts need the Android app (%s)', (code, text, ok) => {
    // The locale is set before rendering, so the first pass already reads its texts from the right
    // language.
    LanguageManager._currentLocale = { languageCode: code };
    render(<BackgroundServiceDialog androidApp={false} onClose={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: ok })).toBeTruthy();
    // The promise of a persistent notification belongs to the Android paragraphs only. The query
    // returns null instead of throwing when nothing matches, which is what an absence check needs.
    expect(screen.queryByText(/常驻通知/)).toBeNull();
  });
});
