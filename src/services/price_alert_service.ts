// The trader's own price alerts: kept on the device, checked against every fresh bid, fired once.
import { PrefKeys, priceAlertsKey, priceAlertsSetAsideKey } from '../config/prefs_keys';
import {
  type Crossing,
  directionFor,
  findCrossings,
  MAX_LEVEL,
  MAX_NOTE_LENGTH,
  MAX_PRICE_ALERTS,
  type PriceAlert,
  type PriceAlertDirection,
  readPriceAlert,
} from '../models/price_alert';
import { errorText, openPreferences } from '../platform';
import { nowMs } from '../platform/clock';
import { type PriceAlertWording, raisePriceAlert } from './price_alert_notification';
import { SessionEvents } from './session_events';

export { type PriceAlertWording, priceAlertNotification } from './price_alert_notification';

const STORE_VERSION = 1;

export interface PriceAlertInput {
  symbol: string;
  level: number;
  direction?: PriceAlertDirection;
  strong: boolean;
  note: string;
}

export type PriceAlertChange =
  { ok: true; alert: PriceAlert } | { ok: false; reason: 'limit' | 'invalid' | 'missing' | 'store' };

type Listener = () => void;

export class PriceAlertService {
  private static _instance: PriceAlertService | null = null;

  private _alerts: PriceAlert[] = [];
  private _loading: Promise<void> | null = null;
  private _loaded = false;
  // By alert id; dropped whenever an alert is (re-)armed, so it starts from its reference bid.
  private readonly _lastBids = new Map<string, number>();
  // By symbol: the newest fresh bid seen this run, for arming an alert from the list.
  private readonly _freshBids = new Map<string, number>();
  private readonly _listeners = new Set<Listener>();
  // Changes run one after another: each builds its list from the one the last change left, so
  // two crossings judged at the same moment (the shown symbol and another one) both stay.
  private _queue: Promise<unknown> = Promise.resolve();
  private _symbols: ReadonlySet<string> = new Set();
  private _nextSeq = 0;
  /** The store key of the user whose list is held; null until a list is read. */
  private _key: string | null = null;
  /** Counts the sessions ended; a read begun in an earlier one is not adopted. */
  private _generation = 0;
  private readonly _detach: () => void;

  private constructor() {
    // The list is the signed-in user's: once the session is over, the next user starts afresh.
    this._detach = SessionEvents.onEnded(() => this._forget());
  }

  private static _internal(): PriceAlertService {
    return new PriceAlertService();
  }

  static get instance(): PriceAlertService {
    PriceAlertService._instance ??= PriceAlertService._internal();
    return PriceAlertService._instance;
  }

  static resetForTests(): void {
    PriceAlertService._instance?._detach();
    PriceAlertService._instance = null;
  }

  /** Drops the held list (kept in the store); the next use reads the then signed-in user's. */
  private _forget(): void {
    this._alerts = [];
    this._lastBids.clear();
    this._freshBids.clear();
    this._key = null;
    this._loaded = false;
    this._generation += 1;
    this._notify();
  }

  /** The symbol codes an alert may name; stored alerts of any other symbol are dropped on load. */
  configure(symbols: Iterable<string>): void {
    this._symbols = new Set(symbols);
  }

  /** Newest first. */
  get alerts(): readonly PriceAlert[] {
    return this._alerts;
  }

  alertsFor(symbol: string): PriceAlert[] {
    return this._alerts.filter((alert) => alert.symbol === symbol);
  }

  /** Symbols whose prices must be watched because an armed alert waits on them. */
  armedSymbols(): string[] {
    return [...new Set(this._alerts.filter((alert) => alert.armed).map((alert) => alert.symbol))];
  }

