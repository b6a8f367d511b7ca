// The "my alerts" section: one row per own price alert with edit, delete and re-arm.
import { MAX_PRICE_ALERTS } from '../../models/price_alert';
import { useStateObject } from '../../ui/use_state_object';
import { _MyPriceAlertsState, type MyPriceAlertsDeps } from './my_price_alerts_state';
import './price_alerts.css';

/** The section; without `deps` it works on the app's own service, language and sheet. */
export function MyPriceAlerts({ deps = null }: { deps?: MyPriceAlertsDeps | null }) {
  // The state subscribes to the alert service and calls setState when it changes, so a delete or
  // re-arm needs no refresh from here. Rows, count and texts are getters worked out on each read,
  // which lets a new render pick up a changed language.
  const state = useStateObject(() => new _MyPriceAlertsState(deps));
  // Read once per render, because the getter builds a new array each time; the empty check and the
  // list then use the same rows. Level and status arrive already formatted. A row that is not
  // armed gets the fired style and the extra re-arm button, while edit and delete are offered in
  // both states.
  const rows = state._rows;
  // Used twice: as the visible heading and as the section's accessible name.
  const title = state.text('myAlerts');
  return (
    <section className="pa-list" aria-label={title}>
      <h3 className="pa-list__title">
        <span aria-hidden="true">🎯</span>
        <span>{title}</span>
        <span className="pa-list__count">{`${state._count}/${MAX_PRICE_ALERTS}`}</span>
      </h3>
      {rows.length === 0 ? (
        <p className="pa-list__empty">{state.text('empty')}</p>
      ) : (
        <ul className="pa-list__rows">
          {rows.map((row) => (
            <li key={row.id} className={`pa-row${row.armed ? '' : ' pa-row--fired'}`} data-alert-id={row.id}>
              <div className="pa-row__main">
                <span className="pa-row__what">
                  {`${row.symbolName} ${row.direction} `}
                  <strong>{row.level}</strong>
                  {row.strong && <span className="pa-row__strong">{state.text('strong')}</span>}
                </span>
                <span className={`pa-row__status${row.armed ? ' pa-row__status--armed' : ''}`}>
                  {row.status}
                </span>
                {row.note !== '' && <span className="pa-row__note">{row.note}</span>}
              </div>
              <div className="pa-row__actions">
                {!row.armed && (
                  <button type="button" className="pa-row__button" onClick={() => void state._rearm(row.id)}>
                    {state.text('rearm')}
                  </button>
                )}
                <button type="button" className="pa-row__button" onClick={() => state._edit(row.id)}>
                  {state.text('edit')}
                </button>
                <button
                  type="button"
                  className="pa-row__button pa-row__button--danger"
                  onClick={() => void state._delete(row.id)}
                >
                  {state.text('delete')}
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
