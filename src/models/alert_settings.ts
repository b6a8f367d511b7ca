// The user's choices about which alerts become notifications and how they behave.
import { errorText } from '../config/error_text';
import { isJsonObject, kindOf, topLevelRealLiteralKeys } from './json';
import { combineHashes, hashText, jsonValueText } from './vip_alert';

export { topLevelRealLiteralKeys } from './json';

/**
 * Input of the constructor: a field left out takes its default, and a given one is used without
 * any check.
 */
export interface AlertSettingsInit {
  notificationEnabled?: boolean;
  selectedSymbols?: string[];
  selectedTimeframes?: string[];
  cooldownMinutes?: number;
  strongAlertEnabled?: boolean;
  soundEnabled?: boolean;
  vibrationEnabled?: boolean;
  repeatEnabled?: boolean;
  repeatIntervalSeconds?: number;
  repeatCount?: number;
  oscillationAlert?: boolean;
  trendAlert?: boolean;
  fastTrackAlert?: boolean;
  oscillationTimeframes?: string[];
  fastTrackTimeframes?: string[];
  trendTimeframes?: string[];
  tolerance?: number;
  backgroundEnabled?: boolean;
}

/**
 * The shape that toJson gives and save writes. The key types below are derived from it, so a new
 * field has to appear here first.
 */
export interface AlertSettingsJson {
  notificationEnabled: boolean;
  selectedSymbols: string[];
  selectedTimeframes: string[];
  cooldownMinutes: number;
  strongAlertEnabled: boolean;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
  repeatEnabled: boolean;
  repeatIntervalSeconds: number;
  repeatCount: number;
  oscillationAlert: boolean;
  trendAlert: boolean;
  fastTrackAlert: boolean;
  oscillationTimeframes: string[];
  fastTrackTimeframes: string[];
  trendTimeframes: string[];
  tolerance: number;
  backgroundEnabled: boolean;
}

/**
 * Maps each key to its own name when its value is a boolean and to never otherwise; indexing by
 * all keys then leaves the union of the boolean ones. Naming a number or list field in BOOL_KEYS
 * therefore does not compile.
 */
type BoolKey = {
  [K in keyof AlertSettingsJson]: AlertSettingsJson[K] extends boolean ? K : never;
}[keyof AlertSettingsJson];
type ListKey = {
  [K in keyof AlertSettingsJson]: AlertSettingsJson[K] extends string[] ? K : never;
}[keyof AlertSettingsJson];

/**
 * Drives the boolean part of decoding. The type does not demand that the list be complete: a
 * boolean field missing here would be ignored in stored text and load as its default.
 */
const BOOL_KEYS: readonly BoolKey[] = [
  'notificationEnabled',
  'strongAlertEnabled',
  'soundEnabled',
  'vibrationEnabled',
  'repeatEnabled',
  'oscillationAlert',
  'trendAlert',
  'fastTrackAlert',
  'backgroundEnabled',
];
/**
 * The literal types let a checked number be assigned through init[key]. tolerance is not among
 * them, as it may be a fraction and has a check of its own.
 */
const INT_KEYS = ['cooldownMinutes', 'repeatIntervalSeconds', 'repeatCount'] as const;
const LIST_KEYS: readonly ListKey[] = [
  'selectedSymbols',
  'selectedTimeframes',
  'oscillationTimeframes',
  'fastTrackTimeframes',
  'trendTimeframes',
];

/**
 * Applied in addSymbol only; a record built or decoded with a longer list keeps it.
 */
const MAX_SYMBOLS = 2;

/**
 * The ranges of the settings screen's sliders. A stored value outside them (a corrupted store,
 * an older build) is brought to the nearest end on load, so a repeat timer never runs with no
 * delay or for ever.
 */
export const STORED_RANGES = {
  cooldownMinutes: { min: 1, max: 30 },
  repeatIntervalSeconds: { min: 10, max: 60 },
  repeatCount: { min: 1, max: 3 },
  tolerance: { min: 0.1, max: 2.0 },
} as const;

