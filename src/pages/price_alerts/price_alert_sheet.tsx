// The sheet's view: level, direction, kind and note, with what keeps it from saving underneath.
import { useId } from 'react';
import { MAX_NOTE_LENGTH } from '../../models/price_alert';
import { useStateObject } from '../../ui/use_state_object';
import { _PriceAlertSheetState, type PriceAlertSheetArgs } from './price_alert_sheet_state';
import { directionText, priceAlertTextsFor } from './price_alert_texts';
import './price_alerts.css';

/**
 * Draws the form from the state object, which holds the typed text, the choices and the saving.
 * The same form sets a new alert and edits an existing one; editing changes the title and leaves
 * out the link to the list.
 */
export function PriceAlertSheet({ args, onClose }: { args: PriceAlertSheetArgs; onClose: () => void }) {
  const state = useStateObject(
    () =>
      new _PriceAlertSheetState({
        ...args,
        // Placed after the spread so that it replaces the caller's `onDone`. The caller's callback
        // runs first, then the sheet closes. Cancel calls `onClose` directly and so never reaches
        // the caller's `onDone`.
        onDone: () => {
          args.onDone?.();
          onClose();
        },
      }),
  );
  // Generated ids tie each label to its input without clashing with other elements on the page.
  const levelId = useId();
  const noteId = useId();
  // A text key or null. It is shown as an alert above the buttons, while the save button follows
  // `_canSave` separately.
  const problem = state._problem;
  // Unlike a problem, a hint only explains the chosen direction, as when the trader picks "below"
  // for a level that is already over the bid.
  const hint = state._hint;
  const english = args.english;
  // Null when no price is known; the header then shows "--" instead of formatting a number.
  const bid = state._bid;
  return (
    <form
      className="pa-sheet"
      aria-label={state.text(state._isEditing ? 'editTitle' : 'setTitle')}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Saving hangs
        // on the submit event, so the Enter key in a field works like the save button.
        event.preventDefault();
        // The result is not needed here: a successful save closes the sheet through `onDone`, and
        // a failed one leaves it open with the input kept.
        void state._save();
      }}
    >
      <div className="pa-sheet__head">
        <h2 className="pa-sheet__title">
          <span aria-hidden="true">🔔</span>
          <span>{state.text(state._isEditing ? 'editTitle' : 'setTitle')}</span>
        </h2>
        {!state._isEditing && (
          <button
            type="button"
            className="pa-sheet__list-link"
            onClick={() => {
              // The close is requested before the list is opened, so `_openMyAlerts` must not
              // count on this sheet still being mounted.
              onClose();
              state._openMyAlerts();
            }}
          >
            {priceAlertTextsFor(args.english).listLink(state._alertCount)}
          </button>
        )}
      </div>
      <p className="pa-sheet__symbol">
        <span>{args.symbolName}</span>
        <span className="pa-sheet__bid">
          {`${state.text('bid')} ${bid === null ? '--' : bid.toFixed(args.digits)}`}
        </span>
      </p>

      <label className="pa-field__label" htmlFor={levelId}>
        {state.text('level')}
      </label>
      <input
        id={levelId}
        className="pa-field__input pa-field__input--level"
        inputMode="decimal"
        autoComplete="off"
        value={state._levelText}
        onChange={(event) => state._setLevelText(event.target.value)}
      />

      <fieldset className="pa-segments">
        <legend className="pa-field__label">{state.text('direction')}</legend>
        {(['above', 'below'] as const).map((direction) => (
          <button
            key={direction}
            type="button"
            className="pa-segment"
            aria-pressed={state._direction === direction}
            onClick={() => state._chooseDirection(direction)}
          >
            <span aria-hidden="true">{direction === 'above' ? '↑ ' : '↓ '}</span>
            {directionText(direction, english)}
          </button>
        ))}
      </fieldset>
      {hint !== null && <p className="pa-sheet__hint">{state.text(hint)}</p>}

      <fieldset className="pa-segments">
        <legend className="pa-field__label">{state.text('kind')}</legend>
        {([false, true] as const).map((strong) => (
          <button
            key={String(strong)}
            type="button"
            className="pa-segment"
            aria-pressed={state._strong === strong}
            onClick={() => state._setStrong(strong)}
          >
            {state.text(strong ? 'strong' : 'normal')}
          </button>
        ))}
      </fieldset>

      <label className="pa-field__label" htmlFor={noteId}>
        {state.text('note')}
      </label>
      <input
        id={noteId}
        className="pa-field__input"
        maxLength={MAX_NOTE_LENGTH}
        autoComplete="off"
        value={state._note}
        onChange={(event) => state._setNote(event.target.value)}
      />

      {problem !== null && (
        <p className="pa-sheet__problem" role="alert">
          {state.text(problem)}
        </p>
      )}

      <div className="pa-sheet__actions">
        <button type="button" className="c-button c-button-text" onClick={onClose}>
          {state.text('cancel')}
        </button>
        <button type="submit" className="c-button c-button-primary" disabled={!state._canSave}>
          {state._isSaving && <span className="c-spinner" aria-hidden="true" />}
          {state.text('save')}
        </button>
      </div>
    </form>
  );
}
