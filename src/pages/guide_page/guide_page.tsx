// The usage guide: one card per topic, in the current language.
import { useTexts } from '../../l10n/app_localizations';
import { guideTexts } from '../../l10n/catalog';
import { guideCards } from './guide_cards';
import './guide_page.css';

/**
 * This is called as a plain function, so the key sits on the section itself and titles must differ
 * within one language. GuidePage passes the whole card as the last argument, from which only
 * isWarning is read.
 */
export function _buildGuideCard(body: string, emoji: string, title: string, { isWarning = false } = {}) {
  return (
    <section key={title} className={`guide-card${isWarning ? ' guide-card-warning' : ''}`}>
      <h2 className="guide-card-header">
        <span aria-hidden="true">{emoji}</span>
        <span>{title}</span>
      </h2>
      <p className="guide-card-body">{body}</p>
    </section>
  );
}

export function GuidePage() {
  const t = useTexts(guideTexts);
  return (
    <div className="c-page guide-page">
      <h1 className="guide-heading">{t.heading}</h1>
      {guideCards(t).map((card) => _buildGuideCard(card.body, card.emoji, card.title, card))}
    </div>
  );
}
