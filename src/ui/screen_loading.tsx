// Shown while a screen's code is still loading.
export function ScreenLoading() {
  return (
    <div className="c-page c-screen-loading" role="progressbar" aria-busy="true">
      <span className="c-spinner c-spinner-large" />
    </div>
  );
}