  /** The newest fresh bid of a symbol this run, or null when none has been judged. */
  lastBid(symbol: string): number | null {
    return this._freshBids.get(symbol) ?? null;
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Reads the signed-in user's list once; when another user has signed in since (or nobody
   * was when it was read), the held list is dropped and theirs is read.
   */
  load(): Promise<void> {
    this._loading ??= this._ensureLoaded().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _ensureLoaded(): Promise<void> {
    let user: string | null = null;
    try {
      user = (await openPreferences()).getString(PrefKeys.username);
    } catch {
      // The read below reports the store's failure.
    }
    if (this._loaded && this._key === priceAlertsKey(user)) return;
    if (this._loaded) this._forget();
    const generation = this._generation;
    const read = await this._read();
    // A session that ended while the list was read leaves nothing behind: read the next one's.
    if (generation !== this._generation) return this._ensureLoaded();
    this._alerts = read.alerts;
    this._key = read.key;
    this._loaded = true;
    this._notify();
  }

  private async _read(): Promise<{ alerts: PriceAlert[]; key: string | null }> {
    let key: string | null = null;
    try {
      const prefs = await openPreferences();
      const username = prefs.getString(PrefKeys.username);
      key = priceAlertsKey(username);
      let text = prefs.getString(key);
      let adopting = false;
      if (text === null && username !== null) {
        // The device's one list of an earlier build goes to the first user who signs in.
        text = prefs.getString(PrefKeys.priceAlerts);
        adopting = text !== null;
      }
      if (text === null) return { alerts: [], key };
      const list = this._decodeList(text);
      const from = adopting ? PrefKeys.priceAlerts : key;
      if (list === null) {
        // Kept, not lost: a later build may read what this one cannot.
        const aside = adopting ? PrefKeys.priceAlertsSetAside : priceAlertsSetAsideKey(username);
        const kept = await prefs.setString(aside, text);
        await prefs.remove(from);
        console.log(
          `[PriceAlerts] Stored list unreadable, set aside under ${aside} (${kept ? 'kept' : 'keep failed'})`,
        );
        return { alerts: [], key };
      }
      if (adopting) {
        // Removed only once the user's own copy is written, so nothing is lost on a refusal.
        if (await prefs.setString(key, text)) await prefs.remove(from);
        console.log(`[PriceAlerts] Adopted the device's list for ${username}`);
      }
      return { alerts: list, key };
    } catch (error) {
      console.log(`[PriceAlerts] Load error: ${errorText(error)}`);
      return { alerts: [], key };
    }
  }

  private _decodeList(text: string): PriceAlert[] | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { version, alerts } = parsed as { version?: unknown; alerts?: unknown };
    if (version !== STORE_VERSION || !Array.isArray(alerts)) return null;
    const kept: PriceAlert[] = [];
    const ids = new Set<string>();
    alerts.forEach((raw, index) => {
      const reading = readPriceAlert(raw, this._symbols);
      if ('problem' in reading) {
        console.log(`[PriceAlerts] Dropped stored alert ${index}: ${reading.problem}`);
      } else if (ids.has(reading.alert.id)) {
        console.log(`[PriceAlerts] Dropped stored alert ${index}: duplicate id`);
      } else if (kept.length >= MAX_PRICE_ALERTS) {
        console.log(`[PriceAlerts] Dropped stored alert ${index}: over the limit of ${MAX_PRICE_ALERTS}`);
      } else {
        ids.add(reading.alert.id);
        kept.push(reading.alert);
      }
    });
    return kept;
  }

  private async _save(next: PriceAlert[]): Promise<boolean> {
    const key = this._key;
    // A list read for a user whose session has ended is not written anywhere.
    if (key === null) return false;
    try {
      const prefs = await openPreferences();
      const ok = await prefs.setString(key, JSON.stringify({ version: STORE_VERSION, alerts: next }));
      if (!ok) console.log('[PriceAlerts] Save refused by the store');
      return ok;
    } catch (error) {
      console.log(`[PriceAlerts] Save error: ${errorText(error)}`);
      return false;
    }
  }

