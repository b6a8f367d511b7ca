// Per alert kind, the time of its last notification; kinds notified too recently are held back.
import type { VipAlert } from '../models/vip_alert';
import { now } from '../platform/clock';

const MINUTE_MS = 60_000;

export class CooldownManager {
  private static _instance: CooldownManager | null = null;

  /** Insertion-ordered: per cooldown key, the time of the last notification of that kind. */
  private readonly _lastAlertTimes = new Map<string, Date>();
  private _cooldownMinutes = 5;

  private constructor() {}

  private static _internal(): CooldownManager {
    return new CooldownManager();
  }

  static get instance(): CooldownManager {
    CooldownManager._instance ??= CooldownManager._internal();
    return CooldownManager._instance;
  }

  /** Drops the process-wide instance so the next use starts afresh; for tests. */
  static resetForTests(): void {
    CooldownManager._instance = null;
  }

  get cooldownMinutes(): number {
    return this._cooldownMinutes;
  }

  setCooldownMinutes(minutes: number): void {
    this._cooldownMinutes = Math.min(30, Math.max(1, minutes));
  }

  /** Whole minutes since the record, truncated toward zero. */
  private _elapsedMinutes(since: Date): number {
    return Math.trunc((now().getTime() - since.getTime()) / MINUTE_MS);
  }

  shouldSendAlertByKey(key: string): boolean {
    const last = this._lastAlertTimes.get(key);
    if (last === undefined) return true;
    const elapsed = this._elapsedMinutes(last);
    if (elapsed >= this._cooldownMinutes) return true;
    console.log(
      `[CooldownManager] Alert blocked: ${key} (cooldown: ${this._cooldownMinutes - elapsed}min remaining)`,
    );
    return false;
  }

  shouldSendAlert(alert: VipAlert): boolean {
    return this.shouldSendAlertByKey(alert.cooldownKey);
  }

  recordAlertByKey(key: string): void {
    // Re-inserting keeps the map ordered by the time of the last notification.
    this._lastAlertTimes.delete(key);
    this._lastAlertTimes.set(key, now());
  }

  /** Records nothing, so two alerts of one kind in the same batch both pass. */
  filterAlerts(alerts: readonly VipAlert[]): VipAlert[] {
    return alerts.filter((alert) => this.shouldSendAlert(alert));
  }

  clearExpiredRecords(): void {
    let removed = 0;
    for (const [key, time] of this._lastAlertTimes) {
      if (this._elapsedMinutes(time) >= this._cooldownMinutes * 2) {
        this._lastAlertTimes.delete(key);
        removed += 1;
      }
    }
    if (removed > 0) console.log(`[CooldownManager] Cleared ${removed} expired records`);
  }

  /** The number of kinds currently on record. */
  get recordCount(): number {
    return this._lastAlertTimes.size;
  }
}
