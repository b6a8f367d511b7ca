// The language choice, the same on the login screen and on the profile tab: each language is
// named in itself, and the choice is kept under the one key the app starts in.
import { LanguageManager, useIsEnglish, useTexts } from '../l10n/app_localizations';
import { commonTexts } from '../l10n/catalog';
import './language_control.css';

export function LanguageControl({ labelledBy, className }: { labelledBy?: string; className?: string }) {
  const english = useIsEnglish();
  const texts = useTexts(commonTexts);
  const options = [
    { code: 'zh', name: texts.chinese, lang: 'zh', selected: !english },
    { code: 'en', name: texts.english, lang: 'en', selected: english },
  ];
  return (
    <fieldset
      className={`c-language${className ? ` ${className}` : ''}`}
      aria-labelledby={labelledBy}
      aria-label={labelledBy === undefined ? texts.language : undefined}
    >
      {options.map((o) => (
        <button
          key={o.code}
          type="button"
          lang={o.lang}
          aria-pressed={o.selected}
          className={o.selected ? 'is-selected' : ''}
          onClick={() => void LanguageManager.setLanguage(o.code)}
        >
          {o.name}
        </button>
      ))}
    </fieldset>
  );
}
