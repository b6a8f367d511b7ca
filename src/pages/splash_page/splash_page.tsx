// The splash screen shown while the app checks its version and the stored sign-in.
import { useTexts } from '../../l10n/app_localizations';
import { splashTexts } from '../../l10n/catalog';
import { afterFirstPaint } from '../../ui/first_paint';
import { SystemUpdateIcon } from '../../ui/icons';
import { useStateObject } from '../../ui/use_state_object';
import { monitorScreen } from '../main_page/tab_screens';
import { _SplashPageState } from './splash_page_state';
import './splash_page.css';

export function SplashPage() {
  // The monitor's code is fetched behind the splash once it shows, not in the way of its paint.
  const state = useStateObject(() => new _SplashPageState(() => afterFirstPaint().then(monitorScreen)));
  const t = useTexts(splashTexts);
  return (
    <div className="c-page splash-page">
      <div className="splash-emblem" aria-hidden="true">
        🐟
      </div>
      <h1 className="splash-title">Corvane</h1>
      {state._needsUpdate ? (
        <div className="c-card splash-update">
          <SystemUpdateIcon size={48} color="var(--c-accent)" />
          <h2 className="splash-update-heading">{t.updateHeading}</h2>
          <p className="splash-update-message">{state._shownUpdateMessage}</p>
          <button
            type="button"
            className="c-button c-button-primary"
            onClick={() => state._showStoreDialog()}
          >
            {t.updateNow}
          </button>
        </div>
      ) : (
        <>
          <p className="splash-subtitle">{t.subtitle}</p>
          <span className="c-spinner c-spinner-large" role="progressbar" aria-label={t.loading} />
        </>
      )}
    </div>
  );
}
