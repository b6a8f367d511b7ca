// The guide's cards, in the order they are shown; their texts are the guide's table.
import type { guideTexts, Translation } from '../../l10n/catalog';

/**
 * A card with its texts already resolved to one language, ready to draw.
 */
export interface GuideCard {
  emoji: string;
  title: string;
  body: string;
  isWarning: boolean;
}

type GuideTexts = Translation<typeof guideTexts.zh>;
/**
 * Keeps only the table's keys ending in "Title", so a misspelled or missing text key below fails
 * to compile instead of showing an empty card.
 */
type TitleKey = { [K in keyof GuideTexts]: K extends `${string}Title` ? K : never }[keyof GuideTexts];
type BodyKey = { [K in keyof GuideTexts]: K extends `${string}Body` ? K : never }[keyof GuideTexts];

/**
 * Array order is display order. Only the disclaimer sets isWarning; the others leave it undefined,
 * which guideCards turns into false.
 */
const cards: ReadonlyArray<{ emoji: string; title: TitleKey; body: BodyKey; isWarning?: boolean }> = [
  { emoji: '📊', title: 'timeframeTitle', body: 'timeframeBody' },
  { emoji: '📈', title: 'trendTitle', body: 'trendBody' },
  { emoji: '📊', title: 'oscillationTitle', body: 'oscillationBody' },
  { emoji: '🚀', title: 'rapidsTitle', body: 'rapidsBody' },
  { emoji: '📊', title: 'biasTitle', body: 'biasBody' },
  { emoji: '⭐', title: 'levelTitle', body: 'levelBody' },
  { emoji: '⚠️', title: 'disclaimerTitle', body: 'disclaimerBody', isWarning: true },
];

export function guideCards(texts: GuideTexts): GuideCard[] {
  return cards.map((c) => ({
    emoji: c.emoji,
    title: texts[c.title],
    body: texts[c.body],
    isWarning: c.isWarning ?? false,
  }));
}
