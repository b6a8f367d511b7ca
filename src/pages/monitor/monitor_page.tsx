// The monitor screen's view: price header, indicator grid, signals, chart, alerts and risk notice.
import { Component, type ErrorInfo, memo, type ReactNode } from 'react';
import { isEnglish, texts, useIsEnglish, useTexts } from '../../l10n/app_localizations';
import { monitorTexts } from '../../l10n/catalog';
import { errorText } from '../../platform';
import { CalendarIcon, WarningIcon } from '../../ui/icons';
import { useNow } from '../../ui/use_now';
import { useStateObject } from '../../ui/use_state_object';
import { priceAlertText } from '../price_alerts/price_alert_texts';
import { ChartSection } from './chart_section';
import {
  chooseBody,
  cssColor,
  PRICE_COLOR_CACHED,
  PRICE_COLOR_LIVE,
  priceHeader,
  renderErrorLine,
  symbolMenuItems,
} from './monitor_display';
import { _MonitorPageState } from './monitor_page_state';
import {
  H4Section,
  IndicatorGrid,
  RecentAlerts,
  RiskWarning,
  SignalsBlock,
  type ViewProps,
} from './monitor_panels';
import { priceFreshness } from './price_freshness';
import { useRiskNotice } from './risk_notice';
import './monitor_page.css';
import { BackgroundProblemLine } from '../notification_settings_page/background_problem_line';

const AMBER = 0xffffc107;

// The chart follows its own subscription; a screen rebuild must not repaint it.
const Chart = memo(ChartSection);

/**
 * The page draws from one state object, and chooseBody turns its two flags and the snapshot into
 * one body name, so at most one of the three branches below is drawn. The language flag is read
 * here and handed down as en.
 */
export function MonitorPage() {
  const state = useStateObject(() => new _MonitorPageState());
  const en = useIsEnglish();
  useRiskNotice(state);

  const body = chooseBody(state._isLoading, state._hasError, state._marketData);
  return (
    <div className="c-page mon-page">
      {body === 'loading' && <LoadingView />}
      {body === 'error' && <ErrorView state={state} />}
      {body === 'main' && (
        <RenderGuard resetKey={state._marketData} onRetry={() => state._onRenderErrorRetry()}>
          <MainContent state={state} en={en} />
        </RenderGuard>
      )}
    </div>
  );
}

function LoadingView() {
  const t = useTexts(monitorTexts);
  return (
    <div className="mon-center" role="progressbar" aria-busy="true">
      <span className="c-spinner c-spinner-large" />
      <p className="mon-muted">{t.loadingData}</p>
    </div>
  );
}

function ErrorView({ state }: { state: _MonitorPageState }) {
  // The message comes from the failed fetch, while the hint below it is fixed text. The button's
  // handler sets the loading flag, clears the error flag and fetches, so the next render chooses
  // the body anew.
  const t = useTexts(monitorTexts);
  return (
    <div className="mon-center">
      <WifiOffIcon />
      <h2 className="mon-error-title">{t.connectionFailed}</h2>
      <p className="mon-muted mon-center-text">{state._errorMessage}</p>
      <p className="mon-muted mon-center-text">{t.connectionHint}</p>
      <button type="button" className="c-button c-button-primary" onClick={() => state._onRetryPressed()}>
        <RefreshIcon />
        {t.reload}
      </button>
    </div>
  );
}

// ---- render guard ------------------------------------------------------------------------------

interface GuardProps {
  /**
   * Drawn unchanged until something below throws while rendering.
   */
  children: ReactNode;
  /** A new snapshot gives the main content another try. */
  resetKey: unknown;
  /**
   * Called first on a retry tap, before the guard drops its own failure, so the owner can replace
   * the data that made the children throw.
   */
  onRetry: () => void;
}

interface GuardState {
  /**
   * Kept apart from failed because JavaScript can throw null or undefined, so the value alone
   * cannot tell whether something was thrown.
   */
  error: unknown;
  failed: boolean;
}

/**
 * An error boundary, which React offers only to class components. It catches what its descendants
 * throw while rendering, but not what event handlers or later promise callbacks throw. It leaves
 * the failed view when resetKey changes or when the user taps retry.
 */
