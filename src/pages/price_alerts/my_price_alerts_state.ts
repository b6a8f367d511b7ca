// "My alerts": the trader's own price alerts, newest first, with edit, delete and re-arm.
import { isEnglish } from '../../l10n/app_localizations';
import type { PriceAlert } from '../../models/price_alert';
import type { PriceAlertSheetArgs } from '../../models/price_alert_args';
import { symbolWording } from '../../services/price_alert_feed';
import { PriceAlertService, type PriceAlertWording } from '../../services/price_alert_service';
import { requestSheet } from '../../ui/dialog_keys';
import { messageBars } from '../../ui/overlays';
import { State } from '../../ui/state';
import { directionPhrase, firedText, type PriceAlertTextKey, priceAlertText } from './price_alert_texts';

export interface MyPriceAlertsDeps {
  /** Names and precisions in the reader's language, asked anew on each build. */
  wording: () => PriceAlertWording;
  /** The newest fresh bid of a symbol, or null when none has been seen this run. */
  bidOf: (symbol: string) => number | null;
  /** Opens the sheet on one alert. */
  openSheet: (args: PriceAlertSheetArgs) => void;
}

export interface MyPriceAlertRow {
  id: string;
  symbolName: string;
  direction: string;
  level: string;
  note: string;
  strong: boolean;
  armed: boolean;
  /** "Armed", or when and at which bid it fired. */
  status: string;
}

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** MM-DD HH:mm in local time. */
export function shortTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The app's own: names in the current language, this run's fresh bids, the shared sheet. */
export function appPriceAlertsDeps(
  service: PriceAlertService = PriceAlertService.instance,
): MyPriceAlertsDeps {
  return {
    wording: () => symbolWording(isEnglish()),
    bidOf: (symbol) => service.lastBid(symbol),
    openSheet: (args) => void requestSheet('price_alert', args, { name: 'price_alert' }),
  };
}

export class _MyPriceAlertsState extends State {
  private readonly deps: MyPriceAlertsDeps;

  constructor(
    deps: MyPriceAlertsDeps | null = null,
    private readonly service: PriceAlertService = PriceAlertService.instance,
  ) {
    super();
    this.deps = deps ?? appPriceAlertsDeps(service);
  }

  override initState(): void {
    super.initState();
    this.onDispose(this.service.subscribe(() => this.setState()));
    void this.service.load();
  }

  text(key: PriceAlertTextKey): string {
    return priceAlertText(key, this.deps.wording().english);
  }

  get _count(): number {
    return this.service.alerts.length;
  }

  get _rows(): MyPriceAlertRow[] {
    const wording = this.deps.wording();
    return this.service.alerts.map((alert) => {
      const digits = wording.digits(alert.symbol);
      const status =
        alert.armed || alert.firedAtMs === null || alert.firedBid === null
          ? priceAlertText('armed', wording.english)
          : firedText(alert.firedBid.toFixed(digits), shortTime(alert.firedAtMs), wording.english);
      return {
        id: alert.id,
        symbolName: wording.symbolName(alert.symbol),
        direction: directionPhrase(alert.direction, wording.english),
        level: alert.level.toFixed(digits),
        note: alert.note,
        strong: alert.strong,
        armed: alert.armed,
        status,
      };
    });
  }

  private _find(id: string): PriceAlert | undefined {
    return this.service.alerts.find((alert) => alert.id === id);
  }

  /**
   * The bid an edited or re-armed alert is measured from: the newest fresh one, else the bid
   * it fired at, the last price this device knows for that symbol.
   */
  private _referenceBid(alert: PriceAlert): number | null {
    return this.deps.bidOf(alert.symbol) ?? alert.firedBid ?? null;
  }

  _edit(id: string): void {
    const alert = this._find(id);
    if (alert === undefined) return;
    const wording = this.deps.wording();
    this.deps.openSheet({
      symbol: alert.symbol,
      symbolName: wording.symbolName(alert.symbol),
      digits: wording.digits(alert.symbol),
      bid: this._referenceBid(alert),
      editing: alert,
      english: wording.english,
    });
  }

  async _delete(id: string): Promise<void> {
    const removed = await this.service.remove(id);
    messageBars.show(this.text(removed ? 'deleted' : 'storeFailed'), removed ? 'success' : 'error');
  }

  async _rearm(id: string): Promise<void> {
    const alert = this._find(id);
    if (alert === undefined) return;
    const bid = this._referenceBid(alert);
    if (bid === null) {
      messageBars.show(this.text('noPrice'), 'error');
      return;
    }
    const change = await this.service.rearm(id, bid);
    if (change.ok) messageBars.show(this.text('rearmed'), 'success');
    else messageBars.show(this.text(change.reason === 'missing' ? 'missing' : 'storeFailed'), 'error');
  }
}
