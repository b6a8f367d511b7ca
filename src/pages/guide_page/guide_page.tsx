// The usage guide: one card per topic, in the current language.
import { isEnglish } from '../../l10n/app_localizations';
import { guideCards, guideHeading } from './guide_cards';
import './guide_page.css';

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
  const english = isEnglish();
  return (
    <div className="c-page guide-page">
      <h1 className="guide-heading">{guideHeading(english)}</h1>
      {guideCards(english).map((card) => _buildGuideCard(card.body, card.emoji, card.title, card))}
    </div>
  );
}