/** Where the settings text is kept; the app plugs in the device's preferences at start-up. */
export interface AlertSettingsStore {
  /** The stored text, or null when there is none. */
  read(): Promise<string | null>;
  /** The store's success flag. */
  write(text: string): Promise<boolean>;
}

/**
 * Looks the store up on every call, so one plugged in later is used from the next load or save.
 * Both callers invoke it inside their try block, which turns the throw into a log line.
 */
function storeOf(): AlertSettingsStore {
  const store = AlertSettings.store;
  if (store === null) throw new Error('AlertSettings: no store installed (set AlertSettings.store)');
  return store;
}

/**
 * A mutable record with its own decoding and storage. Stored text goes through decode and
 * _fromJson to the constructor, and load then clamps four numbers; save sends toJson the other
 * way. Edits change memory only and last beyond this object only after save.
 */
export class AlertSettings {
  /** Set once at start-up; load and save fail (and say so in their log line) without it. */
  static store: AlertSettingsStore | null = null;

  notificationEnabled: boolean;
  selectedSymbols: string[];
  selectedTimeframes: string[];
  cooldownMinutes: number;
  strongAlertEnabled: boolean;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
  repeatEnabled: boolean;
  /**
   * Load keeps this within 10 to 60, but a value set directly or through the constructor is not
   * checked.
   */
  repeatIntervalSeconds: number;
  repeatCount: number;
  oscillationAlert: boolean;
  trendAlert: boolean;
  fastTrackAlert: boolean;
  oscillationTimeframes: string[];
  fastTrackTimeframes: string[];
  trendTimeframes: string[];
  tolerance: number;
  backgroundEnabled: boolean;

  /**
   * The ?? operator replaces only undefined and null, so false, 0 and an empty list are kept.
   * Default lists are new arrays on every call; a list passed in is kept by reference, so later
   * changes to it show in the record.
   */
  constructor(init: AlertSettingsInit = {}) {
    this.notificationEnabled = init.notificationEnabled ?? true;
    this.selectedSymbols = init.selectedSymbols ?? ['XAUUSDm'];
    this.selectedTimeframes = init.selectedTimeframes ?? ['M5', 'M15', 'H1', 'H4'];
    this.cooldownMinutes = init.cooldownMinutes ?? 5;
    this.strongAlertEnabled = init.strongAlertEnabled ?? false;
    this.soundEnabled = init.soundEnabled ?? true;
    this.vibrationEnabled = init.vibrationEnabled ?? true;
    this.repeatEnabled = init.repeatEnabled ?? false;
    this.repeatIntervalSeconds = init.repeatIntervalSeconds ?? 30;
    this.repeatCount = init.repeatCount ?? 1;
    this.oscillationAlert = init.oscillationAlert ?? true;
    this.trendAlert = init.trendAlert ?? true;
    this.fastTrackAlert = init.fastTrackAlert ?? true;
    this.oscillationTimeframes = init.oscillationTimeframes ?? ['M5', 'M15'];
    this.fastTrackTimeframes = init.fastTrackTimeframes ?? ['M15', 'H1'];
    this.trendTimeframes = init.trendTimeframes ?? ['H1', 'H4'];
    this.tolerance = init.tolerance ?? 0.5;
    this.backgroundEnabled = init.backgroundEnabled ?? false;
  }

  /** Throws on a value of the wrong kind; missing or null keys take their defaults; nothing is clamped. */
  static fromJson(json: Record<string, unknown>): AlertSettings {
    // An already parsed object no longer shows how its numbers were written, so the set is empty
    // and a 5.0 passes as 5 here, while decode refuses it.
    return AlertSettings._fromJson(json, new Set());
  }