export class RenderGuard extends Component<GuardProps, GuardState> {
  override state: GuardState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): GuardState {
    // React calls this while rendering, so it may only compute the next state; the logging waits
    // for componentDidCatch, where side effects are allowed.
    return { error, failed: true };
  }

  /**
   * A thrown value without a stack of its own, such as a plain string, is logged with React's
   * component stack instead, or with empty text when that is missing too.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log(`❌ [UI] _buildMainContent error: ${errorText(error)}`);
    const stack = error instanceof Error && error.stack ? error.stack : (info.componentStack ?? '');
    console.log(`❌ [UI] Stack trace: ${stack}`);
  }

  /**
   * The key is compared by identity, so a new snapshot object clears the failure even when its
   * contents are equal. The comparison also prevents a loop: the update caused by this setState
   * carries the same props, so children that throw again stay failed until the next snapshot or a
   * tap.
   */
  override componentDidUpdate(previous: GuardProps): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) {
      this.setState({ error: null, failed: false });
    }
  }

  /**
   * An arrow function in a field keeps its binding to the instance when passed as onClick. On this
   * page onRetry puts the skeleton snapshot back; clearing the failure without that would try the
   * same data again.
   */
  private readonly retry = (): void => {
    this.props.onRetry();
    this.setState({ error: null, failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Hooks such as useTexts cannot be called in a class component, so the plain functions texts
    // and isEnglish are used here.
    const t = texts(monitorTexts);
    return (
      <div className="mon-center">
        <WarningIcon size={56} color={cssColor(AMBER)} />
        <h2 className="mon-error-title">{t.renderErrorTitle}</h2>
        <p className="mon-muted">{t.renderErrorRepairing}</p>
        <p className="mon-muted mon-center-text mon-render-error">
          {renderErrorLine(this.state.error, isEnglish())}
        </p>
        <button type="button" className="c-button c-button-primary" onClick={this.retry}>
          <RefreshIcon />
          {t.retry}
        </button>
      </div>
    );
  }
}

// ---- main content ------------------------------------------------------------------------------

function MainContent({ state, en }: ViewProps) {
  // The header and the tabs stay in place while the rest scrolls. Chart receives nothing but the
  // state object: memo compares props by identity, so a snapshot or an inline callback passed to
  // it would change between renders and make it render along with the screen.
  return (
    <div className="mon-main">
      <div className="mon-fixed">
        <PriceHeader state={state} en={en} />
        <TimeframeTabs state={state} />
      </div>
      <div className="mon-scroll" data-keep-scroll="monitor">
        <SignalsBlock state={state} en={en} />
        <Chart state={state} />
        <IndicatorGrid state={state} en={en} />
        <H4Section snapshot={state._marketData} />
        <RecentAlerts snapshot={state._marketData} en={en} onOpen={() => state._onAlertsCardPressed()} />
        <RiskWarning />
        <div className="mon-end-space" />
      </div>
    </div>
  );
}

/**
 * A symbol without a menu item is shown by its raw code, so the button is not left blank when the
 * list lacks the selected symbol.
 */
function currentSymbolText(items: ReadonlyArray<{ value: string; text: string }>, symbol: string): string {
  return items.find((item) => item.value === symbol)?.text ?? symbol;
}

function PriceHeader({ state, en }: ViewProps) {
  // The age in the staleness mark grows while nothing else changes: the header, and only it,
  // is rebuilt every second.
  const now = useNow(1_000);
  // The mark and the header text are computed from the same now, so the age shown and the decision
  // to show it cannot disagree within one render.
  const freshness = priceFreshness(state._refreshRecord, now);
  const header = priceHeader(state._marketData, state._selectedSymbol, en, freshness, now);
  const items = symbolMenuItems(state._symbols);
  // Cached and stale prices share one colour; the live colour needs both flags to be false.
  const priceColor = cssColor(header.cached || header.stale ? PRICE_COLOR_CACHED : PRICE_COLOR_LIVE);
  const t = useTexts(monitorTexts);
  return (
    <header className="mon-header">
      <div className="mon-header__row">
        <button
          type="button"
          className="mon-symbol"
          aria-haspopup="dialog"
          aria-label={`${t.symbol}: ${currentSymbolText(items, state._selectedSymbol)}`}
          onClick={() => state._onSymbolPickerPressed()}
        >
          <span className="mon-symbol__text">{currentSymbolText(items, state._selectedSymbol)}</span>
          <span className="mon-symbol__caret" aria-hidden="true">
            ▾
          </span>
        </button>
        <div className="mon-updated">
          <span className="mon-updated__caption">{header.updatedCaption}</span>
          <span className="mon-updated__time">{header.timeText}</span>
        </div>
        <button
          type="button"
          className="mon-icon-button"
          title={t.calendar}
          aria-label={t.calendar}
          onClick={() => state._onCalendarPressed()}
        >
          <CalendarIcon color="#FFD700" />
        </button>
        <button
          type="button"
          className="mon-icon-button mon-refresh"
          title={t.refresh}
          aria-label={t.refresh}
          aria-busy={state._isLoading}
          onClick={() => state._onRefreshPressed()}
        >
          {state._isLoading ? <span className="c-spinner mon-small-spinner" /> : <RefreshIcon />}
        </button>
      </div>
      <div className="mon-bid-row">
        <span aria-hidden="true" />
        <div
          className="mon-bid"
          style={{ color: priceColor }}
          data-cached={header.cached}
          data-stale={header.stale}
        >
          {header.bidText}
        </div>
        <PriceAlertButton state={state} en={en} />
      </div>
      {/* The lines' room is kept while they are empty, so a price going stale never moves the chart. */}
      <div className="mon-status-lines">
        {header.cachedLine !== null && <div className="mon-cached-line">{header.cachedLine}</div>}
        {header.staleLine !== null && <div className="mon-stale-line">{header.staleLine}</div>}
        {header.closedLine !== null && <div className="mon-closed-line">{header.closedLine}</div>}
        <BackgroundProblemLine className="mon-stale-line" />
      </div>
    </header>
  );
}

/** Opens the sheet for a price alert on the symbol on display; counts its armed levels. */
function PriceAlertButton({ state, en }: ViewProps) {
  // At zero the badge is left out. The explicit comparison matters, since React would print a bare
  // 0 from a numeric condition. With three armed levels the badge reads 3, hidden from screen
  // readers, which get the label alone.
  const armed = state._priceAlertLevels.length;
  const label = priceAlertText('setAlert', en);
  return (
    <button
      type="button"
      className="mon-icon-button mon-price-alert"
      title={label}
      aria-label={label}
      data-armed={armed}
      onClick={() => state._onSetPriceAlertPressed()}
    >
      <BellIcon />
      {armed > 0 && (
        <span className="mon-price-alert__count" aria-hidden="true">
          {armed}
        </span>
      )}
    </button>
  );
}

function BellIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1z"
        fill="currentColor"
      />
    </svg>
  );
}

