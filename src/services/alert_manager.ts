// Decides which server alerts become notifications: settings, cooldown, then messages already sent.
import { glossary, symbolName, textsIn } from '../l10n/catalog';
import { AlertSettings } from '../models/alert_settings';
import { SYMBOLS } from '../models/market_tables';
import type { VipAlert } from '../models/vip_alert';
import { CooldownManager } from './cooldown_manager';
import { NotificationService } from './notification_service';

const SENT_LIMIT = 100;
const SENT_KEEP = 50;

type AlertFamily = 'oscillation' | 'trend' | 'fast';

/** The indicator family an alert belongs to: its type, else the first keyword of its message. */
function familyOf(alert: VipAlert): AlertFamily | null {
  if (alert.type === 'oscillation' || alert.type === 'trend' || alert.type === 'fast') return alert.type;
  const message = alert.message;
  if (message.includes('震荡') || message.includes('潮汐')) return 'oscillation';
  if (message.includes('趋势') || message.includes('水域')) return 'trend';
  if (message.includes('快速') || message.includes('加速') || message.includes('激流')) return 'fast';
  return null;
}

const SYMBOL_CODES: ReadonlySet<string> = new Set(SYMBOLS.map((entry) => entry.value));
// The server writes symbols into its messages by their Chinese names ("铂金", "美日(USDJPY)").
const SYMBOL_WORDS: ReadonlyArray<readonly [string, string]> = SYMBOLS.flatMap((entry) => [
  [symbolName(textsIn(glossary, 'zh'), entry.value), entry.value] as const,
  [entry.label, entry.value] as const,
]);

/** The traded symbol a text names first, or null. */
function symbolNamedIn(text: string): string | null {
  return SYMBOL_WORDS.find(([word]) => text.includes(word))?.[1] ?? null;
}

function listText(list: readonly string[]): string {
  return `[${list.join(', ')}]`;
}

export class AlertManager {
  private static _instance: AlertManager | null = null;

  private readonly _cooldownManager: CooldownManager = CooldownManager.instance;
  private readonly _notificationService: NotificationService = NotificationService.instance;
  settings: AlertSettings = new AlertSettings();
  /** Messages already notified, oldest first. */
  private readonly _sentAlerts = new Set<string>();
  private _latestAlerts: readonly VipAlert[] = [];

  private constructor() {}

  private static _internal(): AlertManager {
    return new AlertManager();
  }

  static get instance(): AlertManager {
    AlertManager._instance ??= AlertManager._internal();
    return AlertManager._instance;
  }

  /** Drops this and the cooldown and notification singletons, so the next use starts afresh; for tests. */
  static resetForTests(): void {
    AlertManager._instance = null;
    CooldownManager.resetForTests();
    NotificationService.resetForTests();
  }

  /** Messages already notified, oldest first. */
  get sentAlerts(): readonly string[] {
    return [...this._sentAlerts];
  }

  /** The alerts of the newest answer that carried any, for the full list a notification opens. */
  get latestAlerts(): readonly VipAlert[] {
    return this._latestAlerts;
  }

  noteLatestAlerts(alerts: readonly VipAlert[]): void {
    this._latestAlerts = [...alerts];
  }

  async loadSettings(): Promise<void> {
    this.settings = await AlertSettings.load();
    this._cooldownManager.setCooldownMinutes(this.settings.cooldownMinutes);
  }

  /** Adopts the record at once; a failed save leaves it in force for this run. */
  async updateSettings(settings: AlertSettings): Promise<void> {
    this.settings = settings;
    this._cooldownManager.setCooldownMinutes(settings.cooldownMinutes);
    await settings.save();
  }

