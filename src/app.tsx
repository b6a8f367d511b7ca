// The root of the interface: the language, the frame around the screens, the first screen.
import { Component, type ErrorInfo, type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { appDialogs, appRoutes, type RouteTable } from './app_screens';
import {
  AppLocalizations,
  AppLocalizationsContext,
  appLocalizationsDelegate,
  documentLanguage,
  LanguageManager,
  type Locale,
  LocaleContext,
  supportedLocales,
  texts,
} from './l10n/app_localizations';
import { commonTexts } from './l10n/catalog';
import { onBackButton } from './platform';
import { handleBackButton } from './ui/back_button';
import { MessageBarHost } from './ui/message_bar';
import { appNavigator, type Route, routes } from './ui/navigator';
import { type DialogTable, OverlayHost } from './ui/overlay_host';
import { dialogs } from './ui/overlays';
import { State } from './ui/state';
import { useStateObject } from './ui/use_state_object';
import './ui/app_frame.css';

/**
 * Holds the language of the whole interface and ties the shared navigator, dialogs and back button
 * to the life of the root. What `initState` hooks up is registered with `onDispose`, so a disposed
 * root leaves no listener behind.
 */
export class _CorvaneAppState extends State {
  static readonly title = 'Corvane';
  /** The locale of built-in texts and formats; the app's own texts follow `_locale`. */
  static readonly toolkitLocale: Locale = { languageCode: 'zh' };
  static readonly supportedLocales = supportedLocales;
  static readonly localizationsDelegates = [appLocalizationsDelegate] as const;

  _locale: Locale = LanguageManager._currentLocale;
  _localizations = new AppLocalizations();

  override initState(): void {
    super.initState();
    // Not awaited, so the first screen can appear in the current language before the stored one
    // has been read.
    void this._initLanguage();
    const onLocaleChanged = (locale: Locale) => {
      if (!this.mounted) return;
      this.setState(() => {
        this._locale = locale;
      });
    };
    LanguageManager.onLocaleChanged = onLocaleChanged;
    this.onDispose(() => {
      // Clears the hook only if it is still this object's own. A root disposed after a newer one
      // has started must not cut off the newer one.
      if (LanguageManager.onLocaleChanged === onLocaleChanged) LanguageManager.onLocaleChanged = null;
    });

    // A stack that already has screens is kept. This comes before the overlay watcher below, which
    // takes the ids present at that moment as its starting point.
    if (appNavigator.top === null) appNavigator.replace(routes.splash());
    this.onDispose(this._closeOverlaysWhenStackCleared());
    this.onDispose(onBackButton(handleBackButton));
  }

  async _initLanguage(): Promise<void> {
    await LanguageManager.init();
    // The root may be disposed during either wait, so `mounted` is checked again after each one.
    if (!this.mounted) return;
    const locale = LanguageManager._currentLocale;
    const localizations = await appLocalizationsDelegate.load(locale);
    if (!this.mounted) return;
    // Locale and texts change in one update, so no render pairs the new locale with the old texts.
    this.setState(() => {
      this._locale = locale;
      this._localizations = localizations;
    });
  }

  /** A dialog belongs to the screens below it: when they are all replaced, it goes too. */
  private _closeOverlaysWhenStackCleared(): () => void {
    // Compares the ids before and after each change. Going from 1, 2 to 1, 2, 3 keeps survivors
    // and leaves dialogs alone; going from 1, 2 to 4 keeps none and closes them all.
    let ids = new Set(appNavigator.routeEntries.map((e) => e.id));
    return appNavigator.subscribe(() => {
      const next = appNavigator.routeEntries.map((e) => e.id);
      const survivors = next.filter((id) => ids.has(id));
      // The size check keeps the first screen put on an empty stack from counting as a
      // replacement.
      if (ids.size > 0 && survivors.length === 0) dialogs.closeAll();
      // Updated after every change, whether or not dialogs were closed, so the next comparison is
      // with the latest stack.
      ids = new Set(next);
    });
  }
}

export interface CorvaneAppProps {
  /** The screens and dialogs; the app's own unless a test adds some. */
  routeTable?: RouteTable;
  dialogTable?: DialogTable;
}

/**
 * Screens and overlays sit in separate error boundaries, so a failing dialog does not replace the
 * screens with the error page. The message bar stands outside both and stays up when either fails.
 * Locale and texts reach everything below through the two contexts.
 */
export function CorvaneApp({ routeTable = appRoutes, dialogTable = appDialogs }: CorvaneAppProps = {}) {
  const state = useStateObject(() => new _CorvaneAppState());
  const language = documentLanguage(state._locale);
  // Screen readers, spell checkers and the browser's font choice read the page's language.
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  return (
    <LocaleContext.Provider value={state._locale}>
      <AppLocalizationsContext.Provider value={state._localizations}>
        <div className="app-frame" lang={language}>
          <AppErrorBoundary>
            <ScreenStack table={routeTable} />
          </AppErrorBoundary>
          <OverlayErrorBoundary>
            <OverlayHost table={dialogTable} />
          </OverlayErrorBoundary>
          <MessageBarHost />
        </div>
      </AppLocalizationsContext.Provider>
    </LocaleContext.Provider>
  );
}

/** Every screen of the stack stays alive; only the top one is shown and reachable. */
function ScreenStack({ table }: { table: RouteTable }) {
  // The version number is the snapshot: React renders again when it differs from the last one. A
  // freshly built array here would look changed on every check and cause endless rendering.
  useSyncExternalStore(
    (listener) => appNavigator.subscribe(listener),
    () => appNavigator.version,
  );
  const entries = appNavigator.routeEntries;
  return (
    <>
      {entries.map(({ route, id }, index) => {
        // The last entry is the top. Keying by `id` lets a covered screen keep its state until it
        // is uncovered, while `hidden`, `inert` and `aria-hidden` take it out of sight, focus and
        // the accessibility tree.
        const isTop = index === entries.length - 1;
        return (
          <div
            key={id}
            className="app-screen"
            data-route={route.name}
            hidden={!isTop}
            inert={!isTop}
            aria-hidden={!isTop}
          >
            {buildRoute(table, route)}
          </div>
        );
      })}
    </>
  );
}

/**
 * Runs during the render of `ScreenStack`, so an unknown route name ends up in `AppErrorBoundary`.
 * Table entries are called as plain functions and should return elements without using hooks
 * themselves: their number changes with the stack, and the hooks would count as those of
 * `ScreenStack`.
 */
function buildRoute(table: RouteTable, route: Route): ReactNode {
  const build = table[route.name];
  if (build === undefined) throw new Error(`No screen for route "${route.name}"`);
  return build(route);
}

interface BoundaryState {
  error: Error | null;
  attempt: number;
}

/** No screen ever goes blank: a failing build shows a way back instead. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: null, attempt: 0 };

  /**
   * Anything can be thrown, so other values are wrapped: `throw 'x'` becomes an `Error` with the
   * message `x`. `attempt` is left out of the result and keeps its value.
   */
  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    console.log(`App render error: ${error.toString()}`);
  }

  /**
   * An arrow function, so `this` is right when it is passed as `onClick`. Clearing the error
   * mounts the screens afresh under a new key; the navigator's stack is untouched, so the same top
   * screen is tried again and may fail again.
   */
  private retry = () => {
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  /**
   * The stack is replaced before the retry, so that the next build starts from the splash screen
   * and not from the one that failed.
   */
  private restart = () => {
    dialogs.closeAll();
    appNavigator.clearTo(routes.splash());
    this.retry();
  };

  override render(): ReactNode {
    if (this.state.error === null) {
      return (
        <div key={this.state.attempt} className="app-screens">
          {this.props.children}
        </div>
      );
    }
    const t = texts(commonTexts);
    return (
      <div className="c-page app-error" role="alert">
        <div className="app-error-emblem" aria-hidden="true">
          🐟
        </div>
        <h1>{t.errorTitle}</h1>
        <p>{t.errorBody}</p>
        <button type="button" className="c-button c-button-primary" onClick={this.retry}>
          {t.retry}
        </button>
        <button type="button" className="c-button c-button-text" onClick={this.restart}>
          {t.restart}
        </button>
      </div>
    );
  }
}

/** A dialog that fails to build is closed rather than taking the screens down with it. */
class OverlayErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /**
   * The dialogs are closed before the flag is reset. In the opposite order the overlay host could
   * build the same dialog again and fail again.
   */
  override componentDidCatch(error: Error): void {
    console.log(`App dialog error: ${error.toString()}`);
    dialogs.closeAll();
    this.setState({ failed: false });
  }

  override render(): ReactNode {
    // Renders nothing between the failure and the reset, while the screens beside it stay as they
    // are.
    return this.state.failed ? null : this.props.children;
  }
}
