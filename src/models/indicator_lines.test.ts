/*
 * Checks the indicator table's rows against each other and against the glossary: distinct names, a
 * text for each term in both languages, and tags that include the line's own family.
 */
import { describe, expect, it } from 'vitest';
import { glossary, textsIn } from '../l10n/catalog';
import { INDICATOR_LINES, SERIES_NAMES, WIRE_SERIES_NAMES } from './indicator_lines';

describe('the table of indicator lines', () => {
  it('gives every line its own key and wire field', () => {
    // A Set drops repeats, so two rows sharing a key leave it smaller than the table.
    expect(new Set(SERIES_NAMES).size).toBe(INDICATOR_LINES.length);
    expect(new Set(WIRE_SERIES_NAMES).size).toBe(INDICATOR_LINES.length);
  });

  it('names every line by a glossary term in both languages', () => {
    for (const language of ['zh', 'en'] as const) {
      const terms: Record<string, unknown> = textsIn(glossary, language);
      const missing = INDICATOR_LINES.filter((line) => typeof terms[line.term] !== 'string');
      expect(missing.map((line) => `${language}: ${line.key}`)).toEqual([]);
    }
  });

  it('tags each line in its own family, and only in chart modes', () => {
    for (const line of INDICATOR_LINES) {
      const modes = Object.keys(line.tags);
      // Containment, not equality: volMid belongs to oscillation but is tagged in trend as well.
      expect(modes, line.key).toContain(line.family);
      for (const mode of modes) expect(['trend', 'oscillation', 'fast']).toContain(mode);
    }
  });
});
