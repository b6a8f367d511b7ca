// The splash screen shown while the app checks its version and the stored sign-in.
import { SystemUpdateIcon } from '../../ui/icons';
import { useStateObject } from '../../ui/use_state_object';
import { _SplashPageState } from './splash_page_state';
import './splash_page.css';

export function SplashPage() {
  const state = useStateObject(() => new _SplashPageState());
  return (
    <div className="c-page splash-page">
      <div className="splash-emblem" aria-hidden="true">
        🐟
      </div>
      <h1 className="splash-title">Corvane</h1>
      {state._needsUpdate ? (
        <div className="c-card splash-update">
          <SystemUpdateIcon size={48} color="var(--c-accent)" />
          <h2 className="splash-update-heading">发现新版本</h2>
          <p className="splash-update-message">{state._updateMessage}</p>
          <button
            type="button"
            className="c-button c-button-primary"
            onClick={() => state._showStoreDialog()}
          >
            立即更新
          </button>
        </div>
      ) : (
        <>
          <p className="splash-subtitle">专业交易信号分析</p>
          <span className="c-spinner c-spinner-large" role="progressbar" aria-label="加载中" />
        </>
      )}
    </div>
  );
}