  private async _commit(next: PriceAlert[]): Promise<boolean> {
    // Memory follows the store: a change the device did not keep would vanish on the next start.
    if (!(await this._save(next))) return false;
    this._alerts = next;
    this._notify();
    return true;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  private _validInput(input: PriceAlertInput): boolean {
    return (
      this._symbols.has(input.symbol) &&
      Number.isFinite(input.level) &&
      input.level > 0 &&
      input.level <= MAX_LEVEL &&
      input.note.length <= MAX_NOTE_LENGTH
    );
  }

  add(input: PriceAlertInput, bid: number): Promise<PriceAlertChange> {
    return this._serial(() => this._add(input, bid));
  }

  private async _add(input: PriceAlertInput, bid: number): Promise<PriceAlertChange> {
    await this.load();
    if (this._alerts.length >= MAX_PRICE_ALERTS) return { ok: false, reason: 'limit' };
    const at = nowMs();
    const id = `${at.toString(36)}-${(this._nextSeq++).toString(36)}`;
    return this._put({ id, createdAtMs: at }, input, bid, (alert) => [alert, ...this._alerts]);
  }

  /** Changes level, direction, kind or note; a changed alert is armed again from `bid`. */
  update(id: string, input: PriceAlertInput, bid: number): Promise<PriceAlertChange> {
    return this._serial(() => this._update(id, input, bid));
  }

  private async _update(id: string, input: PriceAlertInput, bid: number): Promise<PriceAlertChange> {
    await this.load();
    const current = this._alerts.find((alert) => alert.id === id);
    if (current === undefined) return { ok: false, reason: 'missing' };
    this._lastBids.delete(id);
    return this._put(current, input, bid, (alert) =>
      this._alerts.map((each) => (each.id === id ? alert : each)),
    );
  }

  private async _put(
    identity: Pick<PriceAlert, 'id' | 'createdAtMs'>,
    input: PriceAlertInput,
    bid: number,
    place: (alert: PriceAlert) => PriceAlert[],
  ): Promise<PriceAlertChange> {
    if (!this._validInput(input) || !Number.isFinite(bid) || bid <= 0) {
      return { ok: false, reason: 'invalid' };
    }
    const alert: PriceAlert = {
      id: identity.id,
      symbol: input.symbol,
      level: input.level,
      direction: input.direction ?? directionFor(input.level, bid),
      strong: input.strong,
      note: input.note.trim(),
      armed: true,
      createdAtMs: identity.createdAtMs,
      armedAtMs: nowMs(),
      referenceBid: bid,
      firedAtMs: null,
      firedBid: null,
    };
    return (await this._commit(place(alert))) ? { ok: true, alert } : { ok: false, reason: 'store' };
  }

  rearm(id: string, bid: number): Promise<PriceAlertChange> {
    return this._serial(async () => {
      await this.load();
      const current = this._alerts.find((alert) => alert.id === id);
      if (current === undefined) return { ok: false, reason: 'missing' };
      return this._update(id, { ...current, direction: undefined }, bid);
    });
  }

  remove(id: string): Promise<boolean> {
    return this._serial(async () => {
      await this.load();
      if (!this._alerts.some((alert) => alert.id === id)) return false;
      this._lastBids.delete(id);
      return this._commit(this._alerts.filter((alert) => alert.id !== id));
    });
  }

  /**
   * Judges fresh bids (only bids that just arrived: never a held price after a failed refresh),
   * disarms what they crossed and raises one notification per crossing.
   */
  async observeBids(fresh: ReadonlyMap<string, number>, wording: PriceAlertWording): Promise<Crossing[]> {
    const crossings = await this._serial(() => this._judge(fresh));
    // Shown outside the queue: a first notification may wait on the permission prompt.
    for (const crossing of crossings) await raisePriceAlert(crossing, wording);
    return crossings;
  }

  private async _judge(fresh: ReadonlyMap<string, number>): Promise<Crossing[]> {
    await this.load();
    const at = nowMs();
    for (const [symbol, bid] of fresh) {
      if (Number.isFinite(bid) && bid > 0) this._freshBids.set(symbol, bid);
    }
    const crossings = findCrossings(this._alerts, this._lastBids, fresh);
    for (const alert of this._alerts) {
      const bid = fresh.get(alert.symbol);
      if (alert.armed && bid !== undefined && Number.isFinite(bid)) this._lastBids.set(alert.id, bid);
    }
    if (crossings.length === 0) return [];
    const fired = new Map(crossings.map((crossing) => [crossing.alert.id, crossing.bid]));
    const next = this._alerts.map((alert) => {
      const bid = fired.get(alert.id);
      return bid === undefined ? alert : { ...alert, armed: false, firedAtMs: at, firedBid: bid };
    });
    // Disarm before notifying, in memory even when the store refuses, so one crossing never
    // raises a second notification on the next refresh.
    if (!(await this._save(next)))
      console.log('[PriceAlerts] Fired alerts not stored; disarmed until restart');
    this._alerts = next;
    this._notify();
    return crossings;
  }
}
