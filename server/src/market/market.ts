// The live market of one server: the simulator ticking on the clock, its alerts and its
// snapshots.

import type { Clock, LocalZone } from '../time';
import { AlertBook } from './alerts';
import { MarketSimulator } from './simulator';
import { SnapshotBuilder } from './snapshot';

export interface MarketOptions {
  seed: number;
  historyCandles: number;
  legacyAlertLines: number;
  alertRetentionMs: number;
  now: Clock;
  zone: LocalZone;
}

export class Market {
  readonly sim: MarketSimulator;
  readonly alerts: AlertBook;
  readonly snapshots: SnapshotBuilder;
  private timer: ReturnType<typeof setInterval> | undefined;
  private paused = false;

  constructor(private readonly options: MarketOptions) {
    this.sim = new MarketSimulator({
      seed: options.seed,
      historyCandles: options.historyCandles,
      startMs: options.now(),
    });
    this.alerts = new AlertBook(options.zone, options.alertRetentionMs);
    this.snapshots = new SnapshotBuilder(this.sim, this.alerts, options.zone, {
      historyCandles: options.historyCandles,
      legacyAlertLines: options.legacyAlertLines,
    });
  }

  /** Brings the prices up to the clock; every answer calls this first. */
  sync(): void {
    if (!this.paused) this.sim.advanceTo(this.options.now(), this.alerts.onTick);
  }

  /** Ticks once a second so alerts are raised while nobody asks. */
  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.sync(), 1000);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** While paused the prices stand still; on resuming they catch up with the clock. */
  setPaused(paused: boolean): void {
    this.paused = paused;
    if (!paused) this.sync();
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /** Puts the given bids on a symbol one after another, each as a tick that may raise alerts. */
  injectBids(symbol: string, bids: number[]): boolean {
    const market = this.sim.market(symbol);
    if (!market) return false;
    const now = this.paused ? this.sim.currentSec * 1000 : this.options.now();
    for (const bid of bids) this.sim.injectBid(symbol, bid, now, this.alerts.onTick);
    return true;
  }

  set legacyAlertLines(count: number) {
    this.snapshots.options.legacyAlertLines = count;
  }
}
