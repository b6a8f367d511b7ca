// The interface language: which language every screen builds its texts in.
import { createContext, useContext } from 'react';
import { PrefKeys } from '../config/prefs_keys';
import { openPreferences } from '../platform';
import { type TextTable, type Translation, textsIn } from './catalog/table';

/** A language code wrapped as a locale value ("zh", "en", or whatever the store holds). */
export interface Locale {
  readonly languageCode: string;
}

export type LocaleChangedHandler = (locale: Locale) => void;

/** The languages the app has texts for; the order is the one the language control shows. */
export const supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'zh' }];

export class LanguageManager {
  static _currentLocale: Locale = { languageCode: 'zh' };
  /** Installed by the root so a change of language rebuilds the whole app at once. */
  static onLocaleChanged: LocaleChangedHandler | null = null;

  /** Restores the stored language; any failure leaves the current one and logs a line. */
  static async init(): Promise<void> {
    try {
      const prefs = await openPreferences();
      const code = prefs.getString(PrefKeys.appLanguage);
      if (code !== null) LanguageManager._currentLocale = { languageCode: code };
    } catch (error) {
      console.log(`LanguageManager init error: ${errorText(error)}`);
    }
  }

  /**
   * The language control: switches at once (the hook rebuilds the root) and keeps the choice
   * for the next start. The switch does not wait for the store, so a failing store only
   * loses the choice for later runs.
   */
  static async setLanguage(languageCode: string): Promise<void> {
    const locale: Locale = { languageCode };
    LanguageManager._currentLocale = locale;
    LanguageManager.onLocaleChanged?.(locale);
    try {
      const prefs = await openPreferences();
      await prefs.setString(PrefKeys.appLanguage, languageCode);
    } catch (error) {
      console.log(`LanguageManager save error: ${errorText(error)}`);
    }
  }

  /** Back to the state of a fresh process; for tests. */
  static reset(): void {
    LanguageManager._currentLocale = { languageCode: 'zh' };
    LanguageManager.onLocaleChanged = null;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** The language test: English only for the exact code "en"; every other code means Chinese. */
export function isEnglish(): boolean {
  return LanguageManager._currentLocale.languageCode === 'en';
}

/** The texts of a table in the current language, looked up afresh on every call. */
export function texts<T>(table: TextTable<T>): Translation<T> {
  return textsIn(table, LanguageManager._currentLocale.languageCode);
}

/** The language the page declares: the one the texts are shown in. */
export function documentLanguage(locale: Locale): string {
  return locale.languageCode === 'en' ? 'en' : 'zh';
}

/**
 * The app's own localization object. It holds no texts: each screen chooses its texts inline
 * with the language test.
 */
export class AppLocalizations {}

/** Provides `AppLocalizations` for a locale; stateless, so there is one shared instance. */
export class _AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return supportedLocales.some((l) => l.languageCode === locale.languageCode);
  }

  load(_locale: Locale): Promise<AppLocalizations> {
    return Promise.resolve(new AppLocalizations());
  }

  shouldReload(_old: _AppLocalizationsDelegate): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new _AppLocalizationsDelegate();

export const AppLocalizationsContext = createContext<AppLocalizations>(new AppLocalizations());

/** The localization object the root provides. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext);
}

/**
 * The locale the root last adopted. Components that skip re-rendering with their parent
 * (memoised ones) read it so a language switch still reaches them.
 */
export const LocaleContext = createContext<Locale>(LanguageManager._currentLocale);

/** Re-renders the caller when the language changes; returns the language test's answer. */
export function useIsEnglish(): boolean {
  useContext(LocaleContext);
  return isEnglish();
}

/** The texts of a table for a view; re-renders the caller when the language changes. */
export function useTexts<T>(table: TextTable<T>): Translation<T> {
  useContext(LocaleContext);
  return texts(table);
}