  /**
   * The number of alerts handed to the notification service. When showing fails the error
   * reaches the caller and nothing of the batch is recorded, so the next snapshot retries it.
   */
  async processAlerts(alerts: readonly VipAlert[]): Promise<number> {
    const settings = this.settings;
    if (!settings.notificationEnabled) return 0;
    const passed = this.filterBySettings(alerts);
    if (passed.length === 0) return 0;
    const cooled = this._cooldownManager.filterAlerts(passed);
    if (cooled.length === 0) return 0;
    const fresh = cooled.filter((alert) => !this._sentAlerts.has(alert.message));
    if (fresh.length === 0) return 0;

    await this._notificationService.showBatchVipAlerts(fresh, settings);

    for (const alert of fresh) {
      this._sentAlerts.add(alert.message);
      this._cooldownManager.recordAlertByKey(alert.cooldownKey);
    }
    this._cooldownManager.clearExpiredRecords();
    this._cleanupSentAlerts();
    return fresh.length;
  }

  filterBySettings(alerts: readonly VipAlert[]): VipAlert[] {
    return alerts.filter(
      (alert) => this._matchesSymbol(alert) && this._matchesTimeframe(alert) && this._matchesAlertType(alert),
    );
  }

  _matchesSymbol(alert: VipAlert): boolean {
    const selected = this.settings.selectedSymbols;
    if (selected.length === 0) return false;
    // A plain line's symbol is only a guess (the one on screen) unless its text names one.
    const named = symbolNamedIn(alert.message);
    if (alert.legacy && named !== null) return selected.includes(named);
    if (selected.includes(alert.symbol)) return true;
    const names = (code: string, word: string) => alert.symbol.includes(code) || alert.message.includes(word);
    for (const entry of selected) {
      if (entry.includes('XAU') && names('XAU', '黄金')) return true;
      if (entry.includes('XAG') && names('XAG', '白银')) return true;
    }
    // A metal that is not selected is unwanted, and so is any other symbol the alert names:
    // only a text that names no traded symbol at all still follows gold.
    if (names('XAU', '黄金') || names('XAG', '白银')) return false;
    if ((!alert.legacy && SYMBOL_CODES.has(alert.symbol)) || named !== null) return false;
    return selected.some((entry) => entry.includes('XAU'));
  }

  _matchesAlertType(alert: VipAlert): boolean {
    switch (familyOf(alert)) {
      case 'oscillation':
        return this.settings.oscillationAlert;
      case 'trend':
        return this.settings.trendAlert;
      case 'fast':
        return this.settings.fastTrackAlert;
      default:
        return true;
    }
  }

  _matchesTimeframe(alert: VipAlert): boolean {
    const s = this.settings;
    const family = familyOf(alert);
    const allowed =
      family === 'oscillation'
        ? s.oscillationTimeframes
        : family === 'trend'
          ? s.trendTimeframes
          : family === 'fast'
            ? s.fastTrackTimeframes
            : s.selectedTimeframes;
    if (allowed.length === 0) {
      console.log(`[AlertManager] Timeframe filter: BLOCKED (no timeframes selected for ${alert.type})`);
      return false;
    }
    if (allowed.includes(alert.timeframe)) {
      console.log(`[AlertManager] Timeframe filter: PASS (${alert.timeframe} in ${listText(allowed)})`);
      return true;
    }
    // The message may name a wanted timeframe even when the alert's own field does not.
    const mentioned = allowed.find((entry) => alert.message.includes(entry));
    if (mentioned !== undefined) {
      console.log(`[AlertManager] Timeframe filter: PASS (found ${mentioned} in message)`);
      return true;
    }
    if (alert.timeframe !== '') {
      console.log(
        `[AlertManager] Timeframe filter: BLOCKED (${alert.timeframe} not in ${listText(allowed)})`,
      );
    } else {
      console.log(
        `[AlertManager] Timeframe filter: BLOCKED (no timeframe in message, allowed: ${listText(allowed)})`,
      );
    }
    return false;
  }

  _cleanupSentAlerts(): void {
    if (this._sentAlerts.size <= SENT_LIMIT) return;
    const drop = this._sentAlerts.size - SENT_KEEP;
    let dropped = 0;
    for (const message of this._sentAlerts) {
      if (dropped >= drop) break;
      this._sentAlerts.delete(message);
      dropped += 1;
    }
  }
}
