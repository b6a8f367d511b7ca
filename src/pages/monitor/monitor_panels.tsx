// The monitor screen's panels below the price header: signals, the indicator grid, the H4
// deviation, the recent alerts and the risk line.
import { useTexts } from '../../l10n/app_localizations';
import { monitorTexts } from '../../l10n/catalog';
import type { JsonMap } from '../../models/json';
import { WarningIcon } from '../../ui/icons';
import {
  ALERT_ICON_COLORS,
  ALERT_ICON_GLYPHS,
  cssColor,
  type GridCard,
  h4Section,
  indicatorEntry,
  indicatorGrid,
  recentAlerts,
  signalsBlock,
  snapshotMap,
} from './monitor_display';
import type { _MonitorPageState } from './monitor_page_state';

/**
 * The whole page state is handed over and read while rendering. Nothing in the panels subscribes
 * to it, so one that takes these props shows new data only when its parent renders again.
 */
export interface ViewProps {
  state: _MonitorPageState;
  en: boolean;
}

/**
 * Both inputs of the block must belong to one timeframe. The indicator entry is looked up under
 * the selected timeframe, and the same timeframe goes along with the candle series on display. The
 * chosen accent then colours the frame at three strengths: 0.2 fading to 0.05 behind the columns,
 * and 0.5 on the border.
 */
export function SignalsBlock({ state, en }: ViewProps) {
  const entry = indicatorEntry(snapshotMap(state._marketData, 'indicators'), state._selectedTimeframe);
  const block = signalsBlock(entry, state._series, state._selectedTimeframe, en);
  return (
    <section
      className="mon-signals"
      style={{
        background: `linear-gradient(to right, ${cssColor(block.accent, 0.2)}, ${cssColor(block.accent, 0.05)})`,
        borderColor: cssColor(block.accent, 0.5),
      }}
    >
      {block.columns.map((column, i) => (
        <div key={column.caption} className={`mon-signal${i > 0 ? ' mon-signal--divided' : ''}`}>
          <span className="mon-signal__caption">{column.caption}</span>
          <span className="mon-signal__value" style={{ color: cssColor(column.color) }}>
            {column.text}
          </span>
        </div>
      ))}
    </section>
  );
}

/**
 * Reads the indicators of every timeframe and leaves the choice of one to `indicatorGrid`, which
 * also decides how the cards are split into rows. The title comes back with the rows and doubles
 * as the section's accessible name.
 */
export function IndicatorGrid({ state, en }: ViewProps) {
  const grid = indicatorGrid(
    snapshotMap(state._marketData, 'indicators'),
    state._selectedTimeframe,
    en,
    state._selectedSymbol,
  );
  // A row has no id of its own, so its key joins those of its cards: cards A and B give "A|B".
  // When the cards sharing a row change, React mounts a new row instead of updating the old one.
  return (
    <section className="mon-grid" aria-label={grid.title}>
      <h3 className="mon-section-title">{grid.title}</h3>
      {grid.rows.map((row) => (
        <div key={row.map(cardKey).join('|')} className="mon-grid__row">
          {row.map((card) => (
            <IndicatorCard key={cardKey(card)} card={card} />
          ))}
        </div>
      ))}
    </section>
  );
}

/**
 * The label on screen serves as the key, so the labels within a row must differ. A card whose
 * label changes is mounted afresh.
 */
function cardKey(card: GridCard): string {
  return card.kind === 'value' ? card.name : card.caption;
}

