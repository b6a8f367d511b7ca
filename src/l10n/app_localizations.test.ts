/*
 * Checks how the interface language is restored at start, tested and switched, against a fake
 * phone whose preferences can be seeded or made to fail. The language lives in static fields of
 * LanguageManager, so the first group resets them before each case. A case installs the fake phone
 * first and then calls init or setLanguage, which reach the store by opening the preferences. The
 * last group covers the localization delegate, which uses no store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../config/prefs_keys';
import { startPhone } from '../test_support/phone';
import { AppLocalizations, appLocalizationsDelegate, isEnglish, LanguageManager } from './app_localizations';

function withPrefs(initial: Record<string, string | boolean> = {}) {
  return startPhone({ prefs: initial }).prefs;
}

describe('LanguageManager', () => {
  beforeEach(() => LanguageManager.reset());

  // init takes a stored string as it is, so 'fr', 'EN' and even '' become the locale code;
  // isEnglish then accepts nothing but the exact 'en'.
  it.each([
    [undefined, 'zh', false],
    ['en', 'en', true],
    ['zh', 'zh', false],
    ['fr', 'fr', false],
    ['EN', 'EN', false],
    ['', '', false],
  ])('stored %j → locale %j, English %s', async (stored, code, english) => {
    withPrefs(stored === undefined ? {} : { [PrefKeys.appLanguage]: stored });
    await LanguageManager.init();
    expect(LanguageManager._currentLocale.languageCode).toBe(code);
    expect(isEnglish()).toBe(english);
  });

  it('a value of another kind counts as absent', async () => {
    withPrefs({ [PrefKeys.appLanguage]: true });
    await LanguageManager.init();
    expect(LanguageManager._currentLocale.languageCode).toBe('zh');
  });

  it('a store that cannot be opened keeps the language and logs one line', async () => {
    const prefs = withPrefs();
    // 'en' differs from the default 'zh', so an init that fell back to the default on failure
    // would be noticed here.
    LanguageManager._currentLocale = { languageCode: 'en' };
    prefs.failOpen = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await LanguageManager.init();
    expect(LanguageManager._currentLocale.languageCode).toBe('en');
    expect(log.mock.calls).toEqual([['LanguageManager init error: Error: fake preferences: cannot open']]);
  });

  it('switching calls the hook at once and stores the code; a refused write still switches', async () => {
    const prefs = withPrefs();
    const hook = vi.fn();
    LanguageManager.onLocaleChanged = hook;
    await LanguageManager.setLanguage('en');
    expect(hook).toHaveBeenCalledWith({ languageCode: 'en' });
    expect(prefs.store.getString(PrefKeys.appLanguage)).toBe('en');

    prefs.failWrites = true;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await LanguageManager.setLanguage('zh');
    expect(isEnglish()).toBe(false);
    // Memory and store now disagree: this run shows Chinese, while the next start would read 'en'
    // again.
    expect(prefs.store.getString(PrefKeys.appLanguage)).toBe('en');
  });
});

describe('_AppLocalizationsDelegate', () => {
  it('gives a fresh object for any locale, supports en and zh, never reloads', async () => {
    expect(await appLocalizationsDelegate.load({ languageCode: 'xx' })).toBeInstanceOf(AppLocalizations);
    expect(['en', 'zh', 'fr'].map((c) => appLocalizationsDelegate.isSupported({ languageCode: c }))).toEqual([
      true,
      true,
      false,
    ]);
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });
});
