// The stored alert settings fed whatever may be stored: decoded, clamped, or the defaults.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AlertSettings, STORED_RANGES } from '../models/alert_settings';
import { textResponse } from '../platform/fake';
import { anyJson, TIMEFRAMES, truncated } from '../test_support/arbitraries';
import { consoleLines, installDevice } from '../test_support/harness';

import { onFakeClock, RUNS, thrown } from '../test_support/properties';

// Called once at file level, ahead of the suite, so the fake clock covers all three properties.
onFakeClock();

describe('AlertSettings', () => {
  // The three fields the decoder accepts only as integers; the last property also uses the names
  // to find these numbers in stored text.
  const INT_KEYS = ['cooldownMinutes', 'repeatIntervalSeconds', 'repeatCount'] as const;
  // The numbers run past the stored ranges on both sides, for instance a cooldown from -100 to
  // 1000 against 1 to 30, so that clamping really happens. Fields left out here, such as
  // soundEnabled, keep the constructor's defaults.
  const settingsArb = fc
    .record({
      notificationEnabled: fc.boolean(),
      selectedSymbols: fc.array(fc.string({ unit: 'binary', maxLength: 8 }), { maxLength: 3 }),
      selectedTimeframes: fc.array(fc.constantFrom(...TIMEFRAMES, '5.0', '1e3'), { maxLength: 4 }),
      cooldownMinutes: fc.integer({ min: -100, max: 1000 }),
      strongAlertEnabled: fc.boolean(),
      repeatIntervalSeconds: fc.integer({ min: 0, max: 10_000 }),
      repeatCount: fc.integer({ min: 0, max: 9 }),
      trendTimeframes: fc.array(fc.constantFrom(...TIMEFRAMES), { maxLength: 3 }),
      // JSON has no negative zero; -0 comes back as 0.
      tolerance: fc
        .oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer())
        .map((t) => t + 0),
      backgroundEnabled: fc.boolean(),
    })
    .map((init) => new AlertSettings(init));

  it('fromJson decodes any object into a record that survives its own JSON, or throws a TypeError', () => {
    // Keys come from a fixed list because random names would hardly ever hit a real field;
    // unknownKey stands for one the record does not have.
    const json = fc.dictionary(
      fc.constantFrom(
        'notificationEnabled',
        'selectedSymbols',
        'cooldownMinutes',
        'repeatCount',
        'oscillationTimeframes',
        'tolerance',
        'soundEnabled',
        'unknownKey',
      ),
      fc.oneof(fc.boolean(), fc.integer(), fc.array(anyJson, { maxLength: 3 }), anyJson),
    );
    fc.assert(
      fc.property(json, (input) => {
        // A first decode only catches the error; on null the same input is decoded again for its
        // value.
        const error = thrown(() => AlertSettings.fromJson(input));
        if (error !== null) {
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        const settings = AlertSettings.fromJson(input);
        const out = settings.toJson();
        // The count is 18 whatever the input held: absent fields are filled from the defaults and
        // unknownKey is dropped.
        expect(Object.keys(out)).toHaveLength(18);
        for (const key of INT_KEYS) expect(Number.isSafeInteger(out[key])).toBe(true);
        // Nothing is clamped on the way in.
        if (typeof input.cooldownMinutes === 'number')
          expect(out.cooldownMinutes).toBe(input.cooldownMinutes);
        // Going through text proves that list entries already turned into strings come back
        // unchanged the second time.
        expect(AlertSettings.fromJson(JSON.parse(JSON.stringify(out))).toJson()).toEqual(out);
      }),
      RUNS,
    );
  });

  it('load returns what save wrote, within the settings screen ranges, and never writes itself', async () => {
    await fc.assert(
      fc.asyncProperty(settingsArb, async (settings) => {
        const device = installDevice(() => textResponse(404, ''));
        expect(await settings.save()).toBe(true);
        // Counted after the save, so the comparison at the end shows that load keeps clamped
        // values in memory and does not write them back.
        const writes = device.prefs.writeCount;
        const loaded = await AlertSettings.load();
        const read = loaded.toJson();
        const saved = settings.toJson();
        const bounded = Object.keys(STORED_RANGES) as Array<keyof typeof STORED_RANGES>;
        for (const key of bounded) {
          // A saved cooldown of 1000 is expected back as 30, one of -100 as 1.
          const { min, max } = STORED_RANGES[key];
          // Inside the range as saved; outside it, the nearer end.
          expect(read[key]).toBe(Math.min(max, Math.max(min, saved[key])));
        }
        // Every other field as saved.
        expect({ ...read, ...Object.fromEntries(bounded.map((key) => [key, saved[key]])) }).toEqual(saved);
        expect(device.prefs.writeCount).toBe(writes);
      }),
      RUNS,
    );
  });

  it('load of any stored text gives a record, the defaults with one log line when the text is unreadable', async () => {
    // JSON.stringify writes 5.0 as 5, so a real literal has to be spliced into the finished text:
    // "cooldownMinutes":5 becomes "cooldownMinutes":5.0, 5e0, 5.5 or 5E+1.
    const realLiteral = fc
      .tuple(settingsArb, fc.constantFrom(...INT_KEYS), fc.constantFrom('.0', 'e0', '.5', 'E+1'))
      .map(([settings, key, suffix]) => {
        const json = settings.toJson();
        return JSON.stringify(json).replace(`"${key}":${json[key]}`, `"${key}":${json[key]}${suffix}`);
      });
    const text = fc.oneof(
      realLiteral,
      truncated(settingsArb.map((s) => JSON.stringify(s.toJson()))),
      fc.json({ maxDepth: 2 }),
      fc.string({ unit: 'binary', maxLength: 30 }),
    );
    await fc.assert(
      fc.asyncProperty(text, async (stored) => {
        const device = installDevice(() => textResponse(404, ''), { prefs: { alert_settings_v2: stored } });
        // Only lines logged after this point count, which keeps earlier runs out of the tally.
        const before = consoleLines().length;
        const loaded = await AlertSettings.load();
        const errors = consoleLines()
          .slice(before)
          .filter((l) => l.startsWith('[AlertSettings] Load error: '));
        expect(loaded).toBeInstanceOf(AlertSettings);
        expect(device.prefs.writeCount).toBe(0);
        // decode serves as the yardstick: load must log one error exactly when decode throws on
        // the same text, and none otherwise.
        let readable = true;
        try {
          AlertSettings.decode(stored);
        } catch {
          readable = false;
        }
        expect(errors).toHaveLength(readable ? 0 : 1);
        if (!readable) expect(loaded.toJson()).toEqual(new AlertSettings().toJson());
        // A real literal in an integer field is unreadable as a whole.
        if (/"(cooldownMinutes|repeatIntervalSeconds|repeatCount)":-?\d+(\.\d|e0|E\+1)/.test(stored)) {
          expect(readable).toBe(false);
        }
      }),
      RUNS,
    );
  });
});
