/*
 * Checks the alert settings record from its defaults through decoding, editing and equality to
 * loading and saving. The storage tests plant text in fake preferences, load it through the store
 * plugged into the class, and look at the record, the console line and the recorded writes. Every
 * test starts on a fresh fake phone; one that needs other stored text calls install again, which
 * replaces the shared prefs handle, so failure switches have to be set after the last install. The
 * slider constants of the settings page are imported to hold the load ranges equal to them.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../config/prefs_keys';
import {
  COOLDOWN_SLIDER,
  REPEAT_COUNT_SLIDER,
  REPEAT_INTERVAL_SLIDER,
  TOLERANCE_SLIDER,
} from '../pages/notification_settings_page/notification_settings_page_state';
import type { FakePreferences } from '../platform/fake';
import { startPhone } from '../test_support/phone';
import { AlertSettings, STORED_RANGES, topLevelRealLiteralKeys } from './alert_settings';

/**
 * Written out by hand instead of taken from the constructor, so a changed default fails a test.
 * The key order matters too: it is compared with that of toJson, and the random-object test takes
 * its keys from here.
 */
const DEFAULT_JSON = {
  notificationEnabled: true,
  selectedSymbols: ['XAUUSDm'],
  selectedTimeframes: ['M5', 'M15', 'H1', 'H4'],
  cooldownMinutes: 5,
  strongAlertEnabled: false,
  soundEnabled: true,
  vibrationEnabled: true,
  repeatEnabled: false,
  repeatIntervalSeconds: 30,
  repeatCount: 1,
  oscillationAlert: true,
  trendAlert: true,
  fastTrackAlert: true,
  oscillationTimeframes: ['M5', 'M15'],
  fastTrackTimeframes: ['M15', 'H1'],
  trendTimeframes: ['H1', 'H4'],
  tolerance: 0.5,
  backgroundEnabled: false,
};

/**
 * Handle on the preferences of the phone started last; a copy taken before another install would
 * point at the old ones.
 */
let prefs: FakePreferences;

/**
 * Starts a whole new phone, so text stored through an earlier one is gone unless it is passed in
 * again.
 */
function install(initial: Record<string, string> = {}): void {
  prefs = startPhone({ prefs: initial }).prefs;
}

beforeEach(() => install());

