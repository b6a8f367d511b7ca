// The quotes sheet's view: one row per symbol, a tap switches the monitor.
import { useTexts } from '../../l10n/app_localizations';
import { quotesTexts } from '../../l10n/catalog';
import { QuoteBoard } from '../../market/quote_board';
import { cssColor } from '../../models/colors';
import type { QuotesSheetArgs } from '../../ui/dialog_keys';
import { useNow } from '../../ui/use_now';
import { useStateObject } from '../../ui/use_state_object';
import { _QuotesSheetState } from './quotes_sheet_state';
import './quotes_sheet.css';

/**
 * Draws what `_QuotesSheetState` computes and sends row taps back to it. The close button calls
 * `onClose` directly, while a row goes through `_onRowPressed`, which closes the sheet first and
 * then calls `args.onSelect` if the symbol differs from the selected one.
 */
export function QuotesSheet({
  args,
  onClose,
  board = QuoteBoard.shared,
}: {
  args: QuotesSheetArgs;
  onClose: () => void;
  /**
   * Callers normally share one board; passing another replaces the source of the rows without
   * touching the view.
   */
  board?: QuoteBoard;
}) {
  // The state's `initState` subscribes to the board and opens it, and both are undone on dispose,
  // so the board is held open only for the sheet's lifetime.
  const state = useStateObject(() => new _QuotesSheetState(args, board, onClose));
  // The marks count the age of each bid, so the list is drawn again every second.
  const now = useNow(1_000);
  const t = useTexts(quotesTexts);
  // One `now` dates all rows of a draw, so their ages agree. A bid 45 seconds old gets a mark, one
  // 2 seconds old has `mark` null and no mark element below.
  const lines = state._lines(now);
  return (
    <section className="qs-sheet" aria-labelledby="qs-title">
      <div className="qs-sheet__head">
        <h2 id="qs-title" className="qs-sheet__title">
          {t.title}
        </h2>
        <button type="button" className="qs-sheet__close" onClick={onClose}>
          {t.close}
        </button>
      </div>
      {/* Each row is named by what it shows (name, code, bid, mark, signals): a reader hears what a finger sees. */}
      <ul className="qs-list">
        {lines.map((line) => (
          <li key={line.symbol}>
            <button
              type="button"
              className={`qs-row${line.selected ? ' qs-row--selected' : ''}`}
              aria-current={line.selected ? 'true' : undefined}
              data-symbol={line.symbol}
              onClick={() => state._onRowPressed(line.symbol)}
            >
              <span className="qs-row__names">
                <span className="qs-row__name">{line.name}</span>
                <span className="qs-row__code">{line.label}</span>
              </span>
              <span className="qs-row__quote">
                <span className={`qs-row__bid${line.hasBid ? '' : ' qs-row__bid--waiting'}`}>
                  {line.bidText}
                </span>
                {line.mark !== null && <span className="qs-row__mark">{line.mark}</span>}
              </span>
              <span className="qs-row__signals">
                {line.direction !== null && (
                  <span style={{ color: cssColor(line.direction.color) }}>{line.direction.text}</span>
                )}
                {line.type !== null && (
                  <span style={{ color: cssColor(line.type.color) }}>{line.type.text}</span>
                )}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
