/*
 * Builds the guide's cards from the English and Chinese text tables and checks their order, emoji,
 * warning flag and body layout. The structural checks are the same for both languages, so a
 * translation that drops a bullet or the blank line in the disclaimer fails here.
 */
import { describe, expect, it } from 'vitest';
import { guideTexts, textsIn } from '../../l10n/catalog';
import { guideCards } from './guide_cards';

describe('guide cards', () => {
  it.each([
    ['en', '📚 Guide', 'Timeframe Selection', 'Disclaimer'],
    ['zh', '📚 使用说明', '周期选择', '免责声明'],
  ])('%s: seven cards, the disclaimer last and the only warning', (language, heading, first, last) => {
    const texts = textsIn(guideTexts, language);
    const cards = guideCards(texts);
    expect(texts.heading).toBe(heading);
    expect(cards.map((c) => c.emoji)).toEqual(['📊', '📈', '📊', '🚀', '📊', '⭐', '⚠️']);
    expect([cards[0].title, cards[6].title]).toEqual([first, last]);
    expect(cards.map((c) => c.isWarning)).toEqual([false, false, false, false, false, false, true]);
    // Two paragraphs with an empty line between them; every other body is bullet lines.
    expect(cards[6].body.split('\n\n')).toHaveLength(2);
    // Card 6, the disclaimer, is left out because its body is prose without bullets.
    for (const card of cards.slice(0, 6)) {
      expect(card.body.split('\n').every((line) => line.startsWith('• '))).toBe(true);
    }
  });
});