describe('AlertSettings record', () => {
  it('defaults to the table, keys in table order', () => {
    const json = new AlertSettings().toJson();
    expect(json).toEqual(DEFAULT_JSON);
    // toEqual ignores the order of keys, hence the separate comparison of the key lists.
    expect(Object.keys(json)).toEqual(Object.keys(DEFAULT_JSON));
  });

  // The pushes into one record would show up in the other if the default lists were shared
  // constants instead of arrays built for each record.
  it('gives each record its own lists', () => {
    const a = new AlertSettings();
    const b = new AlertSettings();
    a.selectedSymbols.push('XAGUSDm');
    a.trendTimeframes.push('D1');
    expect(b.selectedSymbols).toEqual(['XAUUSDm']);
    expect(b.trendTimeframes).toEqual(['H1', 'H4']);
  });

  it('reads every key, turns list entries into text and clamps nothing', () => {
    // Holds values outside the load ranges, such as 300 minutes, which must come through as they
    // are because clamping belongs to load. The empty trendTimeframes counts as a given value and
    // stays empty, while the absent oscillationTimeframes takes its default.
    const s = AlertSettings.fromJson({
      selectedSymbols: [1, 'XAGUSDm', true],
      cooldownMinutes: 300,
      repeatCount: -2,
      tolerance: 3,
      trendTimeframes: [],
      backgroundEnabled: true,
    });
    expect(s.selectedSymbols).toEqual(['1', 'XAGUSDm', 'true']);
    expect([s.cooldownMinutes, s.repeatCount, s.tolerance, s.backgroundEnabled]).toEqual([300, -2, 3, true]);
    expect(s.trendTimeframes).toEqual([]);
    expect(s.oscillationTimeframes).toEqual(['M5', 'M15']);
  });

  // One wrong kind per row. 5.5 is a number but not an integer, and the texts 'true', '1' and
  // '0.5' show that nothing is converted from a string. Null is not among the rows because it
  // means the default.
  it.each([
    ['notificationEnabled', 1],
    ['soundEnabled', 'true'],
    ['cooldownMinutes', 5.5],
    ['repeatCount', '1'],
    ['repeatIntervalSeconds', true],
    ['selectedSymbols', 'XAUUSDm'],
    ['trendTimeframes', { a: 1 }],
    ['tolerance', '0.5'],
  ])('fails on %s = %j', (key, value) => {
    expect(() => AlertSettings.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('adds at most two distinct symbols and removes down to none', () => {
    const s = new AlertSettings();
    // Refused as a duplicate, since the default list already holds this symbol; EURUSDm below is
    // refused because two symbols are already there.
    expect(s.addSymbol('XAUUSDm')).toBe(false);
    expect(s.addSymbol('XAGUSDm')).toBe(true);
    expect(s.addSymbol('EURUSDm')).toBe(false);
    expect(s.selectedSymbols).toEqual(['XAUUSDm', 'XAGUSDm']);
    expect(s.removeSymbol('EURUSDm')).toBe(false);
    expect(s.removeSymbol('XAUUSDm')).toBe(true);
    expect(s.removeSymbol('XAGUSDm')).toBe(true);
    expect(s.selectedSymbols).toEqual([]);
    expect(s.addSymbol('XAGUSDm')).toBe(true);
    expect(s.addSymbol('XAUUSDm')).toBe(true);
    // The list keeps the order of adding, so the same two symbols now stand the other way round.
    expect(s.selectedSymbols).toEqual(['XAGUSDm', 'XAUUSDm']);
  });

  it('ignores only the per-type timeframe lists in equality', () => {
    const a = new AlertSettings();
    // Differs from the defaults in all three per-type lists and in nothing else, so both equality
    // and the hash must overlook them.
    const b = new AlertSettings({
      trendTimeframes: ['M5'],
      oscillationTimeframes: [],
      fastTrackTimeframes: ['D1'],
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Each entry changes a single field. The selectedTimeframes entry only swaps H1 and H4, which
    // shows that order counts in the lists that are compared.
    const changes: Array<Partial<ConstructorParameters<typeof AlertSettings>[0]>> = [
      { selectedSymbols: ['XAUUSDm', 'XAGUSDm'] },
      { selectedTimeframes: ['M5', 'M15', 'H4', 'H1'] },
      { cooldownMinutes: 6 },
      { tolerance: 0.6 },
      { repeatEnabled: true },
      { backgroundEnabled: true },
    ];
    for (const change of changes) expect(a.equals(new AlertSettings(change))).toBe(false);
    expect(
      new AlertSettings({ selectedSymbols: ['XAUUSDm', 'XAGUSDm'] }).equals(
        new AlertSettings({ selectedSymbols: ['XAGUSDm', 'XAUUSDm'] }),
      ),
    ).toBe(false);
    // A plain object with the same values is not equal, because equals asks for an AlertSettings
    // instance first.
    expect(a.equals(DEFAULT_JSON)).toBe(false);
  });
});

describe('AlertSettings load and save', () => {
  it('goes through whichever store is plugged in, and without one loads the defaults and saves nothing', async () => {
    // The store is a static field that outlives this test, so the finally block puts it back even
    // when an expectation fails.
    const plugged = AlertSettings.store;
    try {
      const texts: string[] = [];
      AlertSettings.store = {
        read: async () => '{"cooldownMinutes": 12}',
        write: async (text) => {
          texts.push(text);
          return true;
        },
      };
      expect((await AlertSettings.load()).cooldownMinutes).toBe(12);
      expect(await new AlertSettings({ repeatCount: 2 }).save()).toBe(true);
      expect(JSON.parse(texts[0]).repeatCount).toBe(2);

      // With no store the lookup throws inside load and save themselves; each turns that into a
      // log line and its fallback, defaults or false.
      AlertSettings.store = null;
      const log = vi.spyOn(console, 'log');
      expect((await AlertSettings.load()).toJson()).toEqual(DEFAULT_JSON);
      expect(await new AlertSettings().save()).toBe(false);
      expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
        '[AlertSettings] Load error: Error: AlertSettings: no store installed (set AlertSettings.store)',
        '[AlertSettings] Save error: Error: AlertSettings: no store installed (set AlertSettings.store)',
      ]);
    } finally {
      AlertSettings.store = plugged;
    }
  });

  it('loads the defaults when nothing or {} is stored', async () => {
    expect((await AlertSettings.load()).toJson()).toEqual(DEFAULT_JSON);
    install({ [PrefKeys.alertSettings]: '{}' });
    expect((await AlertSettings.load()).toJson()).toEqual(DEFAULT_JSON);
  });

  // JSON.parse reads 5.0 as 5 and 1e0 as 1, so the first two rows are caught only by the scan of
  // the raw text. The list, null and text rows are valid JSON but not objects, and only the
  // notificationEnabled=false row fails to parse.
  it.each([
    ['a real where an integer belongs', '{"cooldownMinutes": 5.0}'],
    ['an exponent where an integer belongs', '{"repeatCount": 1e0}'],
    ['a JSON list', '[1, 2]'],
    ['JSON null', 'null'],
    ['a JSON text', '"settings"'],
    ['no JSON at all', 'notificationEnabled=false'],
    ['a wrong-kind boolean', '{"notificationEnabled": "no"}'],
  ])('falls back to the defaults on %s, logs it and keeps the stored text', async (_case, text) => {
    install({ [PrefKeys.alertSettings]: text });
    const log = vi.spyOn(console, 'log');
    const loaded = await AlertSettings.load();
    expect(loaded.toJson()).toEqual(DEFAULT_JSON);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/^\[AlertSettings\] Load error: /);
    // Falling back must not overwrite what is stored: the unreadable text stays until a later save
    // replaces it.
    expect(prefs.store.getString(PrefKeys.alertSettings)).toBe(text);
    expect(prefs.writes).toEqual([]);
  });

  it('accepts a real tolerance written as an integer and reals inside nested values', async () => {
    // An integer is fine for tolerance, which may be any number. The 1.0 sits inside a list, so
    // the top-level scan passes over it and it becomes the text '1', while "5.0" is already text
    // and keeps its form.
    install({
      [PrefKeys.alertSettings]: '{"tolerance": 2, "cooldownMinutes": 7, "selectedSymbols": [1.0, "5.0"]}',
    });
    const loaded = await AlertSettings.load();
    expect([loaded.tolerance, loaded.cooldownMinutes]).toEqual([2, 7]);
    expect(loaded.selectedSymbols).toEqual(['1', '5.0']);
  });

  // Each row gives the stored fields and then the expected values in the same key order. In the
  // second row an interval of -5 becomes 10, a count of -1 becomes 1 and a cooldown of 0 becomes
  // 1.
  it.each([
    ['no delay and a billion repeats', { repeatIntervalSeconds: 0, repeatCount: 1e9 }, [10, 3]],
    ['negative values', { repeatIntervalSeconds: -5, repeatCount: -1, cooldownMinutes: 0 }, [10, 1, 1]],
    [
      'values above the sliders',
      { repeatIntervalSeconds: 3600, cooldownMinutes: 1440, tolerance: 50 },
      [60, 30, 2],
    ],
    ['a tolerance of zero', { tolerance: 0 }, [0.1]],
  ] as const)('brings stored %s into the settings screen ranges', async (_case, stored, expected) => {
    install({ [PrefKeys.alertSettings]: JSON.stringify({ ...stored, soundEnabled: false }) });
    const loaded = await AlertSettings.load();
    expect(Object.keys(stored).map((key) => loaded[key as keyof typeof stored])).toEqual(expected);
    // The rest of the record is read as stored.
    expect(loaded.soundEnabled).toBe(false);
  });

  it('clamps to exactly the ranges of the settings screen sliders', () => {
    // Takes only min and max, so anything else a slider constant may hold does not upset the
    // comparison.
    const slider = ({ min, max }: { min: number; max: number }) => ({ min, max });
    expect(STORED_RANGES).toEqual({
      cooldownMinutes: slider(COOLDOWN_SLIDER),
      repeatIntervalSeconds: slider(REPEAT_INTERVAL_SLIDER),
      repeatCount: slider(REPEAT_COUNT_SLIDER),
      tolerance: slider(TOLERANCE_SLIDER),
    });
  });

  it('keeps every value the settings screen itself can store', async () => {
    // Every value lies on an end of its range, two at the top and two at the bottom, which shows
    // that the ends themselves are allowed.
    const s = new AlertSettings({
      cooldownMinutes: 30,
      repeatIntervalSeconds: 10,
      repeatCount: 3,
      tolerance: 0.1,
    });
    install({ [PrefKeys.alertSettings]: JSON.stringify(s.toJson()) });
    expect((await AlertSettings.load()).toJson()).toEqual(s.toJson());
  });

  it('falls back when the store cannot be opened', async () => {
    prefs.failOpen = true;
    const log = vi.spyOn(console, 'log');
    expect((await AlertSettings.load()).toJson()).toEqual(DEFAULT_JSON);
    expect(log).toHaveBeenCalledWith('[AlertSettings] Load error: Error: fake preferences: cannot open');
  });

  it('saves and loads back an equal record, an empty symbol list included', async () => {
    const s = new AlertSettings({
      cooldownMinutes: 12,
      tolerance: 1.3,
      trendTimeframes: ['M30'],
      strongAlertEnabled: true,
    });
    // Removes the only symbol. The empty list has to come back empty and not be taken for a
    // missing value, which would bring XAUUSDm back.
    s.removeSymbol('XAUUSDm');
    expect(await s.save()).toBe(true);
    const loaded = await AlertSettings.load();
    expect(loaded.toJson()).toEqual(s.toJson());
    expect(loaded.selectedSymbols).toEqual([]);
  });

  it('reports a refused write and leaves the earlier text', async () => {
    install({ [PrefKeys.alertSettings]: '{"cooldownMinutes": 9}' });
    prefs.failWrites = true;
    expect(await new AlertSettings().save()).toBe(false);
    // 9 is the value planted before the refused write; the default would be 5.
    expect((await AlertSettings.load()).cooldownMinutes).toBe(9);
  });

  it('reports a store that cannot be opened with its log line', async () => {
    prefs.failOpen = true;
    const log = vi.spyOn(console, 'log');
    expect(await new AlertSettings().save()).toBe(false);
    expect(log).toHaveBeenCalledWith('[AlertSettings] Save error: Error: fake preferences: cannot open');
  });

  it('never fails to load, whatever object text is stored', async () => {
    // Mixes right and wrong kinds for each key. fc.double also yields NaN and the infinities,
    // which JSON.stringify writes as null, so those fields read as missing.
    const value = fc.oneof(
      fc.boolean(),
      fc.integer(),
      fc.double(),
      fc.string(),
      fc.constant(null),
      fc.array(fc.jsonValue(), { maxLength: 3 }),
    );
    const keys = Object.keys(DEFAULT_JSON);
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.constantFrom(...keys, 'other'), value), async (json) => {
        install({ [PrefKeys.alertSettings]: JSON.stringify(json) });
        // Many of the runs end in a load error, so the console is silenced here.
        vi.spyOn(console, 'log').mockImplementation(() => {});
        const loaded = await AlertSettings.load();
        expect(loaded).toBeInstanceOf(AlertSettings);
        expect(Object.keys(loaded.toJson())).toEqual(keys);
      }),
      { numRuns: 200 },
    );
  });
});

describe('topLevelRealLiteralKeys', () => {
  it('finds only top-level values written as reals', () => {
    // Covers the cases the scan has to tell apart: a real inside a nested object or list and the
    // text "7.5" do not count, -1E3 counts for its exponent, and an escaped quote is part of the
    // key h". Key i appears twice and its last value is the integer 1, the one JSON.parse keeps,
    // so it is not reported.
    const text =
      '{"a": 5.0, "b": 5, "c": {"a": 1.5, "d": 2.0}, "e": "7.5", "f": [1.0], "g": -1E3, "h\\"": 0.1, "i": 1.0, "i": 1}';
    expect([...topLevelRealLiteralKeys(text)].sort()).toEqual(['a', 'g', 'h"']);
  });
});
