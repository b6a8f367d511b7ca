// The sheet that sets or edits one price alert: the level (prefilled from the crosshair or the
// bid), the direction implied by where the level lies against the bid until the trader picks
// one, the notification kind and a note.
import {
  directionFor,
  MAX_LEVEL,
  MAX_NOTE_LENGTH,
  MAX_PRICE_ALERTS,
  type PriceAlertDirection,
} from '../../models/price_alert';
import type { PriceAlertSheetArgs } from '../../models/price_alert_args';
import { PriceAlertService } from '../../services/price_alert_service';
import { requestSheet } from '../../ui/dialog_keys';
import { messageBars } from '../../ui/overlays';
import { State } from '../../ui/state';
import { alertSetText, type PriceAlertTextKey, priceAlertText } from './price_alert_texts';

export type { PriceAlertSheetArgs } from '../../models/price_alert_args';

export type SheetProblem = 'limit' | 'noPrice' | 'badLevel' | 'storeFailed' | 'missing';

/** The level typed in, or null when it is no usable price. A decimal comma counts as a point. */
export function parseLevel(text: string): number | null {
  const trimmed = text.trim().replace(/[，,]/, '.').replace('。', '.');
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 && value <= MAX_LEVEL ? value : null;
}

function usableBid(bid: number | null | undefined): number | null {
  return typeof bid === 'number' && Number.isFinite(bid) && bid > 0 ? bid : null;
}

export class _PriceAlertSheetState extends State {
  _levelText: string;
  _direction: PriceAlertDirection;
  /** The trader picked the direction: level edits no longer change it. */
  _directionChosen: boolean;
  _strong: boolean;
  _note: string;
  /** A problem found on saving; cleared by the next edit. */
  _saveProblem: SheetProblem | null = null;
  _isSaving = false;

  constructor(
    readonly args: PriceAlertSheetArgs,
    private readonly service: PriceAlertService = PriceAlertService.instance,
  ) {
    super();
    const bid = usableBid(args.bid);
    const editing = args.editing ?? null;
    const prefill = editing?.level ?? usableBid(args.prefill) ?? bid;
    this._levelText = prefill === null ? '' : prefill.toFixed(args.digits);
    const level = parseLevel(this._levelText);
    const implied = level !== null && bid !== null ? directionFor(level, bid) : 'above';
    this._direction = editing?.direction ?? implied;
    // An edited alert whose direction disagrees with the bid was set that way on purpose.
    this._directionChosen = editing !== null && editing.direction !== implied;
    this._strong = editing?.strong ?? false;
    this._note = editing?.note ?? '';
  }

  get _isEditing(): boolean {
    return (this.args.editing ?? null) !== null;
  }

  get _bid(): number | null {
    return usableBid(this.args.bid);
  }

  get _level(): number | null {
    return parseLevel(this._levelText);
  }

  get _alertCount(): number {
    return this.service.alerts.length;
  }

  /** The list of every own alert, in a sheet of its own. */
  _openMyAlerts(): void {
    void requestSheet('my_price_alerts', {}, { name: 'my_price_alerts', label: this.text('myAlerts') });
  }

  get _atLimit(): boolean {
    return !this._isEditing && this.service.alerts.length >= MAX_PRICE_ALERTS;
  }

  /** What keeps the sheet from saving right now, shown under the fields. */
  get _problem(): SheetProblem | null {
    if (this._atLimit) return 'limit';
    if (this._bid === null) return 'noPrice';
    if (this._level === null) return 'badLevel';
    return this._saveProblem;
  }

  get _canSave(): boolean {
    return !this._isSaving && this._problem === null;
  }

  /**
   * The hint for a direction the bid has already passed: such an alert only fires after the
   * bid comes back through the level, which the trader should know when choosing it.
   */
  get _hint(): PriceAlertTextKey | null {
    const level = this._level;
    const bid = this._bid;
    if (level === null || bid === null) return null;
    if (this._direction === 'above' && bid > level) return 'waitsAbove';
    if (this._direction === 'below' && bid < level) return 'waitsBelow';
    return null;
  }

  text(key: PriceAlertTextKey): string {
    return priceAlertText(key, this.args.english);
  }

  _setLevelText(text: string): void {
    this.setState(() => {
      this._levelText = text;
      this._saveProblem = null;
      const level = parseLevel(text);
      const bid = this._bid;
      if (!this._directionChosen && level !== null && bid !== null) {
        this._direction = directionFor(level, bid);
      }
    });
  }

  _chooseDirection(direction: PriceAlertDirection): void {
    this.setState(() => {
      this._direction = direction;
      this._directionChosen = true;
      this._saveProblem = null;
    });
  }

  _setStrong(strong: boolean): void {
    this.setState(() => {
      this._strong = strong;
    });
  }

  _setNote(text: string): void {
    this.setState(() => {
      this._note = text.slice(0, MAX_NOTE_LENGTH);
    });
  }

  /** Stores the alert; true when it was kept and the sheet may close. */
  async _save(): Promise<boolean> {
    const level = this._level;
    const bid = this._bid;
    if (!this._canSave || level === null || bid === null) return false;
    this.setState(() => {
      this._isSaving = true;
    });
    const input = {
      symbol: this.args.symbol,
      level,
      direction: this._direction,
      strong: this._strong,
      note: this._note,
    };
    const editing = this.args.editing ?? null;
    const change =
      editing === null
        ? await this.service.add(input, bid)
        : await this.service.update(editing.id, input, bid);
    if (!this.mounted) return change.ok;
    this.setState(() => {
      this._isSaving = false;
      if (!change.ok) this._saveProblem = change.reason === 'invalid' ? 'badLevel' : problemOf(change.reason);
    });
    if (!change.ok) return false;
    const { alert } = change;
    messageBars.show(
      alertSetText(
        this.args.symbolName,
        alert.direction,
        alert.level.toFixed(this.args.digits),
        this.args.english,
      ),
      'success',
    );
    this.args.onDone?.();
    return true;
  }
}

function problemOf(reason: 'limit' | 'missing' | 'store'): SheetProblem {
  if (reason === 'limit') return 'limit';
  if (reason === 'missing') return 'missing';
  return 'storeFailed';
}