function IndicatorCard({ card }: { card: GridCard }) {
  // Checking `kind` narrows the union: `caption` and `text` exist only in this branch, `name` and
  // `value` only after its return. A card added with another kind needs its own branch here and a
  // case in `cardKey`.
  if (card.kind === 'state') {
    return (
      <div
        className="mon-card"
        style={{ background: cssColor(card.color, 0.1), borderColor: cssColor(card.color, 0.5) }}
      >
        <span className="mon-card__icon" aria-hidden="true">
          {card.icon}
        </span>
        <span className="mon-card__text">
          <span className="mon-card__name">{card.caption}</span>
          <span className="mon-card__value" style={{ color: cssColor(card.color) }}>
            {card.text}
          </span>
        </span>
      </div>
    );
  }
  // A value card tints its border alone, at 0.3, while a state card also fills its background.
  return (
    <div className="mon-card mon-card--value" style={{ borderColor: cssColor(card.color, 0.3) }}>
      <span className="mon-card__icon" aria-hidden="true">
        {card.icon}
      </span>
      <span className="mon-card__text">
        <span className="mon-card__name">{card.name}</span>
        <span className="mon-card__value" style={{ color: cssColor(card.color) }}>
          {card.value}
        </span>
      </span>
    </div>
  );
}

/**
 * The fraction goes into the bar's width unclamped, 0.4 becoming 40%, so it has to arrive between
 * 0 and 1 for the fill to match the track. The track is hidden from screen readers because the
 * figures below it give the same reading as text.
 */
export function H4Section({ snapshot }: { snapshot: JsonMap }) {
  const level = h4Section(snapshot);
  const t = useTexts(monitorTexts);
  // The solid form of the level's colour, for text and fill. Border and badge mix their own
  // transparency from the same colour, so a change of level recolours the whole panel together.
  const color = cssColor(level.color);
  return (
    <section className="mon-h4" aria-label={t.h4Title} style={{ borderColor: cssColor(level.color, 0.5) }}>
      <div className="mon-h4__header">
        <h3 className="mon-section-title">{t.h4Title}</h3>
        <span className="mon-badge" style={{ background: cssColor(level.color, 0.2), color }}>
          {level.text}
        </span>
      </div>
      <div className="mon-h4__track" aria-hidden="true">
        <div className="mon-h4__fill" style={{ width: `${level.fraction * 100}%`, background: color }} />
      </div>
      <div className="mon-h4__figures">
        <span className="mon-muted">{level.valueText}</span>
        <span className="mon-muted">{level.thresholdText}</span>
        <span style={{ color }}>{level.percentText}</span>
      </div>
    </section>
  );
}

export function RecentAlerts({
  snapshot,
  en,
  onOpen,
}: {
  snapshot: JsonMap;
  en: boolean;
  /**
   * Called by the button at the end of the card; the panel itself neither navigates nor marks
   * alerts as read.
   */
  onOpen: () => void;
}) {
  const card = recentAlerts(snapshot, en);
  // This hook has to stay above the early return. React expects the same hooks on each render, and
  // a later snapshot may bring the first alerts to a panel that rendered nothing before.
  const t = useTexts(monitorTexts);
  // Without a card to show, the panel disappears completely rather than leaving an empty frame
  // with a title.
  if (card === null) return null;
  return (
    <section className="mon-alerts" aria-label={t.alertsTitle}>
      <div className="mon-alerts__header">
        <span className="mon-alerts__bell" aria-hidden="true">
          🔔
        </span>
        <h3 className="mon-alerts__title">{t.alertsTitle}</h3>
        <span className="mon-badge mon-alerts__count">{card.badge}</span>
      </div>
      <ul className="mon-alerts__list">
        {card.lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same message may arrive twice
          <li key={i} className="mon-alerts__line" data-icon={line.icon}>
            <span className="mon-alerts__icon" style={{ color: cssColor(ALERT_ICON_COLORS[line.icon]) }}>
              {ALERT_ICON_GLYPHS[line.icon]}
            </span>
            <span className="mon-alerts__text">{line.text}</span>
          </li>
        ))}
      </ul>
      {/* Covers the whole card, so a tap anywhere on it opens the full list. */}
      <button type="button" className="mon-alerts__open" onClick={onOpen}>
        {t.viewAllAlerts}
      </button>
    </section>
  );
}

export function RiskWarning() {
  const t = useTexts(monitorTexts);
  return (
    <aside className="mon-risk">
      <WarningIcon size={18} color="#F44336" />
      <span className="mon-risk__text">{t.riskWarning}</span>
    </aside>
  );
}
