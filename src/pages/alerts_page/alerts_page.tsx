// The full alerts list: every alert with its whole message and its time.
import { useIsEnglish } from '../../l10n/app_localizations';
import { useStateObject } from '../../ui/use_state_object';
import { ALERT_ICON_COLORS, ALERT_ICON_GLYPHS, cssColor } from '../monitor/monitor_display';
import { MyPriceAlerts } from '../price_alerts/my_price_alerts';
import { type AlertListEntry, alertListTexts, alertTimeText } from './alert_list';
import { _AlertsPageState } from './alerts_page_state';
import './alerts_page.css';

/**
 * The alerts prop may be of any shape: alertListEntries drops what it cannot use and returns an
 * empty list for a non-array, so bad input ends in the empty note and not in an error.
 */
export function AlertsPage({ alerts }: { alerts: unknown }) {
  // The state holds the list it was built with in a readonly field, so it does not follow a later
  // value of the prop by itself.
  const state = useStateObject(() => new _AlertsPageState(alerts));
  // The page's own texts use this flag, while the section texts come from isEnglish() inside the
  // state. Both are read during render, so a render after a language change updates them together.
  const en = useIsEnglish();
  const texts = alertListTexts(en);
  // _sections is a getter, so each render parses and sorts the alerts again. The count is taken
  // from the finished entries and therefore leaves out dropped items. Index keys are enough
  // because AlertRow holds no state of its own.
  return (
    <div className="c-page alerts-page">
      <header className="alerts-appbar">
        <button
          type="button"
          className="alerts-icon-button"
          aria-label={texts.back}
          onClick={() => state._onBackPressed()}
        >
          ←
        </button>
        <h1 className="alerts-appbar__title">{texts.title}</h1>
      </header>
      <div className="alerts-body">
        {/* The trader's own levels first: they are what the trader set up and may want to edit. */}
        <MyPriceAlerts />
        {state._sections.map((section) => (
          <section
            key={section.key}
            className="alerts-section"
            data-section={section.key}
            aria-label={section.title}
          >
            <h2 className="alerts-section__title">
              <span>{section.title}</span>
              <span className="alerts-section__count">{texts.count(section.entries.length)}</span>
            </h2>
            {section.entries.length === 0 ? (
              <p className="alerts-empty">{section.emptyText}</p>
            ) : (
              <ol className="alerts-list">
                {section.entries.map((entry, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the same message may arrive twice
                  <AlertRow key={i} entry={entry} english={en} />
                ))}
              </ol>
            )}
          </section>
        ))}
      </div>
    </div>
  );
}

/**
 * The time element carries the UTC instant in dateTime and local time as its text. For a null time
 * the attribute is left out and the text says the time is unknown. toISOString would throw on an
 * invalid Date, but parseIsoDateTime returns null for those.
 */
function AlertRow({ entry, english }: { entry: AlertListEntry; english: boolean }) {
  // Empty parts are removed before joining, so a lone timeframe gets no leading blank. A plain
  // line has neither part, and its label is not drawn at all.
  const where = [entry.symbol, entry.timeframe].filter((part) => part !== '').join(' ');
  return (
    <li className="alerts-row" data-icon={entry.icon}>
      <span
        className="alerts-row__icon"
        style={{ color: cssColor(ALERT_ICON_COLORS[entry.icon]) }}
        aria-hidden="true"
      >
        {ALERT_ICON_GLYPHS[entry.icon]}
      </span>
      <span className="alerts-row__body">
        <span className="alerts-row__message">{entry.message}</span>
        <span className="alerts-row__meta">
          <time className="alerts-row__time" dateTime={entry.time?.toISOString()}>
            {alertTimeText(entry.time, english)}
          </time>
          {where !== '' && <span className="alerts-row__where">{where}</span>}
        </span>
      </span>
    </li>
  );
}