function TimeframeTabs({ state }: { state: _MonitorPageState }) {
  // Selection goes by position, so the controller's index must follow the order of _timeframes.
  // Each code is also the React key and must therefore be unique in the list.
  const selected = state._tabController.index;
  return (
    <div className="mon-tabs" role="tablist">
      {state._timeframes.map((code, i) => (
        <button
          key={code}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={`mon-tab${i === selected ? ' mon-tab--selected' : ''}`}
          onClick={() => state._onTimeframeSelected(i)}
        >
          {code}
        </button>
      ))}
    </div>
  );
}

// ---- icons -------------------------------------------------------------------------------------

function RefreshIcon() {
  // Strokes use currentColor, so the icon takes the text colour of the button around it.
  return (
    <svg className="mon-svg" width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M20 11a8 8 0 1 0-2.34 5.66"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
      <path d="M20 4v7h-7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function WifiOffIcon() {
  return (
    <svg
      className="mon-wifi-off"
      width="72"
      height="72"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
        <path d="M2 8.8a15 15 0 0 1 4.2-2.7M10.7 5.1A15 15 0 0 1 22 8.8" />
        <path d="M5 12.9a10 10 0 0 1 5.2-2.8M16.9 11.3A10 10 0 0 1 19 12.9" />
        <path d="M8.5 16.4a5 5 0 0 1 7 0" />
        <path d="M12 20h.01" />
        <path d="M2 2l20 20" />
      </g>
    </svg>
  );
}