  /** Decodes a stored text; throws when it is not a JSON object or holds a wrong-kind value. */
  static decode(text: string): AlertSettings {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) {
      throw new TypeError(
        `AlertSettings: stored value is a ${json === null ? 'null' : kindOf(json)}, not an object`,
      );
    }
    // The raw text is scanned as well because JSON.parse gives the same number for 5 and 5.0.
    return AlertSettings._fromJson(json, topLevelRealLiteralKeys(text));
  }

  /**
   * Copies the known keys into init after checking each, then lets the constructor fill the gaps.
   * The first wrong value throws, so no half-decoded record gets out; unknown keys are passed
   * over.
   */
  private static _fromJson(json: Record<string, unknown>, realLiterals: ReadonlySet<string>): AlertSettings {
    const init: AlertSettingsInit = {};
    // Only undefined and null count as absent; false, 0 and an empty list are real values.
    const present = (key: string): boolean => json[key] !== undefined && json[key] !== null;
    for (const key of BOOL_KEYS) {
      if (!present(key)) continue;
      const value = json[key];
      if (typeof value !== 'boolean')
        throw new TypeError(`AlertSettings: "${key}" must be a boolean, got ${kindOf(value)}`);
      init[key] = value;
    }
    for (const key of INT_KEYS) {
      if (!present(key)) continue;
      const value = json[key];
      // isSafeInteger turns away fractions such as 5.5 and whole numbers beyond 2^53 - 1; the set
      // catches integers written as reals.
      if (typeof value !== 'number' || !Number.isSafeInteger(value) || realLiterals.has(key)) {
        // The literal case comes first because a stored 5.0 would otherwise be reported as "got
        // 5", which looks like a valid integer.
        const kind = realLiterals.has(key)
          ? 'a real number'
          : typeof value === 'number'
            ? String(value)
            : kindOf(value);
        throw new TypeError(`AlertSettings: "${key}" must be an integer, got ${kind}`);
      }
      init[key] = value;
    }
    for (const key of LIST_KEYS) {
      if (!present(key)) continue;
      const value = json[key];
      if (!Array.isArray(value))
        throw new TypeError(`AlertSettings: "${key}" must be a list, got ${kindOf(value)}`);
      // Entries are turned into text instead of being refused: [1, true] becomes ['1', 'true'].
      init[key] = value.map(jsonValueText);
    }
    // Any number will do here, whether written as 2 or 2.0, so the set of real literals is not
    // consulted.
    if (present('tolerance')) {
      const value = json.tolerance;
      if (typeof value !== 'number')
        throw new TypeError(`AlertSettings: "tolerance" must be a number, got ${kindOf(value)}`);
      init.tolerance = value;
    }
    return new AlertSettings(init);
  }

  /**
   * The lists are copied, so a caller may change the result without touching the record.
   */
  toJson(): AlertSettingsJson {
    return {
      notificationEnabled: this.notificationEnabled,
      selectedSymbols: [...this.selectedSymbols],
      selectedTimeframes: [...this.selectedTimeframes],
      cooldownMinutes: this.cooldownMinutes,
      strongAlertEnabled: this.strongAlertEnabled,
      soundEnabled: this.soundEnabled,
      vibrationEnabled: this.vibrationEnabled,
      repeatEnabled: this.repeatEnabled,
      repeatIntervalSeconds: this.repeatIntervalSeconds,
      repeatCount: this.repeatCount,
      oscillationAlert: this.oscillationAlert,
      trendAlert: this.trendAlert,
      fastTrackAlert: this.fastTrackAlert,
      oscillationTimeframes: [...this.oscillationTimeframes],
      fastTrackTimeframes: [...this.fastTrackTimeframes],
      trendTimeframes: [...this.trendTimeframes],
      tolerance: this.tolerance,
      backgroundEnabled: this.backgroundEnabled,
    };
  }

  /** The stored settings, or the defaults when there are none or they cannot be read. Never fails. */
  static async load(): Promise<AlertSettings> {
    try {
      const text = await storeOf().read();
      // Nothing stored is the normal state before the first save, so it gives the defaults without
      // a log line.
      if (text === null) return new AlertSettings();
      const settings = AlertSettings.decode(text);
      for (const [key, { min, max }] of Object.entries(STORED_RANGES)) {
        const k = key as keyof typeof STORED_RANGES;
        // The inner max lifts low values and the outer min lowers high ones: an interval of 0
        // becomes 10 and one of 3600 becomes 60. Only the record in memory changes; the stored
        // text keeps the old number until the next save.
        settings[k] = Math.min(max, Math.max(min, settings[k]));
      }
      return settings;
    } catch (error) {
      // A missing store, a failed read, broken JSON and a wrong-kind value all end here. One bad
      // field costs the whole record, since nothing decoded before it is kept.
      console.log(`[AlertSettings] Load error: ${errorText(error)}`);
      return new AlertSettings();
    }
  }

  /** The store's success flag; a failed save leaves the earlier text in place. */
  async save(): Promise<boolean> {
    try {
      // The await has to stay: returning the bare promise would let a rejected write slip past the
      // catch below and reach the caller.
      return await storeOf().write(JSON.stringify(this.toJson()));
    } catch (error) {
      console.log(`[AlertSettings] Save error: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Returns false and changes nothing when the list is full or already holds the symbol. The match
   * is exact, so a different letter case counts as another symbol.
   */
  addSymbol(symbol: string): boolean {
    if (this.selectedSymbols.length >= MAX_SYMBOLS || this.selectedSymbols.includes(symbol)) return false;
    this.selectedSymbols.push(symbol);
    return true;
  }

  removeSymbol(symbol: string): boolean {
    const index = this.selectedSymbols.indexOf(symbol);
    if (index < 0) return false;
    // Edits the array in place, so the remaining symbols keep their order.
    this.selectedSymbols.splice(index, 1);
    return true;
  }

  /** The three per-type timeframe lists take no part. */
  equals(other: unknown): boolean {
    if (!(other instanceof AlertSettings)) return false;
    // Compares position by position, so the same entries in another order make the records
    // unequal.
    const sameList = (a: string[], b: string[]) => a.length === b.length && a.every((v, i) => v === b[i]);
    return (
      this.notificationEnabled === other.notificationEnabled &&
      sameList(this.selectedSymbols, other.selectedSymbols) &&
      sameList(this.selectedTimeframes, other.selectedTimeframes) &&
      this.cooldownMinutes === other.cooldownMinutes &&
      this.strongAlertEnabled === other.strongAlertEnabled &&
      this.soundEnabled === other.soundEnabled &&
      this.vibrationEnabled === other.vibrationEnabled &&
      this.repeatEnabled === other.repeatEnabled &&
      this.repeatIntervalSeconds === other.repeatIntervalSeconds &&
      this.repeatCount === other.repeatCount &&
      this.oscillationAlert === other.oscillationAlert &&
      this.trendAlert === other.trendAlert &&
      this.fastTrackAlert === other.fastTrackAlert &&
      this.tolerance === other.tolerance &&
      this.backgroundEnabled === other.backgroundEnabled
    );
  }

  /**
   * Built from the same fields as equals, so equal records hash alike; a field added here but not
   * there would break that. tolerance is hashed as text because | 0 would cut both 0.5 and 0.6 to
   * 0. The fields are mutable, so a hash taken before an edit may no longer match afterwards.
   */
  get hashCode(): number {
    const bool = (b: boolean) => (b ? 1231 : 1237);
    const list = (l: string[]) => combineHashes(l.map(hashText));
    return combineHashes([
      bool(this.notificationEnabled),
      list(this.selectedSymbols),
      list(this.selectedTimeframes),
      this.cooldownMinutes | 0,
      bool(this.strongAlertEnabled),
      bool(this.soundEnabled),
      bool(this.vibrationEnabled),
      bool(this.repeatEnabled),
      this.repeatIntervalSeconds | 0,
      this.repeatCount | 0,
      bool(this.oscillationAlert),
      bool(this.trendAlert),
      bool(this.fastTrackAlert),
      hashText(String(this.tolerance)),
      bool(this.backgroundEnabled),
    ]);
  }
}
