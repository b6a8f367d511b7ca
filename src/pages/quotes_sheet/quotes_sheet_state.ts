// The quotes sheet: all twelve symbols with their last bid, the signals of the timeframe on
// display and a staleness mark per row; a tap switches the monitor to that symbol.
import { nowMs } from '../../config/clock';
import { isEnglish } from '../../l10n/app_localizations';
import { glossary, quotesTexts, symbolName, textsIn } from '../../l10n/catalog';
import type { QuoteBoard, QuoteRow } from '../../market/quote_board';
import { pickText } from '../../market/trading_signals';
import { pricePrecision, SYMBOLS } from '../../models/market_tables';
import type { QuotesSheetArgs } from '../../ui/dialog_keys';
import { State } from '../../ui/state';
import { ageText, priceFreshness } from '../monitor/price_freshness';

export interface QuoteLine {
  symbol: string;
  /** The code as traders write it ("XAUUSD"). */
  label: string;
  name: string;
  /** The bid at the symbol's own precision, or the waiting text. */
  bidText: string;
  hasBid: boolean;
  direction: { text: string; color: number } | null;
  type: { text: string; color: number } | null;
  /** The staleness mark; null while the bid is live. */
  mark: string | null;
  selected: boolean;
}

function staleMark(row: QuoteRow, now: number, english: boolean): string | null {
  const t = textsIn(quotesTexts, english ? 'en' : 'zh');
  const freshness = priceFreshness({ lastLiveAt: row.receivedAt, lastError: row.lastError }, now);
  if (!freshness.stale) return null;
  if (freshness.ageMs === null) return freshness.failed ? t.failedNoPrice : null;
  const age = ageText(freshness.ageMs, english);
  return freshness.failed ? t.failed(age) : t.stale(age);
}

/** The rows as shown, from what the board last received. */
export function quoteLines(
  rows: readonly QuoteRow[],
  selected: string,
  now: number,
  english: boolean,
): QuoteLine[] {
  const t = textsIn(quotesTexts, english ? 'en' : 'zh');
  const names = textsIn(glossary, english ? 'en' : 'zh');
  const labels = new Map(SYMBOLS.map((row) => [row.value, row.label]));
  return rows.map((row) => {
    const name = symbolName(names, row.symbol);
    const bidText = row.bid === null ? t.waiting : row.bid.toFixed(pricePrecision(row.symbol));
    const direction = row.direction && {
      text: pickText(row.direction.text, english),
      color: row.direction.color,
    };
    const type = row.type && { text: pickText(row.type.text, english), color: row.type.color };
    const mark = staleMark(row, now, english);
    return {
      symbol: row.symbol,
      label: labels.get(row.symbol) ?? row.symbol,
      name,
      bidText,
      hasBid: row.bid !== null,
      direction,
      type,
      mark,
      selected: row.symbol === selected,
    };
  });
}

export class _QuotesSheetState extends State {
  constructor(
    private readonly args: QuotesSheetArgs,
    private readonly board: QuoteBoard,
    private readonly onClose: () => void,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this.onDispose(this.board.subscribe(() => this.setState()));
    this.onDispose(this.board.open());
  }

  get _english(): boolean {
    return isEnglish();
  }

  _lines(now: number = nowMs()): QuoteLine[] {
    return quoteLines(this.board.rows(this.args.timeframe), this.args.selected, now, this._english);
  }

  _onRowPressed(symbol: string): void {
    this.onClose();
    if (symbol !== this.args.selected) this.args.onSelect(symbol);
  }
}
